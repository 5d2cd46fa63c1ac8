/*
 * Draws five pressable stars and passes the pressed number to onChange; the caller keeps the
 * value.
 */
import { Pressable, Text, View } from 'react-native';
import { useTheme } from '../app/theme';

const STARS = [1, 2, 3, 4, 5] as const;

interface Props {
  /**
   * Stars up to this number are filled, but only the equal one is checked: 3 fills the first three
   * and checks the third. With 0 all are empty and none is checked.
   */
  value: number;
  onChange: (stars: number) => void;
  disabled?: boolean;
}

/** Five stars to choose from, each a radio of its own with a full-size touch target. */
export function StarPicker({ value, onChange, disabled = false }: Props) {
  const { colors } = useTheme();
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="Jumlah bintang" style={{ flexDirection: 'row' }}>
      {STARS.map((stars) => (
        <Pressable
          key={stars}
          onPress={() => onChange(stars)}
          disabled={disabled}
          accessibilityRole="radio"
          accessibilityLabel={`${stars} bintang`}
          aria-checked={stars === value}
          accessibilityState={{ disabled }}
          style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}
        >
          <Text style={{ fontSize: 28, color: stars <= value ? colors.amber : colors.textMuted }}>
            {stars <= value ? '★' : '☆'}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}
