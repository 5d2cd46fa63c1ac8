/*
 * Checks how a start time is chosen: which days and hours are offered, where a pressed day lands,
 * and when a rental collides with another. The code works on the phone's clock while the expected
 * values are written in UTC, so these tests need a run whose local time is UTC.
 */
import {
  fullHourOf,
  hourFrom,
  lastDayOf,
  startDays,
  startHours,
  startOf,
  startOnDay,
  takenOverlap,
} from './startChoice';

const NOW = Date.parse('2026-12-24T01:20:00Z');
const EARLIEST = '2026-12-24T04:30:00.000Z';

describe('startOf', () => {
  it.each([
    [null, EARLIEST],
    ['2026-12-26T05:00:00.000Z', '2026-12-26T05:00:00.000Z'],
    // A choice the clock has overtaken gives way to the earliest start.
    ['2026-12-24T04:00:00.000Z', EARLIEST],
  ])('choice %p starts at %p', (chosen, start) => {
    expect(startOf(chosen, EARLIEST)).toBe(start);
  });
});

describe('choosing the start on the calendar', () => {
  // Ninety days after NOW is 2027-03-24 at 01:20, which is why only hours 0 and 1 remain on the
  // last day.
  const LAST = NOW + 90 * 24 * 3600000;
  const taken = [{ startAt: '2026-12-26T08:00:00.000Z', endAt: '2026-12-28T10:00:00.000Z' }];

  it('offers the days from the earliest start to the end of the window, the taken ones apart', () => {
    const days = startDays(EARLIEST, NOW, 90, taken);
    expect(days.minDay).toBe('2026-12-24');
    expect(days.maxDay).toBe('2027-03-24');
    // The 27th is held from midnight to midnight; the 26th and 28th are held only in part and keep
    // free hours.
    expect([...days.whole]).toEqual(['2026-12-27']);
    expect([...days.part]).toEqual(['2026-12-26', '2026-12-28']);
  });

  it('offers only the full hours after the earliest start and outside other rentals', () => {
    const free = (day: string) =>
      startHours(day, EARLIEST, LAST, taken)
        .filter((choice) => choice.choosable)
        .map((choice) => choice.hour);
    expect(free('2026-12-24')[0]).toBe(5);
    // A taken period includes its start but not its end: 8 on the 26th is gone, while 10 on the
    // 28th is free again.
    expect(free('2026-12-26')).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(free('2026-12-28')[0]).toBe(10);
    expect(free('2027-03-24')).toEqual([0, 1]);
  });

  // The hour -1 means none chosen: it finds no entry in the day's hours, so the search for the
  // first free one takes over.
  it.each([
    ['keeps the chosen hour on a day where it is free', '2026-12-30', 14, '2026-12-30T14:00:00.000Z'],
    ['takes the first free hour where it is not', '2026-12-28', 8, '2026-12-28T10:00:00.000Z'],
    ['takes the first free hour when none was chosen yet', '2026-12-24', -1, '2026-12-24T05:00:00.000Z'],
    ['gives way to the earliest start on a day without a free hour', '2026-12-27', 9, null],
  ])('a pressed day %s', (_name, day, hour, start) => {
    expect(startOnDay(day, hour, EARLIEST, LAST, taken)).toBe(start);
  });

  it('draws the rental up to its last day; an end at midnight takes no day', () => {
    expect(lastDayOf('2026-12-27T05:00:00.000Z')).toBe('2026-12-27');
    expect(lastDayOf('2026-12-27T00:00:00.000Z')).toBe('2026-12-26');
    expect(fullHourOf('2026-12-27T05:00:00.000Z')).toBe(5);
    expect(fullHourOf(EARLIEST)).toBeNull();
  });

  // A full hour stays as it is, 04:30 rounds up to 5, and 23:10 wraps round to 0.
  it.each([
    [EARLIEST, 5],
    ['2026-12-24T05:00:00.000Z', 5],
    ['2026-12-24T23:10:00.000Z', 0],
  ])('a day pressed before any hour was chosen keeps the hour of the earliest start %s: %p', (earliest, hour) => {
    expect(hourFrom(earliest)).toBe(hour);
  });
});

// Both comparisons are strict, so rentals that only touch at an end do not overlap.
describe('takenOverlap', () => {
  const taken = [{ startAt: '2026-12-28T00:00:00Z', endAt: '2026-12-30T00:00:00Z' }];
  it.each([
    ['ends as it starts', '2026-12-27T00:00:00Z', '2026-12-28T00:00:00Z', false],
    ['starts as it ends', '2026-12-30T00:00:00Z', '2026-12-31T00:00:00Z', false],
    ['the same days', '2026-12-28T00:00:00Z', '2026-12-30T00:00:00Z', true],
    ['inside', '2026-12-28T12:00:00Z', '2026-12-29T12:00:00Z', true],
    ['around', '2026-12-27T00:00:00Z', '2026-12-31T00:00:00Z', true],
  ])('%s', (_what, start, end, overlaps) => {
    expect(takenOverlap(start, end, taken) !== null).toBe(overlaps);
  });
});
