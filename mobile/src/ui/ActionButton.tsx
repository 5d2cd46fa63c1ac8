import { ActivityIndicator, Pressable, Text } from 'react-native';
import { useTheme } from '../app/theme';

interface Props {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Filled for the main step, outlined for the ones beside it. */
  variant?: 'solid' | 'outline';
  /** Destructive steps are drawn in the danger colour. */
  destructive?: boolean;
  /** The pressed control of a running action: a spinner in place of the label, and no second press. */
  busy?: boolean;
  /** How faint a disabled button is drawn; half by default. */
  disabledOpacity?: number;
}

/** Every action button of the app; drawn faint (half opacity unless told) while disabled. */
export function ActionButton({
  label,
  onPress,
  disabled = false,
  variant = 'solid',
  destructive = false,
  busy = false,
  disabledOpacity = 0.5,
}: Props) {
  const { colors, fonts, radius, spacing } = useTheme();
  const inactive = disabled || busy;
  const isSolid = variant === 'solid';
  const tint = destructive ? colors.danger : colors.accent;
  const ink = isSolid ? colors.onAccent : tint;
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      style={{
        minHeight: 48,
        paddingHorizontal: spacing.md,
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: radius.md,
        backgroundColor: isSolid ? tint : 'transparent',
        borderWidth: isSolid ? 0 : 1,
        borderColor: tint,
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
