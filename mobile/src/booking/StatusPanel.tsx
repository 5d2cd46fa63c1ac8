/*
 * Draws a themed card with a bold title over a muted body text, followed by whatever children the
 * caller nests; it keeps no state, and without children only the two texts appear.
 */
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { useTheme } from '../app/theme';
import { Card } from '../ui/Card';

interface Props {
  title: string;
  body: string;
  children?: ReactNode;
}

export function StatusPanel({ title, body, children }: Props) {
  const { colors, fonts, spacing } = useTheme();
  return (
    <Card style={{ gap: spacing.sm }}>
      <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 17 }}>{title}</Text>
      <Text style={{ color: colors.textMuted, fontFamily: fonts.body, lineHeight: 20 }}>{body}</Text>
      {children}
    </Card>
  );
}
