/*
 * Shows one month at a time and lets the user choose a day or a range, or just read the days when
 * no `onChange` is given. The selection belongs to the caller, while the month on view and the day
 * holding keyboard focus are local state. Presses, arrow keys, swipes and a new selection from
 * outside can each move that state, and the code keeps the two in step so that the focus day is in
 * the month shown. Days and months are zero-padded text, year first, and are compared as plain
 * strings.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { useTheme } from '../app/theme';
import {
  addMonths,
  dayAfterKey,
  dayName,
  monthOf,
  monthTitle,
  monthWeeks,
  nextRange,
  WEEKDAY_HEADS,
  WEEKDAY_NAMES,
  type DayKey,
  type DayRange,
} from './calendarDays';

export interface MonthCalendarProps {
  /** What is being chosen or shown, for screen readers: "Tanggal mulai". */
  label: string;
  /**
   * Both ends of the window are included. Text order equals date order only while keys are padded:
   * "2027-01-20" sorts before "2027-03-05".
   */
  minDay: DayKey;
  maxDay: DayKey;
  today: DayKey;
  /** Drawn taken and not choosable. */
  takenDays?: ReadonlySet<DayKey>;
  /** Drawn half taken, still choosable (some hours of them are free). */
  partlyTakenDays?: ReadonlySet<DayKey>;
  /** One more day worth pointing out, with what it is: the earliest start. */
  markedDay?: { day: DayKey; label: string };
  /** The chosen day (`from` equal to `to`) or stretch of days. */
  selected: DayRange | null;
  /** "day" chooses one day; "range" a first and a last day, by two presses. */
  mode?: 'day' | 'range';
  /** Without it the calendar only shows its days: a table to read, nothing to choose. */
  onChange?: (selected: DayRange) => void;
}

const SWIPE_PX = 40;
/**
 * One shared empty set, so the defaults do not build a new one on each render.
 */
const NO_DAYS: ReadonlySet<DayKey> = new Set();

