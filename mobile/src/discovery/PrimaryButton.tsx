/*
 * Draws a full-colour button whose label gives way to a spinner during work, while the
 * accessibility label keeps its name readable to screen readers.
 */
import { ActivityIndicator, Pressable, Text } from 'react-native';
import { useTheme } from '../app/theme';

interface Props {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
}

/** The screen's main action; while busy it shows a spinner and takes no presses. */
export function PrimaryButton({ label, onPress, busy = false, disabled = false }: Props) {
  const { colors, fonts, radius } = useTheme();
  // Either flag blocks presses and fades the button to 0.6, which takes precedence over the
  // pressed 0.85; only busy swaps the text for the spinner.
  const off = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => ({
        height: 52,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: colors.accent,
        borderRadius: radius.md,
        opacity: off ? 0.6 : pressed ? 0.85 : 1,
      })}
    >
      {busy ? (
        <ActivityIndicator color="#ffffff" />
      ) : (
        <Text style={{ color: '#ffffff', fontFamily: fonts.bodySemiBold, fontSize: 16 }}>{label}</Text>
      )}
    </Pressable>
  );
}
