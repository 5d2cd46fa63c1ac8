/*
 * Puts a counter under whatever input it wraps. `lengthCount` supplies the counter's text and the
 * `full` flag that turns it to the danger colour; the limit is not enforced here, that is up to
 * the child.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { useTheme } from '../app/theme';
import { lengthCount } from './lengthCount';

/** A text input (the child) with the count of its text under it. */
export function LengthCount({ text, max, children }: { text: string; max: number; children: ReactNode }) {
  const { colors, fonts } = useTheme();
  const count = lengthCount(text, max);
  return (
    <View>
      {children}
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
    </View>
  );
}
