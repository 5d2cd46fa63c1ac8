import { AMOUNT_NAMES, depositState } from '@rodanta/common/amounts';
import { FINISHED_STATUSES, PAID_STATUSES } from '@rodanta/common/bookings';
import type { Booking, BookingStatus } from '../api';
import { formatRupiah } from '../format';
import { COMMISSION_AHEAD, COMMISSION_NAME, type PriceBreakdownProps } from '../discovery/priceBreakdown';

/** "Dalam kota · Tanpa sopir": the trip and driver choice of a booking, as every booking screen shows it. */
export function tripLine(booking: Pick<Booking, 'tripType' | 'withDriver'>): string {
  const trip = booking.tripType === 'luar_kota' ? 'Luar kota' : 'Dalam kota';
  return `${trip} · ${booking.withDriver ? 'Dengan sopir' : 'Tanpa sopir'}`;
}

const PAID_ONCE: ReadonlySet<BookingStatus> = new Set([...PAID_STATUSES, 'completed']);
const CLOSED_UNSETTLED: ReadonlySet<BookingStatus> = new Set(FINISHED_STATUSES.filter((s) => s !== 'completed'));
const COMMISSION_TAKEN = `${COMMISSION_NAME} sudah dipotong dari saldo Anda saat sewa selesai.`;

type PricedBooking = Pick<Booking, 'status' | 'paidAt'>;

/** The total is called paid only once it was: a request or an unpaid booking names what it costs. */
export function totalLabel(booking: PricedBooking): string {
  const paid = Boolean(booking.paidAt) || (booking.status !== undefined && PAID_ONCE.has(booking.status));
  return paid ? AMOUNT_NAMES.totalPaid : AMOUNT_NAMES.totalDue;
}

/** The commission comes with settling: ahead of it, after it, or never for a booking that closed without. */
export function commissionNote(booking: PricedBooking): string | null {
  if (booking.status === 'completed') return COMMISSION_TAKEN;
  if (booking.status !== undefined && CLOSED_UNSETTLED.has(booking.status)) return null;
  return COMMISSION_AHEAD;
}

const DELIVERY_AHEAD: ReadonlySet<BookingStatus> = new Set(['requested', 'approved', 'escrow']);

/** "Will be delivered" only while it still will; afterwards both sides read where it went. */
export function deliveryTitle(
  booking: Pick<Booking, 'status' | 'ownerHandoverAt' | 'handedOverAt'>,
  isOwner: boolean,
): string {
  const ahead =
    booking.status !== undefined &&
    DELIVERY_AHEAD.has(booking.status) &&
    booking.ownerHandoverAt === null &&
    booking.handedOverAt === null;
  if (!ahead) return 'Unit diantar ke alamat ini';
  return isOwner ? 'Antar unit ke alamat ini' : 'Unit akan diantar ke alamat ini';
}

/** A dispute waits for an admin: a reported hand-over before the rental runs, or a reported return. */
export function disputeOpen(booking: Pick<Booking, 'status' | 'handoverDisputedAt' | 'returnDisputedAt'>): boolean {
  return (
    (booking.status === 'escrow' && Boolean(booking.handoverDisputedAt)) ||
    (booking.status === 'active' && Boolean(booking.returnDisputedAt))
  );
}

const SCREEN_TITLES: Partial<Record<BookingStatus, string>> = {
  escrow: 'Status Sewa',
  active: 'Status Sewa',
  completed: 'Sewa Selesai',
  cancelled_by_owner: 'Booking Dibatalkan',
  cancelled_by_renter: 'Booking Dibatalkan',
};

/** The status screen is headed by what the booking is now: a request until it is paid, then a rental. */
export function statusScreenTitle(status: string): string {
  return (
    (Object.hasOwn(SCREEN_TITLES, status) ? SCREEN_TITLES[status as BookingStatus] : undefined) ?? 'Status Permintaan'
  );
}

type PricedParts = Pick<
  Booking,
  | 'status'
  | 'paidAt'
  | 'basePriceTotal'
  | 'driverFeeTotal'
  | 'outOfCitySurchargeTotal'
  | 'deliveryFeeTotal'
  | 'extraFeeTotal'
  | 'depositAmount'
  | 'totalChargedToRenter'
>;

/** A booking's breakdown from the service's amounts, named by its state. */
export function bookingPrice(booking: PricedParts): PriceBreakdownProps {
  return {
    rentalPrice: booking.basePriceTotal ?? 0,
    driverPrice: booking.driverFeeTotal ?? 0,
    outOfCitySurcharge: booking.outOfCitySurchargeTotal,
    deliveryFee: booking.deliveryFeeTotal,
    extraFees: booking.extraFeeTotal,
    deposit: booking.depositAmount,
    value: booking.totalChargedToRenter,
    total: walletTotal(booking),
    totalLabel: totalLabel(booking),
    commissionNote: commissionNote(booking),
  };
}

/** The booking's total as the wallet's history shows it: the rental, accepted fees and the deposit. */
export function walletTotal(booking: Pick<Booking, 'totalChargedToRenter' | 'depositAmount'>): number {
  return (booking.totalChargedToRenter ?? 0) + (booking.depositAmount ?? 0);
}

type DepositBooking = Pick<Booking, 'status' | 'depositAmount' | 'paidAt' | 'settlement'>;

/**
 * What became of the deposit, said only while true: ahead or held, given back (in part, when an
 * admin kept some for the owner), or nothing for a booking that closed before anything was paid.
 */
export function depositNote(booking: DepositBooking, isOwner: boolean): string | null {
  const deposit = booking.depositAmount ?? 0;
  if (deposit <= 0 || booking.status === undefined) return null;
  const state = depositState(booking.status, Boolean(booking.paidAt));
  if (state === 'ahead' || state === 'held') {
    return `Termasuk deposit terpisah ${formatRupiah(deposit)} (dikembalikan setelah sewa selesai).`;
  }
  if (state === 'never_paid') return null;
  const to = isOwner ? 'saldo penyewa' : 'saldo Anda';
  const returned = booking.settlement?.depositReturned ?? deposit;
  const kept = booking.settlement?.depositKept ?? 0;
  const back = `Deposit ${formatRupiah(returned)} sudah dikembalikan ke ${to}`;
  return kept > 0 ? `${back}; ${formatRupiah(kept)} dipotong untuk pemilik atas keputusan admin.` : `${back}.`;
}
