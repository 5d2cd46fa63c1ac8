import { lengthCount } from './lengthCount';

describe('lengthCount', () => {
  it.each([
    ['', '0/300 karakter', false],
    ['Jl. Mawar No. 3', '15/300 karakter', false],
    ['a'.repeat(299), '299/300 karakter', false],
    ['a'.repeat(300), 'Batas 300 karakter tercapai', true],
    // Text from before a lower limit still says it is at the end.
    ['a'.repeat(301), 'Batas 300 karakter tercapai', true],
  ])('%#: %j', (text, line, full) => {
    expect(lengthCount(text, 300)).toEqual({ text: line, full });
  });
});
