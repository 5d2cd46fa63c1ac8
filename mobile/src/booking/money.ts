import type { Booking, WalletSummary } from '../api';
import { REQUIRED_COMMISSION_RESERVE_RATE } from '../format';
import { commissionAt, paymentNeed as needOf, type PaymentNeed } from '../wallet/paymentNeed';

/** The commission the wallet must keep for this rental, whole rupiah, halves up. */
export function commissionReserve(transactionValue: number): number {
  return commissionAt(transactionValue, REQUIRED_COMMISSION_RESERVE_RATE * 100);
}

type PayableBooking = Pick<
  Booking,
  'transactionValue' | 'depositAmount' | 'totalDueAtPayment' | 'totalChargedToRenter' | 'renterFeeAmount'
>;

/**
 * What the renter's wallet must hold to pay an approved booking. The service's own commission for
 * the booking decides; the rate is only the fallback of an answer without it.
 */
export function paymentNeed(booking: PayableBooking, wallet: WalletSummary | null): PaymentNeed {
  return needOf(
    {
      rent: booking.totalChargedToRenter ?? 0,
      deposit: booking.depositAmount ?? 0,
      due: booking.totalDueAtPayment,
      reserve: booking.renterFeeAmount ?? commissionReserve(booking.transactionValue ?? 0),
    },
    wallet,
  );
}
