/*
 * Draws the button that asks for older entries, with a failure text above it when the last attempt
 * failed. The caller owns both flags: busy swaps the label for a spinner and blocks presses, while
 * failed leaves the button pressable, so the same press serves as the retry.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { useTheme } from '../app/theme';

/** "Muat lebih lama" below a history list; the list itself says when nothing older is left. */
export function LoadOlderButton({ busy, failed, onPress }: { busy: boolean; failed: boolean; onPress: () => void }) {
  // The flags are independent: if failed stays set during a retry, the error text and the spinner
  // show together.
  const { colors, fonts, radius, spacing } = useTheme();
  return (
    <View style={{ alignItems: 'center', paddingVertical: spacing.md, gap: spacing.xs }}>
      {failed ? (
        <Text style={{ color: colors.danger, fontFamily: fonts.body, fontSize: 13 }}>
          Gagal memuat. Periksa koneksi lalu coba lagi.
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={onPress}
        style={{
          minHeight: 44,
          minWidth: 44,
          justifyContent: 'center',
          paddingHorizontal: spacing.lg,
          borderRadius: radius.pill,
          borderWidth: 1,
          borderColor: colors.border,
        }}
      >
        {busy ? (
          <ActivityIndicator color={colors.accent} accessibilityLabel="Memuat lebih lama" />
        ) : (
          <Text style={{ color: colors.accentInk, fontFamily: fonts.bodySemiBold }}>Muat lebih lama</Text>
        )}
      </Pressable>
    </View>
  );
}
