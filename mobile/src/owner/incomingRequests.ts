import type { Booking } from '../api';
import { commissionReserve } from '../booking/money';
import { formatKm, formatPercent, formatRupiah, PLATFORM_COMMISSION_RATE_PER_SIDE } from '../format';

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

type DecidedRequest = Pick<
  Booking,
  'deliveryRequested' | 'deliveryDistanceKm' | 'depositAmount' | 'transactionValue' | 'renterFeeAmount'
>;

/** What the owner decides on besides the unit and the dates: how it travels, what is held, what he keeps. */
export function requestTerms(request: DecidedRequest): string[] {
  const distance = request.deliveryDistanceKm !== null ? ` · ± ${formatKm(request.deliveryDistanceKm)}` : '';
  const value = request.transactionValue ?? 0;
  // Each side pays the same commission on the rental's value; the service priced it with the request.
  const commission = request.renterFeeAmount ?? commissionReserve(value);
  return [
    request.deliveryRequested ? `Antar ke lokasi penyewa${distance}` : 'Ambil sendiri di lokasi Anda',
    request.depositAmount
      ? `Deposit ${formatRupiah(request.depositAmount)}, kembali ke penyewa setelah sewa`
      : 'Tanpa deposit',
    `Anda terima ${formatRupiah(value - commission)} setelah komisi ${formatPercent(PLATFORM_COMMISSION_RATE_PER_SIDE)}`,
  ];
}
