/*
 * Runs priceBooking over a table of price lists and options and compares the figures each case
 * names. The cases share one unit, overlaid with a case's own prices, and one commission of 2.5
 * percent.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { priceBooking, type PriceList, type PriceOptions } from './pricing.ts';

/**
 * Each amount differs from the others, so a total built from the wrong rate shows up in the
 * result.
 */
const unit: PriceList = {
  base_price: 350_000,
  driver_daily_rate: 150_000,
  out_of_city_daily_surcharge: 100_000,
  out_of_city_extra_deposit: 500_000,
  deposit_amount: 1_000_000,
};

/**
 * A case lists only the figures it is about. The last one takes 2.5 percent of 1,000,020, which is
 * 25,000.5, and expects 25,001; its null deposit counts as 0.
 */
const cases: Array<{ name: string; unit?: Partial<PriceList>; options: PriceOptions; expect: Record<string, number> }> =
  [
    {
      name: 'in town, no extras',
      options: { days: 2, tripType: 'dalam_kota', withDriver: false, deliveryFee: 0 },
      expect: {
        transaction_value: 700_000,
        deposit_amount: 1_000_000,
        total_due_at_payment: 1_700_000,
        renter_fee_amount: 17_500,
      },
    },
    {
      name: 'every option together',
      options: { days: 2, tripType: 'luar_kota', withDriver: true, deliveryFee: 20_000 },
      expect: {
        base_price_total: 700_000,
        driver_fee_total: 300_000,
        out_of_city_surcharge_total: 200_000,
        delivery_fee_total: 20_000,
        transaction_value: 1_220_000,
        total_charged_to_renter: 1_220_000,
        deposit_amount: 1_500_000,
        total_due_at_payment: 2_720_000,
        renter_fee_amount: 30_500,
      },
    },
    {
      name: 'driver only',
      options: { days: 3, tripType: 'dalam_kota', withDriver: true, deliveryFee: 0 },
      expect: { driver_fee_total: 450_000, transaction_value: 1_500_000, out_of_city_surcharge_total: 0 },
    },
    {
      name: 'out of town without a surcharge still adds its deposit',
      unit: { out_of_city_daily_surcharge: null },
      options: { days: 1, tripType: 'luar_kota', withDriver: false, deliveryFee: 0 },
      expect: { out_of_city_surcharge_total: 0, transaction_value: 350_000, deposit_amount: 1_500_000 },
    },
    {
      name: 'in town ignores the out-of-town deposit',
      options: { days: 1, tripType: 'dalam_kota', withDriver: false, deliveryFee: 15_000 },
      expect: { transaction_value: 365_000, deposit_amount: 1_000_000, total_due_at_payment: 1_365_000 },
    },
    {
      name: 'commission rounds half up',
      unit: { base_price: 1_000_020, deposit_amount: null },
      options: { days: 1, tripType: 'dalam_kota', withDriver: false, deliveryFee: 0 },
      expect: { renter_fee_amount: 25_001, deposit_amount: 0, total_due_at_payment: 1_000_020 },
    },
  ];

for (const c of cases) {
  test(`price: ${c.name}`, () => {
    // The case's prices are spread last, so they win, and an explicit null replaces the shared
    // price too.
    const price = priceBooking({ ...unit, ...c.unit }, c.options, 2.5);
    for (const [key, value] of Object.entries(c.expect)) {
      // The key is the assertion's message, so a failure names the figure that is off.
      assert.equal(price[key as keyof typeof price], value, key);
    }
  });
}
