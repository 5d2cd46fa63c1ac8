/*
 * A centred block with a title, an explanation and a retry button, for when loading has failed. It
 * keeps no state; pressing the button just calls onRetry.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../app/theme';

interface Props {
  title?: string;
  /**
   * Null, undefined and an empty string all fall back to DEFAULT_LOAD_ERROR.
   */
  message?: string | null;
  onRetry: () => void;
}

export const DEFAULT_LOAD_ERROR = 'Server tidak bisa dihubungi. Periksa koneksi lalu coba lagi.';

export function LoadErrorView({ title = 'Gagal memuat data', message, onRetry }: Props) {
  const { colors, fonts, radius, spacing } = useTheme();
  return (
    <View style={[styles.block, { padding: spacing.xl }]}>
      <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 16, marginBottom: spacing.sm }}>
        {title}
      </Text>
      <Text style={{ color: colors.textMuted, fontFamily: fonts.body, textAlign: 'center', marginBottom: spacing.lg }}>
        {message || DEFAULT_LOAD_ERROR}
      </Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        style={{
          borderWidth: 1,
          borderColor: colors.accent,
          borderRadius: radius.md,
          paddingVertical: spacing.sm,
          paddingHorizontal: spacing.xl,
        }}
      >
        <Text style={{ color: colors.accent, fontFamily: fonts.bodySemiBold }}>Coba lagi</Text>
      </Pressable>
    </View>
  );
}

/**
 * The flex lets the block fill its parent, which is what centres the text vertically; the parent
 * must have height to give.
 */
const styles = StyleSheet.create({
  block: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
