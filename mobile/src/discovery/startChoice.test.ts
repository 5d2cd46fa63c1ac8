/*
 * Checks how a chosen start is held between the earliest allowed start and the end of the booking
 * window, and when a rental collides with a taken period. The clock is passed in as a number, so
 * the results don't depend on the day the tests run.
 */
import { startOf, stepStart, takenOverlap } from './startChoice';

const NOW = Date.parse('2026-12-24T01:20:00Z');
/**
 * Half past the hour on purpose: stepping has to round up to 05:00 first.
 */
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

describe('stepStart', () => {
  it('moves from the first full hour after the earliest start, by days and by hours', () => {
    const day = stepStart(null, EARLIEST, 'day', 1, 90, NOW);
    // Null starts from the rounded 05:00, and one day is added to that.
    expect(day).toBe('2026-12-25T05:00:00.000Z');
    expect(stepStart(day, EARLIEST, 'hour', 1, 90, NOW)).toBe('2026-12-25T06:00:00.000Z');
    expect(stepStart(day, EARLIEST, 'hour', -1, 90, NOW)).toBe('2026-12-25T04:00:00.000Z');
  });

  it('goes back to the earliest start, never before it', () => {
    const day = stepStart(null, EARLIEST, 'day', 1, 90, NOW);
    expect(stepStart(day, EARLIEST, 'day', -1, 90, NOW)).toBe('2026-12-24T05:00:00.000Z');
    // An hour back would be 04:00, before 04:30, so the choice is dropped.
    expect(stepStart('2026-12-24T05:00:00.000Z', EARLIEST, 'hour', -1, 90, NOW)).toBeNull();
    expect(stepStart(null, EARLIEST, 'day', -1, 90, NOW)).toBeNull();
  });

  it('stops at the last day of the window', () => {
    const last = '2027-03-24T00:00:00.000Z';
    // The window of 90 days ends at 01:20 on 24 March, so a further day is refused and the choice
    // stays as it was.
    expect(stepStart(last, EARLIEST, 'day', 1, 90, NOW)).toBe(last);
    expect(stepStart(last, EARLIEST, 'hour', 1, 90, NOW)).toBe('2027-03-24T01:00:00.000Z');
    expect(stepStart('2027-03-24T01:00:00.000Z', EARLIEST, 'hour', 1, 90, NOW)).toBe('2027-03-24T01:00:00.000Z');
  });
});

describe('takenOverlap', () => {
  // Both ends are exclusive, so back-to-back rentals don't collide.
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
