/*
 * Prints one line for each period in which the unit is already taken, or a sentence saying that
 * nothing is taken within the bookable number of days.
 */
import { Text, View } from 'react-native';
import { START_CHOICE, type Unit } from '../api';
import { useTheme } from '../app/theme';
import { formatPeriod } from '../format';

/** The days other rentals hold the unit for, so the renter picks a start around them. */
export function TakenDates({ unit }: { unit: Unit }) {
  const { colors, fonts, spacing } = useTheme();
  // A unit without the field is treated like one with an empty list. Start times serve as React
  // keys, so two periods must not begin at the same instant.
  const taken = unit.takenPeriods ?? [];
  return (
    <View style={{ gap: spacing.xs }}>
      <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 16 }}>Tanggal Terpakai</Text>
      {taken.length === 0 ? (
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>
          {`Belum ada tanggal terpakai dalam ${START_CHOICE.maxDays} hari ke depan.`}
        </Text>
      ) : (
        taken.map((period) => (
          <Text key={period.startAt} style={{ color: colors.text, fontFamily: fonts.mono, fontSize: 13 }}>
            {formatPeriod(period.startAt, period.endAt)}
          </Text>
        ))
      )}
    </View>
  );
}
