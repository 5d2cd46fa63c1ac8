/*
 * Warns the user when trip location reporting fails or is limited to the open app. bannerCase
 * turns the tracker's status and mode into a text and a danger flag, or null; TrackingBanner draws
 * that result as an overlay with a button that calls the retry it was given. Neither keeps state,
 * so the banner comes and goes with the props.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../app/theme';
import { ActionButton } from '../ui/ActionButton';
import type { TrackerMode, TrackerStatus } from './tripTracker';

interface Props {
  status: TrackerStatus;
  mode: TrackerMode;
  retry: () => void;
  /** Whether the build could report from the background: only then is foreground-only a warning. */
  hasBackground: boolean;
}

/**
 * The order decides which text wins: denied permission, then a failed send, then the
 * foreground-only hint. With status error and mode foreground the error text shows, since the hint
 * is reached only when neither failure applies.
 */
export function bannerCase(status: TrackerStatus, mode: TrackerMode, hasBackground: boolean) {
  if (status === 'denied') {
    return {
      danger: true,
      text: 'Izin lokasi ditolak. Pelacakan WAJIB selama sewa — izinkan lokasi untuk Rodanta di pengaturan HP, lalu ketuk Coba lagi.',
    };
  }
  if (status === 'error') {
    return { danger: true, text: 'Lokasi belum terkirim (GPS atau internet bermasalah). Mencoba lagi otomatis…' };
  }
  if (mode === 'foreground' && hasBackground) {
    return {
      danger: false,
      text: 'Lokasi hanya terkirim saat aplikasi terbuka. Agar tetap jalan saat layar mati: Pengaturan HP → Aplikasi → Rodanta → Izin → Lokasi → "Izinkan sepanjang waktu", lalu ketuk Coba lagi.',
    };
  }
  return null;
}

// Above the bottom tab bar.
const TAB_BAR_CLEARANCE = 72;

/** Floats over every screen while reporting fails or runs only with the app open; touches beside it pass. */
export function TrackingBanner({ status, mode, retry, hasBackground }: Props) {
  const { colors, fonts, radius, spacing } = useTheme();
  const shown = bannerCase(status, mode, hasBackground);
  // The theme hook has already run here, so the hook order is the same with and without a banner.
  if (!shown) return null;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom: TAB_BAR_CLEARANCE, padding: spacing.md }]}>
      <View
        accessibilityRole="alert"
        style={{
          backgroundColor: colors.surface,
          borderColor: shown.danger ? colors.danger : colors.border,
          borderWidth: 2,
          borderRadius: radius.lg,
          padding: spacing.md,
          gap: spacing.sm,
        }}
      >
        <Text style={{ color: shown.danger ? colors.danger : colors.text, fontFamily: fonts.body }}>{shown.text}</Text>
        <ActionButton label="Coba lagi" variant="outline" onPress={retry} />
      </View>
    </View>
  );
}

/**
 * Absolute positioning keeps the banner out of the layout flow, so its appearance does not push
 * the screens around.
 */
const styles = StyleSheet.create({ layer: { position: 'absolute', left: 0, right: 0 } });
