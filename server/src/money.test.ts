/*
 * Pins down how rupiah amounts are written and how percentages of them round, using small tables
 * of cases.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { percentOf, rupiah } from './money.ts';

test('rupiah is written as the app writes it', () => {
  // The size is rounded before the sign returns, so -2.5 gives -3.
  const cases: Array<[number, string]> = [
    [1_250_000, 'Rp1.250.000'],
    [-31_250, '-Rp31.250'],
    [0, 'Rp0'],
    [999, 'Rp999'],
    [1_000, 'Rp1.000'],
    // The sign follows the rounded amount, so nothing shows as "-Rp0".
    [-0.4, 'Rp0'],
    [-2.5, '-Rp3'],
  ];
  for (const [amount, text] of cases) assert.equal(rupiah(amount), text);
});

test('percentages round half up to whole rupiah', () => {
  // At 2.5%, 20 gives (5,000 + 5,000) / 10,000 = 1, while 19 gives 0.975, floored to 0.
  const cases: Array<[number, number, number]> = [
    [600_000, 2.5, 15_000],
    [100_001, 2.5, 2_500],
    [100_020, 2.5, 2_501],
    [20, 2.5, 1],
    [19, 2.5, 0],
    [333_333, 5, 16_667],
  ];
  for (const [amount, percent, expected] of cases)
    assert.equal(percentOf(amount, percent), expected, `${percent}% of ${amount}`);
});
