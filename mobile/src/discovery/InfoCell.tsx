/*
 * Stacks a muted label over its value in a cell half as wide as its parent, so the parent must lay
 * out in a wrapping row for two cells to stand side by side.
 */
import { Text, View } from 'react-native';
import { useTheme } from '../app/theme';

interface Props {
  label: string;
  value: string;
}

/** One fact of the unit; cells stand two to a row. */
export function InfoCell({ label, value }: Props) {
  const { colors, fonts, spacing } = useTheme();
  return (
    <View style={{ width: '50%', paddingVertical: spacing.sm, paddingRight: spacing.sm }}>
      <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 12 }}>{label}</Text>
      <Text style={{ color: colors.text, fontFamily: fonts.bodyMedium, fontSize: 14, marginTop: 2 }}>{value}</Text>
    </View>
  );
}
