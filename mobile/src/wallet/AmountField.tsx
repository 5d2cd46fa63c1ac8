import { View } from 'react-native';

import { FieldLabel } from '../ui/FieldLabel';
import { TextField } from '../ui/TextField';

interface Props {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
}

export function AmountField({ label, value, onChangeText }: Props) {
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
    </View>
  );
}
