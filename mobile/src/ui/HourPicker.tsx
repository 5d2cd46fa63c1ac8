/*
 * Lays out the given hours as a wrapping grid of radio chips under one group label. The caller
 * owns the selection and decides which hours are choosable; a press on an enabled chip only
 * reports its hour through `onChange`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../app/theme';
import { Chip } from './Chip';

export interface HourChoice {
  hour: number;
  choosable: boolean;
}

interface Props {
  label: string;
  hours: readonly HourChoice[];
  /**
   * Null while nothing is chosen: it equals no hour, so no chip is drawn or announced as checked.
   */
  selected: number | null;
  onChange: (hour: number) => void;
}

/**
 * Pads to two digits so the labels line up: 9 becomes "09.00" and 14 becomes "14.00".
 */
const hourText = (hour: number) => `${String(hour).padStart(2, '0')}.00`;

/** The full hours of a day as a group of choices; hours that cannot be chosen are drawn faint. */
export function HourPicker({ label, hours, selected, onChange }: Props) {
  const { colors, fonts, radius, spacing } = useTheme();
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.grid}>
      {hours.map(({ hour, choosable }) => {
        const isSelected = hour === selected;
        return (
          <Chip
            key={hour}
            role="radio"
            selected={isSelected}
            disabled={!choosable}
            onPress={() => onChange(hour)}
            style={{ width: '16.66%', alignItems: 'center' }}
            pillStyle={{
              borderWidth: 1,
              borderRadius: radius.pill,
              borderColor: isSelected ? colors.accent : colors.border,
              backgroundColor: isSelected ? colors.accentSoft : 'transparent',
              paddingVertical: spacing.xs,
              paddingHorizontal: spacing.xs,
            }}
          >
            <Text
              style={{
                color: isSelected ? colors.accentInk : choosable ? colors.text : colors.textMuted,
                textDecorationLine: choosable ? 'none' : 'line-through',
                fontFamily: isSelected ? fonts.monoMedium : fonts.mono,
                fontSize: 13,
              }}
            >
              {hourText(hour)}
            </Text>
          </Chip>
        );
      })}
    </View>
  );
}

/**
 * Rows break by wrapping alone: six chips of 16.66% add up to 99.96%, just inside the full width,
 * so a seventh starts the next row.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
