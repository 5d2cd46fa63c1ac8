/*
 * Draws a themed button, filled or outlined, that can show a spinner while its action runs.
 */
import { ActivityIndicator, Pressable, Text } from 'react-native';
import { useTheme } from '../app/theme';

interface Props {
  label: string;
  onPress: () => void;
  /**
   * This is what stops presses; busy alone only swaps the label for a spinner, so a caller that
   * wants both must set both.
   */
  disabled?: boolean;
  variant?: 'solid' | 'outline';
  /** The pressed control of a running action: a spinner in place of the label. */
  busy?: boolean;
  /**
   * Applies only while disabled; an enabled button stays at full opacity.
   */
  disabledOpacity?: number;
}

export function ActionButton({
  label,
  onPress,
  disabled = false,
  variant = 'solid',
  busy = false,
  disabledOpacity = 0.6,
}: Props) {
  const { colors, fonts, radius, spacing } = useTheme();
  const isSolid = variant === 'solid';
  const ink = isSolid ? '#ffffff' : colors.accent;
  // The label is also given as the accessibility label, so the button keeps its name when the
  // spinner replaces the text.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      style={{
        minHeight: 48,
        paddingHorizontal: spacing.md,
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: radius.md,
        backgroundColor: isSolid ? colors.accent : 'transparent',
        borderWidth: isSolid ? 0 : 1,
        borderColor: colors.accent,
        opacity: disabled ? disabledOpacity : 1,
      }}
    >
      {busy ? (
        <ActivityIndicator color={ink} />
      ) : (
        <Text style={{ color: ink, fontFamily: fonts.bodySemiBold, fontSize: 15, textAlign: 'center' }}>{label}</Text>
      )}
    </Pressable>
  );
}
