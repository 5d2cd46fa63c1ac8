/*
 * Runs checkUnitForm against one complete form with a few fields changed at a time. The base form
 * comes out of unitToForm, so the two functions are tested as a pair: what unitToForm writes must
 * be accepted again. Each refusal case looks only at the message of its own field, and a separate
 * test pins the exact set of refused fields.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { checkUnitForm, unitToForm, type UnitForm, type UnitFormField } from './form.ts';

const REGIONS = new Set(['jakarta-selatan']);

const GOOD: UnitForm = unitToForm({
  name: 'Toyota Avanza 2022',
  category: 'car',
  transmission: 'Matic',
  seats: 7,
  year: 2022,
  description: 'Bersih dan irit',
  region_id: 'jakarta-selatan',
  public_location: 'Kemang, Jakarta Selatan',
  lat: -6.2607,
  lng: 106.8137,
  pickup_address: 'Jl. Kemang Raya 12',
  pickup_notes: 'Pagar hitam',
  base_price: '350.000',
  driver_option: 'optional',
  driver_daily_rate: '200.000',
  deposit_amount: '500.000',
  offers_delivery: '1',
  delivery_free_radius_km: '5',
  delivery_fee_per_km: '5.000',
  delivery_max_km: '25',
  allows_out_of_city: '1',
  out_of_city_daily_surcharge: '100.000',
  out_of_city_extra_deposit: '250.000',
});

/**
 * The year is fixed at 2026 so that results do not depend on the clock; the latest accepted model
 * year is then 2027, the number the message for '2030' must show.
 */
const check = (changes: Partial<UnitForm>) => checkUnitForm({ ...GOOD, ...changes }, REGIONS, 2026);

describe('unit form', () => {
  test('a complete form gives the stored values, money typed with grouping points', () => {
    const result = check({});
    assert.ok(result.ok);
    assert.equal(result.values.base_price, 350_000);
    assert.equal(result.values.driver_daily_rate, 200_000);
    assert.equal(result.values.delivery_fee_per_km, 5_000);
    assert.equal(result.values.lat, -6.2607);
    assert.equal(result.values.out_of_city_daily_surcharge, 100_000);
    assert.equal(result.values.offers_delivery, 1);
  });

  // Some cases depend on the order of checks. With only lat blank, both the pair rule and the
  // delivery rule fail on lat, and the first message, 'bersama-sama', is the one kept; with both
  // blank the pair rule passes and the delivery rule speaks.
  const BAD: Array<[string, Partial<UnitForm>, UnitFormField, RegExp]> = [
    ['no name', { name: ' ' }, 'name', /wajib diisi/],
    ['a one-letter name', { name: 'A' }, 'name', /minimal 3/],
    ['an unknown category', { category: 'pesawat' }, 'category', /kategori/],
    ['an unknown region', { region_id: 'atlantis' }, 'region_id', /wilayah/],
    ['no public location', { public_location: '' }, 'public_location', /wajib/],
    ['no price', { base_price: '' }, 'base_price', /wajib/],
    ['a price of zero', { base_price: '0' }, 'base_price', /minimal/],
    ['a price with a decimal comma', { base_price: '350.000,50' }, 'base_price', /rupiah utuh/],
    ['a negative deposit', { deposit_amount: '-5' }, 'deposit_amount', /rupiah utuh/],
    ['a driver offered without his price', { driver_daily_rate: '' }, 'driver_daily_rate', /sopir/],
    ['seats that are no number', { seats: 'tujuh' }, 'seats', /bilangan bulat/],
    ['a year from the future', { year: '2030' }, 'year', /antara 1950 dan 2027/],
    ['a latitude outside Indonesia', { lat: '40.7' }, 'lat', /antara/],
    ['a longitude without a latitude', { lat: '' }, 'lat', /bersama-sama/],
    ['delivery without a point on the map', { lat: '', lng: '' }, 'lat', /titik unit/],
    ['a maximum distance below the free radius', { delivery_max_km: '3' }, 'delivery_max_km', /radius gratis/],
    ['a free radius that is no number', { delivery_free_radius_km: 'dekat' }, 'delivery_free_radius_km', /angka/],
    ['a description too long', { description: 'x'.repeat(2001) }, 'description', /maksimal/],
  ];

  for (const [what, changes, field, message] of BAD) {
    test(`refuses ${what}, with the message beside that field`, () => {
      const result = check(changes);
      assert.equal(result.ok, false);
      // assert.equal does not narrow the union for TypeScript; this return does, so errors can be
      // read after it.
      if (result.ok) return;
      assert.match(result.errors[field] ?? '', message);
    });
  }

  test('every bad field is reported at once', () => {
    const result = check({ name: '', base_price: 'abc', region_id: '' });
    assert.equal(result.ok, false);
    if (result.ok) return;
    // Sorted because the keys stand in the order the checks ran: name, region_id, base_price.
    assert.deepEqual(Object.keys(result.errors).sort(), ['base_price', 'name', 'region_id']);
  });

  test('prices of options left off are not kept', () => {
    // GOOD still carries a driver rate of 200.000 and both out-of-city amounts, so the zeros and
    // the null show that the switches decide, not the leftover text. Blank coordinates pass
    // because delivery is off.
    const result = check({ driver_option: 'none', allows_out_of_city: '', offers_delivery: '', lat: '', lng: '' });
    assert.ok(result.ok);
    assert.equal(result.values.driver_daily_rate, 0);
    assert.equal(result.values.out_of_city_daily_surcharge, null);
    assert.equal(result.values.out_of_city_extra_deposit, 0);
    assert.equal(result.values.lat, null);
  });
});
