import type { Booking } from '../api';

/** Only requests that still wait for the owner's answer, in the order received. */
export function waitingRequests(bookings: readonly Booking[]): Booking[] {
  return bookings.filter((booking) => booking.status === 'requested');
}

/** The renter as the service names him; never an invented name when it does not. */
export function renterLine(renterName: string | null): string {
  return renterName ? `Penyewa: ${renterName}` : 'Penyewa';
}

export function renterPhotoLabel(renterName: string | null): string {
  return `Foto ${renterName || 'penyewa'}`;
}
