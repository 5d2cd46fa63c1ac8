/*
 * Draws a bordered, unfilled button whose border and label share one colour, and hands presses to
 * the caller.
 */
import { Pressable, Text } from 'react-native';

import { useTheme } from '../app/theme';

interface Props {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Destructive steps are drawn in the danger colour. */
  destructive?: boolean;
}

/** The secondary action beside a filled one. */
export function OutlineButton({ label, onPress, disabled = false, destructive = false }: Props) {
  const { colors, fonts, radius, spacing } = useTheme();
  // A single tint feeds border and label, so `destructive` changes both together. Being disabled
  // does not change the tint; it dims the whole button to half opacity and blocks presses.
  const tint = destructive ? colors.danger : colors.accent;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={{
        height: 48,
        paddingHorizontal: spacing.lg,
        borderRadius: radius.md,
        borderWidth: 1,
        borderColor: tint,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: disabled ? 0.5 : 1,
      }}
    >
      <Text style={{ color: tint, fontFamily: fonts.bodySemiBold, fontSize: 15 }}>{label}</Text>
    </Pressable>
  );
}
