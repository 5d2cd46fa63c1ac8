import type { TripType, Unit } from '../api';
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
  /** Held apart from the total and given back after the rental. */
  outOfCityDeposit: number;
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
  return {
    rentalPrice,
    driverPrice,
    outOfCitySurcharge,
    deliveryFee: delivery,
    outOfCityDeposit: outOfTown ? unit.outOfCityExtraDeposit : 0,
    total: rentalPrice + driverPrice + outOfCitySurcharge + delivery,
  };
}

export interface PriceBreakdownProps {
  rentalPrice: number;
  driverPrice: number;
  outOfCitySurcharge?: number;
  deliveryFee?: number;
  extraFees?: number;
  /** Shown as given: the breakdown adds nothing up itself. */
  total: number;
}

export interface PriceRow {
  label: string;
  amount: number;
}

export function priceRows(props: PriceBreakdownProps): PriceRow[] {
  const optional: PriceRow[] = [
    { label: 'Tarif sopir', amount: props.driverPrice },
    { label: 'Biaya tambahan luar kota', amount: props.outOfCitySurcharge ?? 0 },
    { label: 'Biaya antar', amount: props.deliveryFee ?? 0 },
    { label: 'Biaya tambahan disepakati', amount: props.extraFees ?? 0 },
  ];
  return [{ label: 'Harga sewa', amount: props.rentalPrice }, ...optional.filter((row) => row.amount > 0)];
}