/** A month of days to choose from or to read, with arrows and sideways swipes between months, usable by keyboard. */
export function MonthCalendar({
  label,
  minDay,
  maxDay,
  today,
  takenDays = NO_DAYS,
  partlyTakenDays = NO_DAYS,
  markedDay,
  selected,
  mode = 'day',
  onChange,
}: MonthCalendarProps) {
  const { colors, fonts, radius, spacing } = useTheme();
  const [month, setMonth] = useState(monthOf(selected?.from ?? minDay));
  // The one day that takes the keyboard focus; arrows move it, as in a grid of dates.
  const [focusDay, setFocusDay] = useState<DayKey>(selected?.from ?? minDay);
  // Set only by a key move. Without it the effect below would pull real focus to a cell after
  // every press, swipe or new selection.
  const focusAfterKey = useRef(false);
  // Views by day, for focusing one directly. React passes null when a cell unmounts, so days of
  // months already left stay as null entries.
  const cells = useRef(new Map<DayKey, View | null>());
  const swipeFrom = useRef<number | null>(null);

  const selectedFrom = selected?.from;
  // Follows only the first day. With a range from 21 January, pressing 3 February as its end
  // leaves `from` unchanged, so the view stays in February. Clearing the selection moves nothing
  // either.
  useEffect(() => {
    if (selectedFrom) {
      setMonth(monthOf(selectedFrom));
      setFocusDay(selectedFrom);
    }
  }, [selectedFrom]);

  useEffect(() => {
    if (!focusAfterKey.current) return;
    focusAfterKey.current = false;
    // Runs after the render, when the cells of a newly shown month exist and have registered
    // themselves. The optional calls cover a missing view and a platform whose views have no
    // `focus`.
    (cells.current.get(focusDay) as unknown as { focus?: () => void } | null)?.focus?.();
  }, [focusDay, month]);

  const firstMonth = monthOf(minDay);
  const lastMonth = monthOf(maxDay);
  const canGoBack = month > firstMonth;
  const canGoOn = month < lastMonth;
  const showMonth = (next: string) => {
    // The arrows are disabled at the edges, but a swipe gets here regardless, so the window is
    // checked again.
    if (next < firstMonth || next > lastMonth) return;
    setMonth(next);
    // Keeps a focusable cell in the new month, or the keyboard could not enter the grid. With
    // `minDay` 2027-01-20, going back to January gives the 20th instead of the 1st.
    const first = `${next}-01` < minDay ? minDay : `${next}-01`;
    if (monthOf(focusDay) !== next) setFocusDay(first > maxDay ? maxDay : first);
  };

  const readOnly = onChange === undefined;
  // Partly taken days are deliberately not tested here: they stay choosable.
  const choosable = (day: DayKey) => day >= minDay && day <= maxDay && !takenDays.has(day);
  const choose = (day: DayKey) => {
    setFocusDay(day);
    // `nextRange` gets the opposite of `choosable`, so it can tell which days a stretch must not
    // cross. A single day is reported as a range with equal ends.
    onChange?.(mode === 'range' ? nextRange(selected, day, (d) => !choosable(d)) : { from: day, to: day });
  };
  const onKey = (day: DayKey, key: string, prevent: () => void) => {
    const target = dayAfterKey(day, key, minDay, maxDay);
    // Null means the key is not a move, so its default action is left alone. Taken days are not
    // passed to `dayAfterKey`, so focus may land on one and have its label read out.
    if (target === null) return;
    prevent();
    focusAfterKey.current = true;
    setFocusDay(target);
    setMonth(monthOf(target));
  };

  const onTouchStart = (event: GestureResponderEvent) => {
    swipeFrom.current = event.nativeEvent.pageX;
  };
  const onTouchEnd = (event: GestureResponderEvent) => {
    const from = swipeFrom.current;
    swipeFrom.current = null;
    if (from === null) return;
    const moved = event.nativeEvent.pageX - from;
    // A move from x 200 to 150 is -50 and shows the next month; 200 to 230 is under the 40
    // threshold and does nothing.
    if (Math.abs(moved) >= SWIPE_PX) showMonth(addMonths(month, moved < 0 ? 1 : -1));
  };

  const arrow = (text: string, name: string, enabled: boolean, next: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={() => showMonth(next)}
      style={[styles.arrow, { borderRadius: radius.md, borderColor: colors.border, opacity: enabled ? 1 : 0.4 }]}
    >
      <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 20 }}>{text}</Text>
    </Pressable>
  );

  // Both ends count, so a selection with equal ends marks exactly one day.
  const inRange = (day: DayKey) => selected !== null && day >= selected.from && day <= selected.to;

  // Read only, the days are a table whose cells a keyboard still walks through, as in the form.
  return (
    <View accessibilityLabel={readOnly ? undefined : label}>
      <View style={[styles.header, { marginBottom: spacing.sm }]}>
        {arrow('‹', 'Bulan sebelumnya', canGoBack, addMonths(month, -1))}
        <Text
          accessibilityLiveRegion="polite"
          style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 16 }}
        >
          {monthTitle(month)}
        </Text>
        {arrow('›', 'Bulan berikutnya', canGoOn, addMonths(month, 1))}
      </View>
      <View
        role={readOnly ? 'table' : undefined}
        accessibilityLabel={readOnly ? label : undefined}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
      >
        <View
          style={styles.week}
          role={readOnly ? 'row' : undefined}
          importantForAccessibility={readOnly ? 'auto' : 'no-hide-descendants'}
          accessibilityElementsHidden={!readOnly}
        >
          {WEEKDAY_HEADS.map((head, index) => (
            <Text
              key={head}
              role={readOnly ? 'columnheader' : undefined}
              accessibilityLabel={WEEKDAY_NAMES[index]}
              style={[styles.head, { color: colors.textMuted, fontFamily: fonts.body }]}
            >
              {head}
            </Text>
          ))}
        </View>
        {monthWeeks(month).map((week, row) => (
          <View key={row} style={styles.week} role={readOnly ? 'row' : undefined}>
            {week.map((day, column) => {
              // Null fills the week slots that belong to no day of this month; the empty cell
              // keeps the other columns aligned.
              if (day === null) {
                return <View key={`empty-${column}`} style={styles.cell} role={readOnly ? 'cell' : undefined} />;
              }
              const taken = takenDays.has(day);
              const enabled = choosable(day);
              const isSelected = inRange(day);
              const isToday = day === today;
              const isMarked = markedDay?.day === day;
              const partly = partlyTakenDays.has(day);
              const outside = day < minDay || day > maxDay;
              // Spoken after the date, as in "Rabu, 27 Januari 2027, terpakai". Taken wins over
              // partly taken, and the "tidak bisa dipilih" note is left for days that are blocked
              // only by the window.
              const notes = [
                isToday ? 'hari ini' : null,
                isMarked ? markedDay.label : null,
                taken ? 'terpakai' : partly ? 'sebagian terpakai' : null,
                readOnly ? (outside ? 'di luar rentang' : null) : !taken && !enabled ? 'tidak bisa dipilih' : null,
              ].filter(Boolean);
              // `disabled` is not used on the cell: a blocked day just loses its press handler and
              // reports its state, so arrow keys can still pass over it.
              return (
                <Pressable
                  key={day}
                  ref={(node) => {
                    cells.current.set(day, node);
                  }}
                  role={readOnly ? 'cell' : 'button'}
                  accessibilityLabel={[dayName(day), ...notes].join(', ')}
                  accessibilityState={readOnly ? undefined : { selected: isSelected, disabled: !enabled }}
                  aria-disabled={readOnly ? undefined : !enabled}
                  focusable={day === focusDay}
                  onPress={enabled && !readOnly ? () => choose(day) : undefined}
                  onFocus={() => setFocusDay(day)}
                  {...{
                    onKeyDown: (event: { key: string; preventDefault: () => void }) =>
                      onKey(day, event.key, () => event.preventDefault()),
                  }}
                  style={styles.cell}
                >
                  <View
                    style={[
                      styles.day,
                      { borderRadius: radius.sm },
                      isSelected && { backgroundColor: colors.accent },
                      !isSelected && taken && { backgroundColor: colors.dangerSoft },
                      !isSelected && partly && { backgroundColor: colors.surfaceAlt },
                      isToday && { borderWidth: 1, borderColor: colors.text },
                    ]}
                  >
                    <Text
                      style={{
                        // Days out of reach are muted, not faded, so that they stay readable.
                        color: isSelected
                          ? colors.onAccent
                          : taken
                            ? colors.danger
                            : enabled
                              ? colors.text
                              : colors.textMuted,
                        fontFamily: isSelected || isMarked ? fonts.bodySemiBold : fonts.body,
                        textDecorationLine: taken || (!enabled && !readOnly) ? 'line-through' : 'none',
                      }}
                    >
                      {Number(day.slice(8, 10))}
                    </Text>
                    {isMarked ? (
                      <View style={[styles.dot, { backgroundColor: isSelected ? colors.onAccent : colors.accent }]} />
                    ) : null}
                  </View>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
      <View style={[styles.legend, { marginTop: spacing.sm, gap: spacing.md }]}>
        <Legend swatch={{ borderWidth: 1, borderColor: colors.text }} text="Hari ini" />
        {markedDay ? (
          <Legend swatch={{ backgroundColor: colors.accent, width: 6, height: 6 }} text={markedDay.label} />
        ) : null}
        <Legend swatch={{ backgroundColor: colors.dangerSoft }} text="Terpakai" />
        {partlyTakenDays.size > 0 ? (
          <Legend swatch={{ backgroundColor: colors.surfaceAlt }} text="Sebagian terpakai" />
        ) : null}
      </View>
    </View>
  );
}

/**
 * `swatch` comes last in the style list so it can override the 14 by 14 default, as the marked
 * day's 6 by 6 dot does.
 */
function Legend({ swatch, text }: { swatch: object; text: string }) {
  const { colors, fonts } = useTheme();
  return (
    <View style={styles.legendItem}>
      <View style={[{ width: 14, height: 14, borderRadius: 4, marginRight: 6 }, swatch]} />
      <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 12 }}>{text}</Text>
    </View>
  );
}

/**
 * The cell takes the touch and is at least 44 high, while the drawn day inside is 40, which leaves
 * a gap between neighbouring fills.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  arrow: { width: 44, height: 44, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  week: { flexDirection: 'row' },
  head: { flex: 1, textAlign: 'center', fontSize: 12, paddingVertical: 4 },
  cell: { flex: 1, minHeight: 44, minWidth: 44, alignItems: 'center', justifyContent: 'center' },
  day: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 5, height: 5, borderRadius: 3, marginTop: 1 },
  legend: { flexDirection: 'row', flexWrap: 'wrap' },
  legendItem: { flexDirection: 'row', alignItems: 'center' },
});
