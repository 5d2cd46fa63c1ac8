/*
 * Pins the exact Indonesian texts for single moments and for periods. The cases that name no zone
 * expect the UTC clock, so they hold only where the test process runs in UTC.
 */
import { formatDateTime, formatPeriod } from './dateTime';

describe('formatDateTime', () => {
  it.each([
    ['2024-05-01T20:00:00Z', '1 Mei 2024, 20.00'],
    ['2024-12-09T03:05:00.000Z', '9 Des 2024, 03.05'],
    ['2026-08-17T00:00:00Z', '17 Agu 2026, 00.00'],
  ])('writes %s in Indonesian', (time, text) => {
    expect(formatDateTime(time)).toBe(text);
  });

  it('takes clock values as well as texts', () => {
    // Months count from 0 here, so 1 is February, and 29 exists because 2024 is a leap year.
    const instant = Date.UTC(2024, 1, 29, 23, 59);
    expect(formatDateTime(instant)).toBe('29 Feb 2024, 23.59');
    expect(formatDateTime(new Date(instant))).toBe('29 Feb 2024, 23.59');
  });

  it.each([
    ['Asia/Jakarta', '2 Mei 2024, 03.00'],
    ['Asia/Makassar', '2 Mei 2024, 04.00'],
    ['America/New_York', '1 Mei 2024, 16.00'],
  ])('writes the same instant for the time zone %s', (zone, text) => {
    expect(formatDateTime('2024-05-01T20:00:00Z', zone)).toBe(text);
  });

  // Neither text parses, so format throws on the invalid date and the catch returns the input.
  it.each(['besok pagi', ''])('gives back %p unchanged', (input) => {
    expect(formatDateTime(input)).toBe(input);
  });
});

describe('formatPeriod', () => {
  it('lets a narrow line break only at the arrow', () => {
    const text = formatPeriod('2026-12-23T04:24:00Z', '2026-12-25T04:24:00Z');
    expect(text.replace(/\u00a0/g, ' ')).toBe('23 Des 2026, 04.24 → 25 Des 2026, 04.24');
    expect(text.split(' ')).toEqual(['23\u00a0Des\u00a02026,\u00a004.24', '→', '25\u00a0Des\u00a02026,\u00a004.24']);
  });
});
