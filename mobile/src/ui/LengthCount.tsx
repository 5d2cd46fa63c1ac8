import { Text } from 'react-native';
import { useTheme } from '../app/theme';
import { lengthCount } from './lengthCount';

export function LengthCount({ text, max }: { text: string; max: number }) {
  const { colors, fonts } = useTheme();
  const count = lengthCount(text, max);
  return (
    <Text
      style={{
        color: count.full ? colors.danger : colors.textMuted,
        fontFamily: fonts.body,
        fontSize: 12,
        textAlign: 'right',
        marginTop: 2,
      }}
    >
      {count.text}
    </Text>
  );
}
