/*
 * Checks the two ends of a prefilled top-up: topUpFor puts a shortfall into the route parameters,
 * and prefilledAmount turns such a parameter into the amount field's text, or into an empty text
 * when it is no whole positive number.
 */
import { prefilledAmount, topUpFor } from './topUps';

describe('prefilledAmount', () => {
  it.each([
    [54321, '54321'],
    ['54321', '54321'],
    [0, ''],
    [-5000, ''],
    [1.5, ''],
    ['12abc', ''],
    ['1e5', ''],
    [undefined, ''],
    [Number.MAX_SAFE_INTEGER + 2, ''],
  ])('reads %p as %p', (value, expected) => {
    expect(prefilledAmount(value)).toBe(expected);
  });
});

describe('topUpFor', () => {
  it('carries a shortfall and keeps the wallet beneath', () => {
    expect(topUpFor(12500)).toEqual({ screen: 'TopUp', params: { amount: 12500 }, initial: false });
  });

  it('carries no amount when nothing is short', () => {
    expect(topUpFor(0)).toEqual({ screen: 'TopUp', params: undefined, initial: false });
  });
});
