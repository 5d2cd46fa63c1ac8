import { getMyBookings, getMyOpenBookings, type BookingRow } from '../api';
import { oldestOpen } from './bookingList';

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

/**
 * Every open booking, page after page: a running rental may sit below a full page of newer
 * requests. Pages that did not change come back as 304s, so a reload costs the service no query.
 */
export async function loadOpenBookings(): Promise<BookingRow[]> {
  const bookings = [...(await getMyBookings())];
  for (let oldest = oldestOpen(bookings); oldest !== null;) {
    const older = await getMyOpenBookings(oldest.id);
    bookings.push(...older);
    oldest = oldestOpen(older);
  }
  return bookings;
}
