/*
 * Shows a message on the soft danger surface and renders nothing for null or an empty string, so
 * callers need no check.
 */
import { Text, View } from 'react-native';
import { useTheme } from '../app/theme';

export function ErrorBox({ message }: { message: string | null }) {
  const { colors, fonts, radius, spacing } = useTheme();
  if (!message) return null;
  return (
    <View style={{ backgroundColor: colors.dangerSoft, borderRadius: radius.sm, padding: spacing.md }}>
      <Text style={{ color: colors.danger, fontFamily: fonts.body }}>{message}</Text>
    </View>
  );
}
