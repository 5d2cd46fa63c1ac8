import type { Booking } from '../api';

/** "Dalam kota · Tanpa sopir": the trip and driver choice of a booking, as every booking screen shows it. */
export function tripLine(booking: Pick<Booking, 'tripType' | 'withDriver'>): string {
  const trip = booking.tripType === 'luar_kota' ? 'Luar kota' : 'Dalam kota';
  return `${trip} · ${booking.withDriver ? 'Dengan sopir' : 'Tanpa sopir'}`;
}
