/*
 * Checks the calendar's date helpers with fixed days: month grids, days covered by rentals, range
 * selection, keyboard moves and Indonesian names. The helpers are called directly, with no
 * component rendered. Rental periods and one timestamp are written in UTC while the helpers read
 * the local clock, so those expectations rely on the tests running with a UTC local clock.
 */
import {
  addMonths,
  dayAfterKey,
  dayKeyOf,
  dayName,
  monthTitle,
  monthWeeks,
  nextRange,
  takenDays,
} from './calendarDays';

describe('monthWeeks', () => {
  it('starts on Monday and pads with empty cells', () => {
    // 1 Feb 2027 is a Monday; 28 days fill four weeks exactly.
    const february = monthWeeks('2027-02');
    expect(february).toHaveLength(4);
    expect(february[0][0]).toBe('2027-02-01');
    expect(february[3][6]).toBe('2027-02-28');
    // 1 Jan 2027 is a Friday: four empty cells before it, and 31 days run into a fifth week.
    const january = monthWeeks('2027-01');
    // Friday is 5 in getDay, so (5 + 6) % 7 gives the four leading nulls. Four plus 31 is 35
    // cells, exactly five weeks, so no null follows the 31st.
    expect(january[0]).toEqual([null, null, null, null, '2027-01-01', '2027-01-02', '2027-01-03']);
    expect(january[4]).toEqual([
      '2027-01-25',
      '2027-01-26',
      '2027-01-27',
      '2027-01-28',
      '2027-01-29',
      '2027-01-30',
      '2027-01-31',
    ]);
  });

  it('knows leap years and crosses the year', () => {
    // February 2028 starts on a Tuesday and ends in null padding; filtering the nulls out first
    // makes pop return the last real day.
    expect(monthWeeks('2028-02').flat().filter(Boolean).pop()).toBe('2028-02-29');
    expect(addMonths('2026-12', 1)).toBe('2027-01');
    expect(addMonths('2027-01', -1)).toBe('2026-12');
  });
});

describe('takenDays', () => {
  it('tells days taken whole from days taken in part, joining periods that meet', () => {
    const { whole, part } = takenDays(
      [
        // 10 Jan 08:00 to 12 Jan 08:00: the 11th is gone, the 10th and 12th keep some hours.
        { startAt: '2027-01-10T08:00:00.000Z', endAt: '2027-01-12T08:00:00.000Z' },
        // Two rentals meeting at midnight cover the 20th together.
        { startAt: '2027-01-19T12:00:00.000Z', endAt: '2027-01-20T00:00:00.000Z' },
        { startAt: '2027-01-20T00:00:00.000Z', endAt: '2027-01-21T00:00:00.000Z' },
      ],
      '2027-01-01',
      '2027-01-31',
    );
    // A set spreads in insertion order and the helper walks the days upwards, so both lists come
    // out ascending. The 21st is in neither, because a period ending at its midnight takes none of
    // its hours.
    expect([...whole]).toEqual(['2027-01-11', '2027-01-20']);
    expect([...part]).toEqual(['2027-01-10', '2027-01-12', '2027-01-19']);
  });

  it('looks only at the days asked for', () => {
    const { whole } = takenDays(
      [{ startAt: '2027-01-01T00:00:00.000Z', endAt: '2027-02-01T00:00:00.000Z' }],
      '2027-01-30',
      '2027-02-02',
    );
    // The period covers all of January, but the walk starts at the 30th. 1 and 2 February stay
    // free since the period ends as 1 February begins.
    expect([...whole]).toEqual(['2027-01-30', '2027-01-31']);
  });
});

describe('nextRange', () => {
  // Blocks no day, so the table below tests only where the press falls relative to the current
  // range.
  const none = () => false;
  it.each([
    ['the first press chooses one day', null, '2027-01-05', { from: '2027-01-05', to: '2027-01-05' }],
    [
      'the second press ends the range',
      { from: '2027-01-05', to: '2027-01-05' },
      '2027-01-08',
      { from: '2027-01-05', to: '2027-01-08' },
    ],
    [
      'a press before the start begins anew',
      { from: '2027-01-05', to: '2027-01-05' },
      '2027-01-03',
      { from: '2027-01-03', to: '2027-01-03' },
    ],
    [
      'a press after a whole range begins anew',
      { from: '2027-01-05', to: '2027-01-08' },
      '2027-01-10',
      { from: '2027-01-10', to: '2027-01-10' },
    ],
  ])('%s', (_name, current, day, expected) => {
    expect(nextRange(current, day, none)).toEqual(expected);
  });

  it('never runs over a day that cannot be chosen', () => {
    const blocked = (day: string) => day === '2027-01-07';
    // The walk from the 5th to the 9th meets the blocked 7th, so the pressed day becomes a new
    // one-day range and the old start is dropped.
    expect(nextRange({ from: '2027-01-05', to: '2027-01-05' }, '2027-01-09', blocked)).toEqual({
      from: '2027-01-09',
      to: '2027-01-09',
    });
  });
});

describe('dayAfterKey', () => {
  it.each([
    ['ArrowRight', '2027-01-31', '2027-02-01'],
    ['ArrowLeft', '2027-01-01', '2026-12-31'],
    ['ArrowDown', '2027-01-28', '2027-02-04'],
    ['ArrowUp', '2027-01-06', '2026-12-30'],
    // A month on from 31 January is the last day of February.
    ['PageDown', '2027-01-31', '2027-02-28'],
    ['PageUp', '2027-03-15', '2027-02-15'],
    // Wednesday 6 January: its week runs Monday 4 to Sunday 10.
    ['Home', '2027-01-06', '2027-01-04'],
    ['End', '2027-01-06', '2027-01-10'],
    ['Tab', '2027-01-06', null],
  ])('%s from %s goes to %s', (key, day, expected) => {
    // These bounds are wide enough that no row is clamped; the next test covers clamping. 'Tab'
    // gives null because an unused key returns before the bounds are looked at.
    expect(dayAfterKey(day, key, '2026-01-01', '2028-01-01')).toBe(expected);
  });

  it('stays within the days that can be shown', () => {
    // A week up from 3 January is 27 December, before the first day allowed, so the focus lands on
    // that first day. A month on from 20 March overshoots the other end in the same way.
    expect(dayAfterKey('2027-01-03', 'ArrowUp', '2027-01-01', '2027-03-31')).toBe('2027-01-01');
    expect(dayAfterKey('2027-03-20', 'PageDown', '2027-01-01', '2027-03-31')).toBe('2027-03-31');
  });
});

describe('names', () => {
  it('speaks Indonesian and counts days on the phone clock', () => {
    expect(monthTitle('2027-01')).toBe('Januari 2027');
    expect(dayName('2027-01-04')).toBe('Senin, 4 Januari 2027');
    // The last millisecond of the day must still count as the 4th.
    expect(dayKeyOf(Date.parse('2027-01-04T23:59:59.999Z'))).toBe('2027-01-04');
  });
});
