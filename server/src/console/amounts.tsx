import { AMOUNT_NAMES, commissionName, depositState } from '@rodanta/common/amounts';
import type { ComponentChildren } from 'preact';
import type { BookingView } from '../bookings/wire.ts';
import { money } from './layout.tsx';

type Row = [string, ComponentChildren];

/** Who reads the page: an admin sees both sides, an owner his own, addressed to him. */
export type MoneyReader = 'admin' | 'owner';

type PricedBooking = Pick<
  BookingView,
  | 'status'
  | 'paid_at'
  | 'base_price_total'
  | 'driver_fee_total'
  | 'out_of_city_surcharge_total'
  | 'delivery_fee_total'
  | 'extra_fee_total'
  | 'transaction_value'
  | 'total_charged_to_renter'
  | 'deposit_amount'
  | 'commission_percent'
  | 'settled_at'
  | 'settlement_owner_received'
  | 'settlement_owner_fee'
  | 'settlement_renter_fee'
  | 'settlement_deposit_returned'
  | 'settlement_deposit_kept'
>;

/** "2,5%": the percentage the booking was requested with. */
const percentOf = (booking: Pick<BookingView, 'commission_percent'>) =>
  `${booking.commission_percent.toLocaleString('id-ID')}%`;

/** The value's parts as the app lists them: the rental always, the others when they cost anything. */
function partRows(b: PricedBooking): Row[] {
  const optional: Array<[string, number]> = [
    [AMOUNT_NAMES.driverFee, b.driver_fee_total],
    [AMOUNT_NAMES.outOfCitySurcharge, b.out_of_city_surcharge_total],
    [AMOUNT_NAMES.deliveryFee, b.delivery_fee_total],
    [AMOUNT_NAMES.extraFees, b.extra_fee_total],
  ];
  return [
    [AMOUNT_NAMES.basePrice, money(b.base_price_total)],
    ...optional.filter(([, amount]) => amount > 0).map(([name, amount]): Row => [name, money(amount)]),
  ];
}

/** What the deposit is now, said only while true: held, or back (less a part an admin kept). */
function depositRows(b: PricedBooking, reader: MoneyReader): Row[] {
  if (b.deposit_amount <= 0) return [];
  const state = depositState(b.status, b.paid_at !== null);
  if (state === 'held') return [[AMOUNT_NAMES.depositHeld, money(b.deposit_amount)]];
  if (state !== 'returned') return [];
  // A cancellation after payment gives it back in full; a settlement says how much came back.
  const kept = b.settlement_deposit_kept ?? 0;
  const rows: Row[] = [[AMOUNT_NAMES.depositReturned, money(b.settlement_deposit_returned ?? b.deposit_amount)]];
  if (kept > 0) rows.push([reader === 'owner' ? AMOUNT_NAMES.depositKeptYours : AMOUNT_NAMES.depositKept, money(kept)]);
  return rows;
}

function settlementRows(b: PricedBooking, reader: MoneyReader): Row[] {
  if (b.settled_at === null) return [];
  const percent = percentOf(b);
  if (reader === 'owner') {
    return [
      [commissionName(percent), money(b.settlement_owner_fee)],
      [AMOUNT_NAMES.ownerReceivedYours, money(b.settlement_owner_received)],
    ];
  }
  return [
    [commissionName(percent, 'pemilik'), money(b.settlement_owner_fee)],
    [commissionName(percent, 'penyewa'), money(b.settlement_renter_fee)],
    [AMOUNT_NAMES.ownerReceived, money(b.settlement_owner_received)],
  ];
}

/**
 * A booking's money under the names the app gives it: the value and its parts, the deposit and
 * what became of it and, once settled, the commissions and the owner's share. The renter's total
 * is for admins; an owner reads what concerns him.
 */
export function bookingMoneyFields(b: PricedBooking, reader: MoneyReader): Row[] {
  const rows: Row[] = [...partRows(b), [AMOUNT_NAMES.value, money(b.transaction_value)]];
  if (b.deposit_amount > 0) rows.push([AMOUNT_NAMES.deposit, money(b.deposit_amount)]);
  if (reader === 'admin') {
    const total = b.total_charged_to_renter + b.deposit_amount;
    rows.push([b.paid_at !== null ? AMOUNT_NAMES.totalPaid : AMOUNT_NAMES.totalDue, money(total)]);
  }
  return [...rows, ...depositRows(b, reader), ...settlementRows(b, reader)];
}
