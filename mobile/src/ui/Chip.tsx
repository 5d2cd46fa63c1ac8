import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  selected: boolean;
  onPress: () => void;
  /** A filter toggles ("button", selected); one of a group picks ("radio", checked). */
  role?: 'button' | 'radio';
  disabled?: boolean;
  /** How the pill is drawn: fill, border, padding. */
  pillStyle: StyleProp<ViewStyle>;
  /** Spacing to the chips beside it. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A small pill drawn at its own size, pressed through a touch target at least 44 points high. */
export function Chip({ selected, onPress, role = 'button', disabled = false, pillStyle, style, children }: Props) {
  return (
    <Pressable
      accessibilityRole={role}
      aria-checked={role === 'radio' ? selected : undefined}
      accessibilityState={role === 'radio' ? { disabled } : { selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[{ minHeight: 44, minWidth: 44, justifyContent: 'center' }, style]}
    >
      <View style={pillStyle}>{children}</View>
    </Pressable>
  );
}
