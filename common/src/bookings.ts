export type BookingStatus =
  | 'requested'
  | 'approved'
  | 'rejected'
  | 'expired'
  | 'escrow'
  | 'active'
  | 'completed'
  | 'cancelled_by_owner'
  | 'cancelled_by_renter';

/** What the app and the console call each status, so both sides of the marketplace read alike. */
export const BOOKING_STATUS_LABELS: Readonly<Record<BookingStatus, string>> = {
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

/** Which side of a booking someone is on. */
export type Party = 'renter' | 'owner';

export type TripType = 'dalam_kota' | 'luar_kota';

/** Statuses in which the unit is taken: another request for it is refused. */
export const RUNNING_STATUSES: readonly BookingStatus[] = ['approved', 'escrow', 'active'];

/** Statuses in which the renter's money sits in escrow: the rental is paid and not yet settled. */
export const PAID_STATUSES: readonly BookingStatus[] = ['escrow', 'active'];

/** Statuses in which the hand-over place is shown to the other party: from approval on, and after the end. */
export const HANDOVER_PLACE_STATUSES: readonly BookingStatus[] = [...RUNNING_STATUSES, 'completed'];

/** Statuses in which the renter may still move the delivery point. */
export const DELIVERY_POINT_MOVABLE_STATUSES: readonly BookingStatus[] = RUNNING_STATUSES;

/** Statuses a booking never leaves. */
export const FINISHED_STATUSES: readonly BookingStatus[] = [
  'completed',
  'cancelled_by_owner',
  'cancelled_by_renter',
  'rejected',
  'expired',
];
