import { formatDateTime } from './dateTime';

describe('formatDateTime', () => {
  it.each([
    ['2024-05-01T20:00:00Z', '1 Mei 2024, 20.00'],
    ['2024-12-09T03:05:00.000Z', '9 Des 2024, 03.05'],
    ['2026-08-17T00:00:00Z', '17 Agu 2026, 00.00'],
  ])('writes %s in Indonesian', (time, text) => {
    expect(formatDateTime(time)).toBe(text);
  });

  it('takes clock values as well as texts', () => {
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

  it.each(['besok pagi', ''])('gives back %p unchanged', (input) => {
    expect(formatDateTime(input)).toBe(input);
  });
});
