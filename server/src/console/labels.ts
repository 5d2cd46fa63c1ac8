/*
 * Indonesian wording for the codes that console pages show: booking, identity, top-up, withdrawal
 * and ledger codes, and roles. Most tables are Records keyed by the code's own union type, so a
 * code added to the union stops compilation until it has a label. Booking and fee labels come from
 * the common package and are passed on. Booking labels also supply the list of known statuses and
 * the check on incoming status text.
 */
import { AMOUNT_NAMES } from '@rodanta/common/amounts';
import { BOOKING_STATUS_LABELS } from '@rodanta/common/bookings';
import { FEE_STATUS_LABELS } from '@rodanta/common/fees';
import type { KycStatus, Role } from '../accounts/tables.ts';
import type { BookingStatus } from '../bookings/tables.ts';
import type { RefType } from '../ledger/tables.ts';
import type { TopUpStatus, WithdrawalStatus } from '../wallet/tables.ts';

export { BOOKING_STATUS_LABELS, FEE_STATUS_LABELS };

/** A rental whose hand-over or return waits for an admin's decision, whatever its status says. */
export const DISPUTE_LABEL = 'Dalam Sengketa';

/**
 * Takes only the facts the label depends on, so a database row and a wire booking both fit.
 */
type DisputeFacts = {
  status: BookingStatus;
  handover_disputed_at: string | null;
  return_disputed_at: string | null;
};

/** The same test as the open-disputes queue: a report not yet decided. */
export function bookingStatusLabel(booking: DisputeFacts): string {
  // Each report counts only in its own stage. A booking in 'active' with handover_disputed_at set
  // still gets its ordinary label, because that date matters only while the status is 'escrow'.
  const open =
    (booking.status === 'escrow' && booking.handover_disputed_at !== null) ||
    (booking.status === 'active' && booking.return_disputed_at !== null);
  return open ? DISPUTE_LABEL : BOOKING_STATUS_LABELS[booking.status];
}

/**
 * The order is that of the keys in the shared label object.
 */
export const BOOKING_STATUSES = Object.keys(BOOKING_STATUS_LABELS) as BookingStatus[];

export const KYC_LABELS: Record<KycStatus, string> = {
  unverified: 'Belum Verifikasi',
  pending: 'Menunggu Tinjauan',
  verified: 'Terverifikasi',
  rejected: 'Ditolak',
};

export const TOPUP_STATUS_LABELS: Record<TopUpStatus, string> = {
  pending: 'Menunggu transfer',
  confirmed: 'Saldo masuk',
  rejected: 'Ditolak',
  expired: 'Kedaluwarsa',
  cancelled: 'Dibatalkan',
};

export const WITHDRAWAL_STATUS_LABELS: Record<WithdrawalStatus, string> = {
  pending: 'Menunggu transfer admin',
  done: 'Sudah ditransfer',
  failed: 'Ditolak — saldo kembali',
};

/** Why money moved, as the ledger pages name it. */
export const REF_TYPE_LABELS: Record<RefType, string> = {
  topup: 'Setoran saldo',
  withdrawal: 'Penarikan diajukan',
  withdrawal_paid: 'Penarikan ditransfer',
  withdrawal_refund: 'Penarikan dikembalikan',
  booking_payment: 'Pembayaran sewa',
  booking_settlement: 'Dana sewa ke pemilik',
  booking_cancel_refund: 'Pengembalian pembatalan',
  booking_deposit_refund: 'Pengembalian deposit',
  booking_deposit_deduction: AMOUNT_NAMES.depositKept,
  booking_owner_fee: `${AMOUNT_NAMES.commission} pemilik`,
  booking_renter_fee: `${AMOUNT_NAMES.commission} penyewa`,
  booking_cancel_penalty: 'Denda pembatalan',
  booking_extra_fee: AMOUNT_NAMES.extraFees,
  booking_extra_fee_payout: `${AMOUNT_NAMES.extraFees} ke pemilik`,
};

export const ROLE_LABELS: Record<Role, string> = { renter: 'Penyewa', owner: 'Pemilik', admin: 'Admin' };

export function isBookingStatus(value: string | undefined): value is BookingStatus {
  // Looks at own keys only. With the in operator a text such as 'toString' would pass as a status
  // and then fetch a function instead of a label.
  return value !== undefined && Object.hasOwn(BOOKING_STATUS_LABELS, value);
}
