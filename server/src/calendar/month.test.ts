/*
 * Checks the month arithmetic and the layout of bars on plain values. Today is passed in as text,
 * so no clock or database is involved, and the lane test takes its days from monthOf just as a
 * caller would.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { lanes, monthOf } from './month.ts';

test('a month is asked for as YYYY-MM; anything else is the current month', () => {
  // Asked month, then the expected label, number of days, previous and next month. The last three
  // rows fall back to the month of 2030-05-17.
  const cases: Array<[string | undefined, string, number, string, string]> = [
    ['2030-02', 'Februari 2030', 28, '2030-01', '2030-03'],
    ['2032-02', 'Februari 2032', 29, '2032-01', '2032-03'],
    ['2030-12', 'Desember 2030', 31, '2030-11', '2031-01'],
    ['2030-01', 'Januari 2030', 31, '2029-12', '2030-02'],
    [undefined, 'Mei 2030', 31, '2030-04', '2030-06'],
    ['2030-13', 'Mei 2030', 31, '2030-04', '2030-06'],
    ['2030-5', 'Mei 2030', 31, '2030-04', '2030-06'],
  ];
  for (const [asked, label, length, previous, next] of cases) {
    const month = monthOf(asked, '2030-05-17');
    assert.deepEqual(
      [month.label, month.days.length, month.previous, month.next],
      [label, length, previous, next],
      asked,
    );
    assert.equal(month.days[0], `${month.key}-01`);
  }
});

test('bars sharing a day go to separate lanes, bars that follow each other share one, and the month cuts them', () => {
  const days = monthOf('2030-01', '2030-01-01').days;
  const rows = lanes(
    [
      { item: 'a', first: '2029-12-28', last: '2030-01-02' },
      { item: 'b', first: '2030-01-03', last: '2030-01-05' },
      { item: 'c', first: '2030-01-05', last: '2030-01-06' },
      { item: 'd', first: '2030-01-30', last: '2030-02-03' },
      { item: 'e', first: '2030-02-01', last: '2030-02-02' },
      { item: 'f', first: '2030-01-04', last: '2030-01-04' },
    ],
    days,
  );
  const shown = rows.map((row) => row.map((bar) => [bar.item, bar.first, bar.span, bar.before, bar.after]));
  // b fills indexes 2 to 4, so f at 3 opens a second lane; c starts at 4, right after f, and joins
  // it. e lies wholly in February and is dropped.
  assert.deepEqual(shown, [
    [
      ['a', 0, 2, true, false],
      ['b', 2, 3, false, false],
      ['d', 29, 2, false, true],
    ],
    [
      ['f', 3, 1, false, false],
      ['c', 4, 2, false, false],
    ],
  ]);
});
