/*
 * Checks the wallet arithmetic behind paying for a booking: first the commission reserve and its
 * rounding, then the total need built on it. The payment cases share one booking while the wallet
 * varies, so the differences in need and shortfall come from the held reserve and the balance
 * alone.
 */
import { commissionReserve, paymentNeed } from './money';
import { bookingFixture } from './testing/bookingFixture';

describe('commissionReserve', () => {
  it.each([
    [1_000_020, 25_001],
    [1_000_000, 25_000],
    [1_000_019, 25_000],
    [0, 0],
  ])('of %p is %p', (value, reserve) => {
    // 1,000,020 is the half case: 2.5% of it is 25,000.5, which rounds up to 25,001, while
    // 1,000,019 gives 25,000.475 and rounds down.
    expect(commissionReserve(value)).toBe(reserve);
  });
});

describe('paymentNeed', () => {
  const booking = bookingFixture({
    transactionValue: 1_000_000,
    depositAmount: 500_000,
    totalDueAtPayment: 1_500_000,
    totalChargedToRenter: 1_050_000,
  });
  const wallet = (walletBalance: number, reserved: number) => ({
    walletBalance,
    reserved,
    withdrawable: walletBalance,
    minBalanceRequired: 0,
    isHealthy: true,
  });

  it.each([
    [
      'the 2.5% reserve over a smaller held one',
      wallet(1_525_000, 10_000),
      { reserve: 25_000, needed: 1_525_000, enough: true, shortfall: 0 },
    ],
    [
      'a larger held reserve',
      wallet(1_525_000, 40_000),
      { reserve: 40_000, needed: 1_540_000, enough: false, shortfall: 15_000 },
    ],
    ['one rupiah short', wallet(1_524_999, 0), { reserve: 25_000, needed: 1_525_000, enough: false, shortfall: 1 }],
    ['no wallet counts as zero', null, { reserve: 25_000, needed: 1_525_000, enough: false, shortfall: 1_525_000 }],
  ])('counts %s', (_case, held, expected) => {
    // toMatchObject compares just the listed fields, so rent, deposit and balance are not checked
    // here.
    expect(paymentNeed(booking, held)).toMatchObject(expected);
  });

  it('shows the rental amount apart from what is taken at payment', () => {
    expect(paymentNeed(booking, null)).toMatchObject({ rent: 1_050_000, deposit: 500_000 });
  });
});
