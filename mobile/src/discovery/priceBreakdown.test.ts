/*
 * Checks the phone's price estimate against the backend's own pricing, and the rows drawn from
 * such amounts. One set of tests compares with a recorded booking, another runs the server's
 * pricing function on the same wire unit, and the rest change one input of a full form at a time.
 * The row tests pass amounts in directly, since the rows add nothing up and show what they are
 * given.
 */
import { priceBooking } from '../../../server/src/bookings/pricing.ts';
import { normalizeUnit } from '../api/records';
import { NO_DELIVERY } from './deliveryChoice';
import { priceEstimate, priceRows, type BookingFormValues } from './priceBreakdown';
import { unitFixture } from './testing/unitFixture';

/**
 * Every charge and both deposits have a different amount here, so a part that is dropped or
 * swapped shows up in the totals.
 */
const outOfTownUnit = unitFixture({
  pricePerDay: 350000,
  driverAvailable: true,
  driverPricePerDay: 150000,
  allowsOutOfCity: true,
  outOfCityDailySurcharge: 100000,
  outOfCityExtraDeposit: 500000,
  depositAmount: 1000000,
  offersDelivery: true,
});

/**
 * A delivery that is switched on and has a point but no estimate yet; tests that need a fee add
 * the estimate themselves.
 */
const inRange = { ...NO_DELIVERY, enabled: true, point: { lat: -6.9, lng: 107.6, accuracy: 10 } };
const fullForm: BookingFormValues = {
  days: 2,
  withDriver: true,
  tripType: 'luar_kota',
  delivery: { ...inRange, estimate: { within_range: true, distance_km: 16.4, fee: 20000 } },
};

// What the service answered for this very request: its totals are what the renter is charged.
const SERVICE_BOOKING = {
  base_price_total: 700000,
  driver_fee_total: 300000,
  out_of_city_surcharge_total: 200000,
  delivery_fee_total: 20000,
  extra_fee_total: 0,
  transaction_value: 1220000,
  total_charged_to_renter: 1220000,
  deposit_amount: 1500000,
};

describe('priceEstimate', () => {
  // Two days give 700000 rent, 300000 driver and 200000 surcharge; with the 20000 delivery the
  // value is 1220000. The service reports one deposit of 1500000, which the phone splits into
  // 1000000 for the unit and 500000 for the trip, so the total is 2720000.
  it('matches the totals the service computes for the same request', () => {
    const estimate = priceEstimate(outOfTownUnit, fullForm);
    expect(estimate).toEqual({
      rentalPrice: SERVICE_BOOKING.base_price_total,
      driverPrice: SERVICE_BOOKING.driver_fee_total,
      outOfCitySurcharge: SERVICE_BOOKING.out_of_city_surcharge_total,
      deliveryFee: SERVICE_BOOKING.delivery_fee_total,
      unitDeposit: 1000000,
      outOfCityDeposit: 500000,
      value: SERVICE_BOOKING.transaction_value,
      total: SERVICE_BOOKING.transaction_value + SERVICE_BOOKING.deposit_amount,
    });
  });

  // The service's own pricing of the same unit as it goes over the wire: the form's total is what payment takes.
  const days = 3;
  // Six inputs with two values each give 64 cases. With everything switched on, three days come to
  // 900000 + 450000 + 300000 + 25000 = 1675000, and the deposits of 500000 and 300000 raise the
  // total to 2475000.
  const combinations = [0, 500000].flatMap((deposit) =>
    [null, 100000].flatMap((surcharge) =>
      [0, 300000].flatMap((outOfCityDeposit) =>
        (['dalam_kota', 'luar_kota'] as const).flatMap((tripType) =>
          [false, true].flatMap((withDriver) =>
            [0, 25000].map((fee) => ({ deposit, surcharge, outOfCityDeposit, tripType, withDriver, fee })),
          ),
        ),
      ),
    ),
  );
  it.each(combinations)(
    'prices like the service: %j',
    ({ deposit, surcharge, outOfCityDeposit, tripType, withDriver, fee }) => {
      // Both sides price from this one object: the phone after normalizing it, the service as it
      // is. A field that normalizing misreads therefore shows up as a difference in the totals.
      const wire = {
        base_price: 300000,
        driver_option: 'optional',
        driver_daily_rate: 150000,
        allows_out_of_city: true,
        out_of_city_daily_surcharge: surcharge,
        out_of_city_extra_deposit: outOfCityDeposit,
        deposit_amount: deposit,
      };
      // A fee of 0 stands for pick-up, so the form carries no delivery at all rather than an
      // estimate of 0.
      const delivery = fee > 0 ? { ...inRange, estimate: { within_range: true, distance_km: 20, fee } } : NO_DELIVERY;
      const estimate = priceEstimate(normalizeUnit(wire), { days, withDriver, tripType, delivery });
      const service = priceBooking(wire, { days, tripType, withDriver, deliveryFee: fee }, 2.5);
      expect({ value: estimate.value, total: estimate.total }).toEqual({
        value: service.transaction_value,
        total: service.total_due_at_payment,
      });
    },
  );

  // Each row changes one field of the full form and names only the amounts that matter for it. In
  // town, the value loses the 200000 surcharge (1020000) and the total also loses the 500000 trip
  // deposit, leaving 2020000. For one day the daily charges halve but the delivery fee stays
  // whole: 350000 + 150000 + 100000 + 20000 = 620000.
  it.each([
    [
      'in town drops the surcharge and the deposit',
      { tripType: 'dalam_kota' },
      { outOfCitySurcharge: 0, outOfCityDeposit: 0, value: 1020000, total: 2020000 },
    ],
    ['without a driver', { withDriver: false }, { driverPrice: 0, value: 920000 }],
    ['pick-up', { delivery: NO_DELIVERY }, { deliveryFee: 0, value: 1200000 }],
    ['a delivery still waiting for its estimate', { delivery: inRange }, { deliveryFee: 0, value: 1200000 }],
    ['one day', { days: 1 }, { rentalPrice: 350000, driverPrice: 150000, outOfCitySurcharge: 100000, value: 620000 }],
  ] as const)('%s', (_case, change, expected) => {
    expect(priceEstimate(outOfTownUnit, { ...fullForm, ...change })).toMatchObject(expected);
  });

  // The trip deposit depends on the trip and on the unit allowing it, not on the surcharge. The
  // total is therefore 1020000 + 1000000 + 500000 = 2520000.
  it.each([null, 0])('an out-of-town surcharge of %j adds no charge but keeps the deposit', (surcharge) => {
    const estimate = priceEstimate({ ...outOfTownUnit, outOfCityDailySurcharge: surcharge }, fullForm);
    expect(estimate).toMatchObject({ outOfCitySurcharge: 0, outOfCityDeposit: 500000, value: 1020000, total: 2520000 });
  });

  it('never prices what the unit does not offer', () => {
    // The rates are set but the driver and out-of-town trips are not switched on, while the form
    // asks for both. Only the rent of 2 × 200000 and the unit deposit of 250000 may count.
    const plain = unitFixture({
      pricePerDay: 200000,
      driverPricePerDay: 90000,
      outOfCityDailySurcharge: 50000,
      outOfCityExtraDeposit: 300000,
      depositAmount: 250000,
    });
    expect(priceEstimate(plain, { ...fullForm, delivery: NO_DELIVERY })).toEqual({
      rentalPrice: 400000,
      driverPrice: 0,
      outOfCitySurcharge: 0,
      deliveryFee: 0,
      unitDeposit: 250000,
      outOfCityDeposit: 0,
      value: 400000,
      total: 650000,
    });
  });
});

