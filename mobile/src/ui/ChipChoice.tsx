/*
 * Draws string options as a radio group of ChoiceTiles. It keeps no choice of its own: a press
 * goes out through `onChoose`, and the tint moves once the caller passes a new `selected`.
 */
import { Text, View } from 'react-native';
import { useTheme } from '../app/theme';
import { ChoiceTile } from './ChoiceTile';

interface Props<T extends string> {
  options: readonly T[];
  /**
   * A record over T makes the compiler demand a label for each possible option, so none can render
   * blank by omission.
   */
  labels: Readonly<Record<T, string>>;
  selected: T;
  onChoose: (option: T) => void;
  disabled?: boolean;
}

/** A wrapping row of short options of which exactly one is chosen, each a fingertip high. */
export function ChipChoice<T extends string>({ options, labels, selected, onChoose, disabled = false }: Props<T>) {
  const { colors, fonts, spacing } = useTheme();
  return (
    <View accessibilityRole="radiogroup" style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm }}>
      {options.map((option) => (
        <ChoiceTile
          key={option}
          selected={selected === option}
          disabled={disabled}
          onPress={() => onChoose(option)}
          style={{ paddingVertical: spacing.sm, minHeight: 44, justifyContent: 'center' }}
        >
          <Text style={{ color: colors.text, fontFamily: fonts.bodyMedium }}>{labels[option]}</Text>
        </ChoiceTile>
      ))}
    </View>
  );
}
