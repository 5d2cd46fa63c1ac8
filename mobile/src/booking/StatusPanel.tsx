import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { useTheme } from '../app/theme';

interface Props {
  title: string;
  body: string;
  children?: ReactNode;
}

export function StatusPanel({ title, body, children }: Props) {
  const { colors, fonts, radius, spacing } = useTheme();
  return (
    <View
      style={{
        backgroundColor: colors.surface,
        borderColor: colors.border,
        borderWidth: 1,
        borderRadius: radius.lg,
        padding: spacing.lg,
        gap: spacing.sm,
      }}
    >
      <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 17 }}>{title}</Text>
      <Text style={{ color: colors.textMuted, fontFamily: fonts.body, lineHeight: 20 }}>{body}</Text>
      {children}
    </View>
  );
}
