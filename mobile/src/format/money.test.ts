import { formatGroupedNumber, formatRupiah } from './money';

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
