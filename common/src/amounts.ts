// One name for each of a booking's amounts, so the form, the booking, the owner's card and the
// console's pages call the same money the same.
import type { BookingStatus } from './bookings.ts';

export const AMOUNT_NAMES = {
  basePrice: 'Harga sewa',
  driverFee: 'Tarif sopir',
  outOfCitySurcharge: 'Biaya tambahan luar kota',
  deliveryFee: 'Biaya antar',
  extraFees: 'Biaya tambahan disepakati',
  /** The parts above together: what the owner is paid on and each side's commission is taken from. */
  value: 'Nilai sewa',
  deposit: 'Deposit',
  unitDeposit: 'Deposit unit',
  outOfCityDeposit: 'Deposit tambahan luar kota',
  /** The value and the deposit, before and after the renter paid them. */
  totalDue: 'Total Biaya',
  totalPaid: 'Total Dibayar',
  depositHeld: 'Deposit ditahan',
  depositReturned: 'Deposit dikembalikan',
  /** The owner's side of a settled rental: the value less his commission. */
  ownerReceived: 'Masuk saldo pemilik',
  ownerReceivedYours: 'Masuk saldo Anda',
  depositKept: 'Potongan deposit untuk pemilik',
  depositKeptYours: 'Potongan deposit untuk Anda',
  commission: 'Komisi platform',
} as const;

/** "Komisi platform (2,5%)"; a side when both pay theirs: "Komisi platform penyewa (2,5%)". */
export function commissionName(percent: string, side?: 'pemilik' | 'penyewa'): string {
  return `${AMOUNT_NAMES.commission}${side ? ` ${side}` : ''} (${percent})`;
}

/**
 * What has become of a booking's deposit: still to be paid, held in escrow, given back (for a
 * settled rental less any part an admin kept for the owner), or never paid at all.
 */
export type DepositState = 'ahead' | 'held' | 'returned' | 'never_paid';

export function depositState(status: BookingStatus, paid: boolean): DepositState {
  switch (status) {
    case 'requested':
    case 'approved':
      return 'ahead';
    case 'escrow':
    case 'active':
      return 'held';
    case 'completed':
      return 'returned';
    case 'cancelled_by_owner':
    case 'cancelled_by_renter':
      // A cancellation after payment gives the deposit back in full.
      return paid ? 'returned' : 'never_paid';
    case 'rejected':
    case 'expired':
      return 'never_paid';
  }
}
