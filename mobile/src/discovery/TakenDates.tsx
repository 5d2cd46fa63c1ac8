import { Text, View } from 'react-native';
import { START_CHOICE, type Unit } from '../api';
import { useTheme } from '../app/theme';
import { dayKeyOf } from '../ui/calendarDays';
import { MonthCalendar } from '../ui/MonthCalendar';
import { startDays } from './startChoice';

/**
 * The days other rentals and the owner hold the unit for, over the days a start can be chosen on
 * the form, so the renter sees the free ones before he asks. Choosing is the form's.
 */
export function TakenDates({ unit }: { unit: Unit }) {
  const { colors, fonts, spacing } = useTheme();
  const taken = unit.takenPeriods ?? [];
  const now = Date.now();
  const days = startDays(new Date(now).toISOString(), now, START_CHOICE.maxDays, taken);
  return (
    <View style={{ gap: spacing.xs }}>
      <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 16 }}>Tanggal Terpakai</Text>
      {taken.length === 0 ? (
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>
          {`Belum ada tanggal terpakai dalam ${START_CHOICE.maxDays} hari ke depan.`}
        </Text>
      ) : null}
      <MonthCalendar
        label="Tanggal terpakai unit"
        minDay={days.minDay}
        maxDay={days.maxDay}
        today={dayKeyOf(now)}
        takenDays={days.whole}
        partlyTakenDays={days.part}
        selected={null}
      />
    </View>
  );
}
