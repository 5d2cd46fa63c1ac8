import type { Booking, WalletSummary } from '../api';
import { REQUIRED_COMMISSION_RESERVE_RATE } from '../format';

// In basis points so that exact halves (25000.5) stay exact before rounding.
const RESERVE_BASIS_POINTS = Math.round(REQUIRED_COMMISSION_RESERVE_RATE * 10000);

/** The commission the wallet must keep for this rental, whole rupiah, halves up. */
export function commissionReserve(transactionValue: number): number {
  return Math.round((transactionValue * RESERVE_BASIS_POINTS) / 10000);
}

export interface PaymentNeed {
  rent: number;
  deposit: number;
  reserve: number;
  needed: number;
  balance: number;
  enough: boolean;
  shortfall: number;
}

type PayableBooking = Pick<
  Booking,
  'transactionValue' | 'depositAmount' | 'totalDueAtPayment' | 'totalChargedToRenter'
>;

/**
 * What the renter's wallet must hold to pay: the amount taken at payment plus the commission reserve,
 * which stays in the wallet. A wallet that is already holding more back counts with that larger amount.
 */
export function paymentNeed(booking: PayableBooking, wallet: WalletSummary | null): PaymentNeed {
  const reserve = Math.max(wallet?.reserved ?? 0, commissionReserve(booking.transactionValue ?? 0));
  const needed = booking.totalDueAtPayment + reserve;
  const balance = wallet?.walletBalance ?? 0;
  return {
    rent: booking.totalChargedToRenter ?? 0,
    deposit: booking.depositAmount ?? 0,
    reserve,
    needed,
    balance,
    enough: balance >= needed,
    shortfall: Math.max(0, needed - balance),
  };
}
