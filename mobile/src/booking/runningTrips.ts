import type { BookingRow } from '../api';

/**
 * The bookings whose renter must keep reporting his position: running, or paid and already marked as
 * handed over by the owner. Ids sorted as text, so equal lists compare equal.
 */
export function runningTripIds(bookings: readonly BookingRow[]): string[] {
  return bookings
    .filter(
      (booking) => booking.status === 'active' || (booking.status === 'escrow' && Boolean(booking.ownerHandoverAt)),
    )
    .map((booking) => booking.id)
    .sort();
}
