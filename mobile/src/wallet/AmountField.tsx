/*
 * Draws a labelled rupiah input and, beneath it, a hint while parseAmount can't read the text. The
 * caller owns the value and gets each change as typed, so nothing is reformatted here.
 */
import { Text, View } from 'react-native';

import { useTheme } from '../app/theme';
import { FieldLabel } from '../ui/FieldLabel';
import { TextField } from '../ui/TextField';
import { parseAmount } from './amount';

interface Props {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
}

/** Says why the button stays off instead of silently reading a comma or a minus some other way. */
export const AMOUNT_HINT = 'Isi jumlah rupiah utuh dengan angka saja, contoh: 500000 atau 500.000.';

export function AmountField({ label, value, onChangeText }: Props) {
  const { colors, fonts, spacing } = useTheme();
  // A blank field, spaces included, counts as not filled in yet and gets no hint; other text gets
  // it when parseAmount gives null.
  const unreadable = value.trim() !== '' && parseAmount(value) === null;
  return (
    <View>
      <FieldLabel>{label}</FieldLabel>
      <TextField
        mono
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType="numeric"
        placeholder="contoh: 500000"
      />
      {unreadable && (
        <Text style={{ color: colors.danger, fontFamily: fonts.body, fontSize: 13, marginTop: spacing.xs }}>
          {AMOUNT_HINT}
        </Text>
      )}
    </View>
  );
}
