import { AMOUNT_NAMES, commissionName } from '@rodanta/common/amounts';
import type { TripType, Unit } from '../api';
import { formatPercent, PLATFORM_COMMISSION_RATE_PER_SIDE } from '../format';
import { deliveryFee, type DeliveryChoice } from './deliveryChoice';

export interface BookingFormValues {
  days: number;
  withDriver: boolean;
  tripType: TripType;
  delivery: DeliveryChoice;
}

export interface PriceEstimate {
  rentalPrice: number;
  driverPrice: number;
  outOfCitySurcharge: number;
  deliveryFee: number;
  /** The deposits are paid with the rental and given back after it. */
  unitDeposit: number;
  outOfCityDeposit: number;
  /** The rental's value: what the owner is paid and the commissions are computed on. */
  value: number;
  /** What payment takes from the wallet: the value and every deposit. */
  total: number;
}

type PricedUnit = Pick<
  Unit,
  | 'pricePerDay'
  | 'driverAvailable'
  | 'driverPricePerDay'
  | 'allowsOutOfCity'
  | 'outOfCityDailySurcharge'
  | 'outOfCityExtraDeposit'
  | 'depositAmount'
>;

/**
 * The phone's estimate of what the request will cost. It is only shown: the
 * backend prices the booking itself from the unit.
 */
export function priceEstimate(unit: PricedUnit, form: BookingFormValues): PriceEstimate {
  const outOfTown = form.tripType === 'luar_kota' && unit.allowsOutOfCity;
  const rentalPrice = unit.pricePerDay * form.days;
  const driverPrice = form.withDriver && unit.driverAvailable ? unit.driverPricePerDay * form.days : 0;
  const outOfCitySurcharge = outOfTown && unit.outOfCityDailySurcharge ? unit.outOfCityDailySurcharge * form.days : 0;
  const delivery = deliveryFee(form.delivery);
  const value = rentalPrice + driverPrice + outOfCitySurcharge + delivery;
  const outOfCityDeposit = outOfTown ? unit.outOfCityExtraDeposit : 0;
  return {
    rentalPrice,
    driverPrice,
    outOfCitySurcharge,
    deliveryFee: delivery,
    unitDeposit: unit.depositAmount,
    outOfCityDeposit,
    value,
    total: value + unit.depositAmount + outOfCityDeposit,
  };
}

/** "Komisi platform (2,5%)", as every booking screen names it. */
export const COMMISSION_NAME = commissionName(formatPercent(PLATFORM_COMMISSION_RATE_PER_SIDE));

/** Said of the commission while the rental is still ahead. */
export const COMMISSION_AHEAD = `${COMMISSION_NAME} akan dipotong dari saldo Anda setelah sewa selesai.`;

export interface PriceBreakdownProps {
  rentalPrice: number;
  driverPrice: number;
  outOfCitySurcharge?: number;
  deliveryFee?: number;
  extraFees?: number;
  /** Deposits paid with a request's total and given back after the rental. */
  unitDeposit?: number;
  outOfCityDeposit?: number;
  /** A booking's deposits as one amount. */
  deposit?: number;
  /** The rental's value, named between its parts and the deposits so that it reads as elsewhere. */
  value?: number;
  /** Shown as given: the breakdown adds nothing up itself. */
  total: number;
  /** A booking names its total and the commission by its state; a request to be sent keeps these. */
  totalLabel?: string;
  commissionNote?: string | null;
}

export interface PriceRow {
  label: string;
  amount: number;
}

export function priceRows(props: PriceBreakdownProps): PriceRow[] {
  const parts: PriceRow[] = [
    { label: AMOUNT_NAMES.driverFee, amount: props.driverPrice },
    { label: AMOUNT_NAMES.outOfCitySurcharge, amount: props.outOfCitySurcharge ?? 0 },
    { label: AMOUNT_NAMES.deliveryFee, amount: props.deliveryFee ?? 0 },
    { label: AMOUNT_NAMES.extraFees, amount: props.extraFees ?? 0 },
  ];
  const deposits = [
    { label: AMOUNT_NAMES.unitDeposit, amount: props.unitDeposit ?? 0 },
    { label: AMOUNT_NAMES.outOfCityDeposit, amount: props.outOfCityDeposit ?? 0 },
    { label: AMOUNT_NAMES.deposit, amount: props.deposit ?? 0 },
  ].filter((row) => row.amount > 0);
  const charged = parts.filter((row) => row.amount > 0);
  // Named only where it adds up something: alone with the rental price, or without a deposit
  // (then it is the total), a row of its own would repeat an amount under a second name.
  const value =
    props.value !== undefined && charged.length > 0 && deposits.length > 0
      ? [{ label: AMOUNT_NAMES.value, amount: props.value }]
      : [];
  return [{ label: AMOUNT_NAMES.basePrice, amount: props.rentalPrice }, ...charged, ...value, ...deposits];
}
