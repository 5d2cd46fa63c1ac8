/*
 * Runs parseAmount over two tables: texts that must read as a whole rupiah number, and texts that
 * must give null.
 */
import { parseAmount } from './amount';

describe('parseAmount', () => {
  it.each([
    ['500000', 500000],
    ['500.000', 500000],
    ['1.250.000', 1250000],
    ['  75000 ', 75000],
    ['0500', 500],
    ['1', 1],
  ])('reads %p as %p', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  // '0' and '000' match the digit form and fall only on the positive check; the twenty-digit text
  // falls on the safe-integer check.
  it.each([
    [''],
    ['   '],
    ['0'],
    ['000'],
    ['.'],
    ['-50000'],
    ['500,5'],
    ['1.5'],
    ['50.00'],
    ['500.000.00'],
    ['1000.000'],
    ['.500'],
    ['500.'],
    ['1e6'],
    ['Rp500000'],
    ['500 000'],
    ['12a'],
    ['99999999999999999999'],
  ])('refuses %p', (text) => {
    expect(parseAmount(text)).toBeNull();
  });
});
