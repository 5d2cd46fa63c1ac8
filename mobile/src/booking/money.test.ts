/*
 * Checks the wallet arithmetic for paying an approved booking: the commission reserve by itself,
 * then the total need compared with a wallet balance. All cases share one booking fixture, and the
 * wallets differ only in balance and in what is already reserved.
 */
import { commissionReserve, paymentNeed } from './money';
import { bookingFixture } from './testing/bookingFixture';

describe('commissionReserve', () => {
  // The rate works out at 2.5%, so 1,000,020 gives 25,000.5 and rounds up, while 1,000,019 gives
  // 25,000.475 and rounds down.
  it.each([
    [1_000_020, 25_001],
    [1_000_000, 25_000],
    [1_000_019, 25_000],
    [0, 0],
  ])('of %p is %p', (value, reserve) => {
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

  // Needed is the 1,500,000 due plus the 25,000 reserve plus other reserves; with 40,000 held
  // elsewhere that is 1,565,000, which a balance of 1,525,000 misses by 40,000.
  it.each([
    [
      "the reserves held for the renter's other rentals on top of this one's, as the service counts",
      wallet(1_535_000, 10_000),
      { reserve: 25_000, otherReserves: 10_000, needed: 1_535_000, enough: true, shortfall: 0 },
    ],
    [
      'a larger held reserve on top as well',
      wallet(1_525_000, 40_000),
      { reserve: 25_000, otherReserves: 40_000, needed: 1_565_000, enough: false, shortfall: 40_000 },
    ],
    ['one rupiah short', wallet(1_524_999, 0), { reserve: 25_000, needed: 1_525_000, enough: false, shortfall: 1 }],
    ['no wallet counts as zero', null, { reserve: 25_000, needed: 1_525_000, enough: false, shortfall: 1_525_000 }],
  ])('counts %s', (_case, held, expected) => {
    expect(paymentNeed(booking, held)).toMatchObject(expected);
  });

  it('shows the rental amount apart from what is taken at payment', () => {
    expect(paymentNeed(booking, null)).toMatchObject({ rent: 1_050_000, deposit: 500_000 });
  });

  // The booking's 30,000 replaces the computed 25,000, giving 1,500,000 + 30,000.
  it("takes the booking's own commission from the service over the phone's rate", () => {
    expect(paymentNeed({ ...booking, renterFeeAmount: 30_000 }, null)).toMatchObject({
      reserve: 30_000,
      needed: 1_530_000,
    });
  });
});
