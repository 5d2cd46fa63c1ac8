import { AMOUNT_NAMES } from '@rodanta/common/amounts';
import type { Booking } from '../api';
import { COMMISSION_NAME, priceRows, type PriceRow } from '../discovery/priceBreakdown';
import { formatKm } from '../format';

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
  | 'deliveryRequested'
  | 'deliveryDistanceKm'
  | 'basePriceTotal'
  | 'driverFeeTotal'
  | 'outOfCitySurchargeTotal'
  | 'deliveryFeeTotal'
  | 'depositAmount'
  | 'transactionValue'
  | 'renterFeeAmount'
>;

/** How the unit travels. */
export function handoverLine(request: Pick<Booking, 'deliveryRequested' | 'deliveryDistanceKm'>): string {
  const distance = request.deliveryDistanceKm !== null ? ` · ± ${formatKm(request.deliveryDistanceKm)}` : '';
  return request.deliveryRequested ? `Antar ke lokasi penyewa${distance}` : 'Ambil sendiri di lokasi Anda';
}

/**
 * The request's money under the names the booking will show: the parts of the rental's value, the
 * owner's commission and what reaches his wallet, all as the service priced them, then the deposit,
 * which is the renter's and only held.
 */
export function requestMoney(request: DecidedRequest): PriceRow[] {
  const parts = priceRows({
    rentalPrice: request.basePriceTotal ?? 0,
    driverPrice: request.driverFeeTotal ?? 0,
    outOfCitySurcharge: request.outOfCitySurchargeTotal,
    deliveryFee: request.deliveryFeeTotal,
    total: 0,
  });
  // Each side pays the same commission; without the service's figure none is made up.
  const commission = request.renterFeeAmount;
  const earnings: PriceRow[] =
    commission === undefined
      ? []
      : [
          { label: COMMISSION_NAME, amount: -commission },
          { label: AMOUNT_NAMES.ownerReceivedYours, amount: (request.transactionValue ?? 0) - commission },
        ];
  const deposit = request.depositAmount ?? 0;
  return [...parts, ...earnings, ...(deposit > 0 ? [{ label: AMOUNT_NAMES.deposit, amount: deposit }] : [])];
}

/** When the money arrives, and that the deposit goes back to the renter. */
export function requestMoneyNote(request: Pick<Booking, 'depositAmount'>): string {
  const after = `${AMOUNT_NAMES.ownerReceivedYours} setelah sewa selesai.`;
  return (request.depositAmount ?? 0) > 0 ? `${after} Deposit dikembalikan ke penyewa.` : `${after} Tanpa deposit.`;
}
