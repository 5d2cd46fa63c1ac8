import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme, type Theme } from '../app/theme';

/** The bordered surface that cards and panels sit on; for press targets that cannot be a Card. */
export function cardSurface({ colors, radius, spacing }: Theme): ViewStyle {
  return {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
  };
}

/** A card on the surface; `style` adds the spacing of its own layout. */
export function Card({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const theme = useTheme();
  return <View style={[cardSurface(theme), style]}>{children}</View>;
}
