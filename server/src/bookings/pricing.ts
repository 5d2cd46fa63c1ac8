/*
 * Works out the amounts of a booking from the unit's prices, the chosen options and the commission
 * percentage, with no reads or writes.
 */
import { percentOf } from '../money.ts';
import type { TripType } from './tables.ts';

/** The unit's price list, as the catalogue stores it. */
export interface PriceList {
  base_price: number;
  driver_daily_rate: number | null;
  out_of_city_daily_surcharge: number | null;
  out_of_city_extra_deposit: number | null;
  deposit_amount: number | null;
}

export interface PriceOptions {
  days: number;
  tripType: TripType;
  withDriver: boolean;
  deliveryFee: number;
}

export interface BookingPrice {
  base_price_total: number;
  driver_fee_total: number;
  out_of_city_surcharge_total: number;
  delivery_fee_total: number;
  transaction_value: number;
  total_charged_to_renter: number;
  deposit_amount: number;
  total_due_at_payment: number;
  renter_fee_amount: number;
}

/** Prices a request from the unit alone; the app's own figures are never trusted. */
export function priceBooking(unit: PriceList, options: PriceOptions, commissionPercent: number): BookingPrice {
  const outOfTown = options.tripType === 'luar_kota';
  const base = unit.base_price * options.days;
  // A missing rate counts as 0, so this does not refuse a driver the unit has no price for.
  const driver = options.withDriver ? (unit.driver_daily_rate ?? 0) * options.days : 0;
  const surcharge = outOfTown ? (unit.out_of_city_daily_surcharge ?? 0) * options.days : 0;
  // Two days with everything at the test's prices: 700,000 + 300,000 + 200,000 + 20,000 =
  // 1,220,000.
  const value = base + driver + surcharge + options.deliveryFee;
  // The deposit is taken once, not per day. It stays out of the value, so the commission is not
  // charged on it: 2.5 percent of 1,220,000 is 30,500.
  const deposit = (unit.deposit_amount ?? 0) + (outOfTown ? (unit.out_of_city_extra_deposit ?? 0) : 0);
  return {
    base_price_total: base,
    driver_fee_total: driver,
    out_of_city_surcharge_total: surcharge,
    delivery_fee_total: options.deliveryFee,
    transaction_value: value,
    total_charged_to_renter: value,
    deposit_amount: deposit,
    total_due_at_payment: value + deposit,
    renter_fee_amount: percentOf(value, commissionPercent),
  };
}
