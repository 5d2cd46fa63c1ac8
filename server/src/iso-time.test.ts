/*
 * Checks `parseIsoTime` against a table of texts, each paired with the UTC moment it names or with
 * null where it must be refused.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parseIsoTime } from './iso-time.ts';

test('ISO 8601 times with a zone name one moment; other texts none', () => {
  // Offsets are subtracted: 06:30 at -0330 is 10:00 UTC, and 02:00 at +08:00 falls on the day
  // before. Digits beyond milliseconds are cut off.
  const cases: Array<[string, string | null]> = [
    ['2030-01-05T10:00:00.000Z', '2030-01-05T10:00:00.000Z'],
    ['2030-01-05T10:00Z', '2030-01-05T10:00:00.000Z'],
    ['2030-01-05T17:00:00+07:00', '2030-01-05T10:00:00.000Z'],
    ['2030-01-05T06:30:00-0330', '2030-01-05T10:00:00.000Z'],
    ['2030-01-01T02:00:00+08:00', '2029-12-31T18:00:00.000Z'],
    ['2030-01-05T10:00:00.123456Z', '2030-01-05T10:00:00.123Z'],
    ['2028-02-29T00:00:00Z', '2028-02-29T00:00:00.000Z'],
    ['2030-01-05', null],
    ['2030-01-05T10:00:00', null],
    ['Jan 5 2030 10:00', null],
    ['2030-01-05 10:00:00Z', null],
    ['2029-02-29T00:00:00Z', null],
    ['2030-13-01T00:00:00Z', null],
    ['2030-01-05T24:00:00Z', null],
    ['2030-01-05T10:60:00Z', null],
    ['2030-01-05T10:00:00+25:00', null],
    ['+2030-01-05T10:00:00Z', null],
    ['', null],
  ];
  for (const [text, expected] of cases) {
    // A refused text yields no date, which `?.` and `??` turn into the null of the table.
    assert.equal(parseIsoTime(text)?.toISOString() ?? null, expected, text);
  }
});
