import type { WalletSummary } from '../api';

/** A commission of a value at a percentage, whole rupiah, halves up, as the service rounds it. */
export function commissionAt(value: number, percent: number): number {
  // In basis points so that exact halves (25000.5) stay exact before rounding.
  return Math.round((value * Math.round(percent * 100)) / 10000);
}

/** What one payment takes and holds: the service's amounts for a booking, or the form's estimate. */
export interface PaymentAmounts {
  /** The rental's value. */
  rent: number;
  /** The deposits, taken with the rent and given back after the rental. */
  deposit: number;
  /** What payment moves out of the wallet: the rent and the deposits. */
  due: number;
  /** This rental's commission, held back in the wallet until it ends. */
  reserve: number;
}

export interface PaymentNeed extends PaymentAmounts {
  /** Commissions the wallet already holds back for the renter's other paid rentals. */
  otherReserves: number;
  needed: number;
  balance: number;
  enough: boolean;
  shortfall: number;
}

/**
 * What the wallet must hold to pay, as the service counts it: the amount due, this rental's
 * commission reserve and the reserves already held for other rentals; reserves stay in the wallet.
 */
export function paymentNeed(amounts: PaymentAmounts, wallet: WalletSummary | null): PaymentNeed {
  const otherReserves = wallet?.reserved ?? 0;
  const needed = amounts.due + amounts.reserve + otherReserves;
  const balance = wallet?.walletBalance ?? 0;
  return {
    ...amounts,
    otherReserves,
    needed,
    balance,
    enough: balance >= needed,
    shortfall: Math.max(0, needed - balance),
  };
}
