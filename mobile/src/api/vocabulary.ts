// The backend's English values and the app's Indonesian ones, translated only here.
import type { TripType } from '@rodanta/common/bookings';
import type { UnitCategory } from '@rodanta/common/units';
import type { RefType } from '@rodanta/common/wallet';

export type Category = 'mobil' | 'motor' | 'truk' | 'alat_berat';

const CATEGORY_FROM_WIRE: Record<UnitCategory, Category> = {
  car: 'mobil',
  motorcycle: 'motor',
  truck: 'truk',
  heavy_equipment: 'alat_berat',
  towing: 'truk',
};

const CATEGORY_TO_WIRE: Record<Category, UnitCategory> = {
  mobil: 'car',
  motor: 'motorcycle',
  truk: 'truck',
  alat_berat: 'heavy_equipment',
};

/** App category of a wire value; a value the table does not know stays as it is. */
export function toAppCategory(wire: string): string {
  return Object.hasOwn(CATEGORY_FROM_WIRE, wire) ? CATEGORY_FROM_WIRE[wire as UnitCategory] : wire;
}

export function toWireCategory(category: Category): string {
  return CATEGORY_TO_WIRE[category];
}

const CATEGORY_ICONS: Record<Category, string> = {
  mobil: '🚗',
  motor: '🏍️',
  truk: '🚚',
  alat_berat: '🏗️',
};

/** The icon of a category, the same on every screen; none for a category without one. */
export function categoryIcon(category: string | null | undefined): string | null {
  return category && Object.hasOwn(CATEGORY_ICONS, category) ? CATEGORY_ICONS[category as Category] : null;
}

export type { BookingStatus, TripType } from '@rodanta/common/bookings';

export const TRIP_TYPE_LABELS: Record<TripType, string> = {
  dalam_kota: 'Dalam kota',
  luar_kota: 'Luar kota',
};

export type TransactionKind =
  | 'topup'
  | 'payout'
  | 'withdrawal'
  | 'refund'
  | 'booking_payment'
  | 'platform_commission'
  | 'cancel_penalty'
  | 'extra_fee'
  | 'deposit_deduction';

const TRANSACTION_KIND_OF_REF_TYPE: Record<RefType, TransactionKind> = {
  topup: 'topup',
  withdrawal: 'withdrawal',
  withdrawal_paid: 'withdrawal',
  withdrawal_refund: 'refund',
  booking_payment: 'booking_payment',
  booking_settlement: 'payout',
  booking_cancel_refund: 'refund',
  booking_deposit_refund: 'refund',
  // The part of a deposit an admin gave the owner for a problem found at the return.
  booking_deposit_deduction: 'deposit_deduction',
  booking_owner_fee: 'platform_commission',
  booking_renter_fee: 'platform_commission',
  // A penalty is 5%, not the platform's 2.5% commission, so it keeps a kind of its own.
  booking_cancel_penalty: 'cancel_penalty',
  // The renter's payment of an agreed fee and the owner's share of it at settlement.
  booking_extra_fee: 'extra_fee',
  booking_extra_fee_payout: 'extra_fee',
};

export function transactionKindOf(refType: unknown): TransactionKind {
  return typeof refType === 'string' && Object.hasOwn(TRANSACTION_KIND_OF_REF_TYPE, refType)
    ? TRANSACTION_KIND_OF_REF_TYPE[refType as RefType]
    : 'payout';
}

export const TRANSACTION_KIND_LABELS: Record<TransactionKind, string> = {
  topup: 'Top Up',
  payout: 'Dana Sewa Masuk',
  withdrawal: 'Tarik Dana',
  refund: 'Refund',
  booking_payment: 'Pembayaran Booking',
  platform_commission: 'Komisi Platform (2,5%)',
  cancel_penalty: 'Denda Pembatalan (5%)',
  extra_fee: 'Biaya Tambahan',
  deposit_deduction: 'Potongan Deposit',
};
