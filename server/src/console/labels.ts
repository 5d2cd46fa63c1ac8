/*
 * Holds the Indonesian words the console shows for booking, fee, identity and role states. The
 * label records are keyed by the state types, so a new state without a label fails to compile. The
 * booking record is also the source of the list of statuses and of the check applied to a status
 * taken from a request.
 */
import type { KycStatus, Role } from '../accounts/tables.ts';
import type { BookingStatus } from '../bookings/tables.ts';
import type { FeeStatus } from '../fees/tables.ts';

/** The words the app uses for the same states, so both sides of the marketplace read alike. */
export const BOOKING_STATUS_LABELS: Record<BookingStatus, string> = {
  requested: 'Menunggu Persetujuan',
  approved: 'Disetujui — Bayar Sekarang',
  rejected: 'Ditolak',
  expired: 'Kedaluwarsa',
  escrow: 'Dibayar — Serah Terima',
  active: 'Sewa Berjalan',
  completed: 'Selesai',
  cancelled_by_owner: 'Dibatalkan Pemilik',
  cancelled_by_renter: 'Dibatalkan',
};

export const FEE_STATUS_LABELS: Record<FeeStatus, string> = {
  proposed: 'Menunggu jawaban',
  accepted: 'Disetujui',
  declined: 'Ditolak',
  withdrawn: 'Ditarik',
  countered: 'Dijawab tawaran balik',
};

/**
 * Follows the order in which the labels are written above.
 */
export const BOOKING_STATUSES = Object.keys(BOOKING_STATUS_LABELS) as BookingStatus[];

export const KYC_LABELS: Record<KycStatus, string> = {
  unverified: 'Belum Verifikasi',
  pending: 'Menunggu Review',
  verified: 'Terverifikasi',
  rejected: 'Ditolak',
};

export const ROLE_LABELS: Record<Role, string> = { renter: 'Penyewa', owner: 'Pemilik', admin: 'Admin' };

/**
 * Object.hasOwn rather than the in operator, so that an inherited name such as toString is not
 * accepted as a status.
 */
export function isBookingStatus(value: string | undefined): value is BookingStatus {
  return value !== undefined && Object.hasOwn(BOOKING_STATUS_LABELS, value);
}
