/*
 * Draws its children as themed medium-weight text with a small gap below, for captioning an input.
 */
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { useTheme } from '../app/theme';

export function FieldLabel({ children }: { children: ReactNode }) {
  const { colors, fonts, spacing } = useTheme();
  return <Text style={{ color: colors.text, fontFamily: fonts.bodyMedium, marginBottom: spacing.xs }}>{children}</Text>;
}
