/*
 * Checks the money, distance and percentage texts against exact strings, with most weight on
 * rounding at halves, on the sign and on values that round to zero.
 */
import { formatGroupedNumber, formatKm, formatPercent, formatRupiah } from './money';

describe('formatRupiah', () => {
  it.each([
    [1250000, 'Rp1.250.000'],
    [-31250, '-Rp31.250'],
    [0, 'Rp0'],
    [-0, 'Rp0'],
    [999, 'Rp999'],
    [1000, 'Rp1.000'],
    [999.5, 'Rp1.000'],
    [1250000.4, 'Rp1.250.000'],
    [2.5, 'Rp3'],
    [-2.5, '-Rp3'],
    [-0.4, 'Rp0'],
    [-0.5, '-Rp1'],
    [123456789012, 'Rp123.456.789.012'],
    [Number.NaN, 'Rp—'],
  ])('%p gives %p', (amount, text) => {
    expect(formatRupiah(amount)).toBe(text);
  });
});

describe('formatGroupedNumber', () => {
  it.each([
    [150000, '150.000'],
    [1500.5, '1.500,5'],
    [-2000, '-2.000'],
    [0, '0'],
  ])('%p gives %p', (value, text) => {
    expect(formatGroupedNumber(value)).toBe(text);
  });
});

describe('formatKm', () => {
  // 4.25 becomes 42.5 tenths, rounds to 43 and reads 4,3; 0.04 becomes 0.4 tenths and drops to 0.
  it.each([
    [4.23, '4,2 km'],
    [4.25, '4,3 km'],
    [12, '12 km'],
    [0.04, '0 km'],
    [1234.5, '1.234,5 km'],
  ])('writes %p as %p', (km, text) => {
    expect(formatKm(km)).toBe(text);
  });
});

describe('formatPercent', () => {
  // 0.0125 becomes 125 hundredths of a percent, so both decimals survive as 1,25.
  it.each([
    [0.025, '2,5%'],
    [0.05, '5%'],
    [0.1, '10%'],
    [0.0125, '1,25%'],
  ])('writes %p as %p', (rate, text) => {
    expect(formatPercent(rate)).toBe(text);
  });
});