describe('priceRows', () => {
  it('lists a booking of the service with every charge it carries', () => {
    const rows = priceRows({
      rentalPrice: SERVICE_BOOKING.base_price_total,
      driverPrice: SERVICE_BOOKING.driver_fee_total,
      outOfCitySurcharge: SERVICE_BOOKING.out_of_city_surcharge_total,
      deliveryFee: SERVICE_BOOKING.delivery_fee_total,
      extraFees: 75000,
      unitDeposit: 1000000,
      outOfCityDeposit: 500000,
      total: SERVICE_BOOKING.total_charged_to_renter,
    });
    // The order is part of the contract: rent first, then the charges, then the deposits. No value
    // was passed, so no row names it, and the total gets no row either.
    expect(rows.map((row) => [row.label, row.amount])).toEqual([
      ['Harga sewa', 700000],
      ['Tarif sopir', 300000],
      ['Biaya tambahan luar kota', 200000],
      ['Biaya antar', 20000],
      ['Biaya tambahan disepakati', 75000],
      ['Deposit unit', 1000000],
      ['Deposit tambahan luar kota', 500000],
    ]);
  });

  // The value row needs a given value, at least one charge besides the rent, and a deposit. Each
  // of the last two cases takes away one of these, and the row disappears.
  it.each<[string, { deposit?: number; deliveryFee?: number; value?: number }, Array<[string, number]>]>([
    [
      'between the parts and a deposit',
      { deposit: 500000 },
      [
        ['Harga sewa', 600000],
        ['Biaya antar', 100000],
        ['Nilai sewa', 700000],
        ['Deposit', 500000],
      ],
    ],
    [
      'not without a deposit, where it is the total',
      {},
      [
        ['Harga sewa', 600000],
        ['Biaya antar', 100000],
      ],
    ],
    [
      'not when the rental price is all of it',
      { deliveryFee: 0, value: 600000, deposit: 500000 },
      [
        ['Harga sewa', 600000],
        ['Deposit', 500000],
      ],
    ],
  ])('names the value %s', (_case, fields, rows) => {
    // The total of 0 has no effect here, because the rows are built without reading it.
    const props = { rentalPrice: 600000, driverPrice: 0, deliveryFee: 100000, value: 700000, total: 0 };
    expect(priceRows({ ...props, ...fields }).map((row) => [row.label, row.amount])).toEqual(rows);
  });

  it('always shows the rental price and leaves out charges of 0 or not given', () => {
    // The rent row is added outside the filter for amounts above 0, so the list is never empty.
    expect(priceRows({ rentalPrice: 0, driverPrice: 0, deliveryFee: 0, total: 0 })).toEqual([
      { label: 'Harga sewa', amount: 0 },
    ]);
  });
});
