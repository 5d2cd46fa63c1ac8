import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme, type ThemeColors } from '../app/theme';

/** Border and fill of an option that can be chosen: the chosen one is tinted with the accent. */
export function choiceSurface(colors: ThemeColors, selected: boolean): ViewStyle {
  return {
    borderWidth: 1,
    borderColor: selected ? colors.accent : colors.border,
    backgroundColor: selected ? colors.accentSoft : colors.surface,
  };
}

interface Props {
  selected: boolean;
  onPress: () => void;
  /** An option that can't be chosen now: it says why itself, on a quieter surface. */
  disabled?: boolean;
  /** Adds the spacing of its own layout. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** One option of a group of which exactly one is chosen. */
export function ChoiceTile({ selected, onPress, disabled = false, style, children }: Props) {
  const { colors, radius, spacing } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="radio"
      aria-checked={selected}
      aria-disabled={disabled}
      style={[
        choiceSurface(colors, selected),
        disabled && { backgroundColor: colors.surfaceAlt },
        { borderRadius: radius.md, padding: spacing.md },
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}
