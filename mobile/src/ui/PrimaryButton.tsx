/*
 * Draws the filled button from the props alone and keeps no state. The caller must set busy while
 * its action runs, since that is what blocks a second press.
 */
import { ActivityIndicator, Pressable, Text } from 'react-native';
import { useTheme } from '../app/theme';

interface Props {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
}

/** The filled action button; drawn at half opacity while disabled, a spinner while busy. */
export function PrimaryButton({ label, onPress, disabled = false, busy = false }: Props) {
  const { colors, fonts, radius } = useTheme();
  // Either flag blocks presses, but the opacity follows disabled alone, so a merely busy button
  // keeps its full colour behind the spinner.
  const inactive = disabled || busy;
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      style={{
        height: 48,
        borderRadius: radius.md,
        backgroundColor: colors.accent,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: disabled ? 0.5 : 1,
      }}
    >
      {busy ? (
        <ActivityIndicator color="#ffffff" />
      ) : (
        <Text style={{ color: '#ffffff', fontFamily: fonts.bodySemiBold, fontSize: 15 }}>{label}</Text>
      )}
    </Pressable>
  );
}
