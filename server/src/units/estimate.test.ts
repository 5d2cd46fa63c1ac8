/*
 * Checks delivery pricing at two levels: distanceKm and estimateDelivery called directly, then the
 * same estimate asked for over HTTP. The direct cases share the terms in `delivering` and override
 * a field or two, and most points are made by walking north from UNIT_POINT, so the expected
 * distance is known beforehand. The route tests run once per backend on a unit stored with the
 * same terms, so both levels expect 7000 for 12.3 km.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { distanceKm } from '../geo.ts';
import { AppError } from '../http/errors.ts';
import { createUnit, createUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { estimateDelivery, type DeliveryTerms } from './estimate.ts';

// Monas, Jakarta; 0.1 degree of latitude is about 11.1 km.
const UNIT_POINT = { lat: -6.1754, lng: 106.8272 };
/**
 * Goes straight along the meridian, where distance depends on latitude alone: one degree is
 * 111.195 km on a sphere of radius 6371 km, so north(12.3) adds about 0.1106 degrees.
 */
const north = (km: number) => ({ lat: UNIT_POINT.lat + km / 111.195, lng: UNIT_POINT.lng });

/**
 * The expected fees below follow from these numbers: at 25 km, for example, (25 - 10) * 3000 =
 * 45000.
 */
const delivering: DeliveryTerms = {
  ...UNIT_POINT,
  offers_delivery: 1,
  delivery_max_km: 25,
  delivery_free_radius_km: 10,
  delivery_fee_per_km: 3000,
};

describe('great-circle distance', () => {
  test('known distances', () => {
    assert.equal(distanceKm(UNIT_POINT, UNIT_POINT), 0);
    // Jakarta to Bandung, about 120 km as the crow flies.
    const bandung = { lat: -6.9175, lng: 107.6191 };
    assert.ok(Math.abs(distanceKm(UNIT_POINT, bandung) - 120.3) < 0.5, String(distanceKm(UNIT_POINT, bandung)));
    assert.ok(Math.abs(distanceKm(UNIT_POINT, north(10)) - 10) < 0.01);
    // One degree apart across the 180th meridian; the plain difference of the longitudes would be
    // 359 degrees.
    assert.ok(Math.abs(distanceKm({ lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }) - 111.19) < 0.01);
  });
});

describe('delivery estimate', () => {
  // The last element lists just the result fields a case cares about. Distances are rounded to 0.1
  // km before pricing, so 9.96 km counts as 10 and stays free, while 10.1 km costs 0.1 * 3000 =
  // 300, which rounds up to 1000. At 10.3 km and 10000 per km the excess comes out slightly above
  // 0.3, and plain rounding up would charge 4000 instead of 3000.
  const cases: Array<
    [string, DeliveryTerms, { lat: number; lng: number }, Partial<ReturnType<typeof estimateDelivery>>]
  > = [
    ['at the unit', delivering, UNIT_POINT, { within_range: true, distance_km: 0, fee: 0, reason: null }],
    ['inside the free radius', delivering, north(9.96), { within_range: true, distance_km: 10, fee: 0 }],
    [
      'just past the free radius, a part of a step rounds up',
      delivering,
      north(10.1),
      { within_range: true, distance_km: 10.1, fee: 1000 },
    ],
    [
      'past the free radius, float noise adds no step',
      { ...delivering, delivery_fee_per_km: 10000 },
      north(10.3),
      { distance_km: 10.3, fee: 3000 },
    ],
    [
      'outside the free radius, rounded up to Rp1.000',
      delivering,
      north(12.3),
      { within_range: true, distance_km: 12.3, fee: 7000 },
    ],
    ['exactly at the maximum', delivering, north(25), { within_range: true, distance_km: 25, fee: 45000 }],
    ['no free radius', { ...delivering, delivery_free_radius_km: 0 }, north(2.5), { fee: 8000 }],
    ['free delivery', { ...delivering, delivery_fee_per_km: 0 }, north(20), { within_range: true, fee: 0 }],
    [
      'no maximum',
      { ...delivering, delivery_max_km: null },
      north(300),
      { within_range: true, distance_km: 300, fee: 870000 },
    ],
    [
      'over the maximum',
      delivering,
      north(25.4),
      {
        within_range: false,
        distance_km: 25.4,
        fee: 0,
        reason: 'Lokasi Anda sekitar 25,4 km dari unit, di luar jangkauan antar pemilik (maks 25 km).',
      },
    ],
    [
      'over a fractional maximum',
      { ...delivering, delivery_max_km: 7.5 },
      north(8),
      {
        within_range: false,
        reason: 'Lokasi Anda sekitar 8 km dari unit, di luar jangkauan antar pemilik (maks 7,5 km).',
      },
    ],
    [
      'no delivery offered',
      { ...delivering, offers_delivery: 0 },
      UNIT_POINT,
      { within_range: false, fee: 0, distance_km: null },
    ],
    ['unit without a point', { ...delivering, lat: null, lng: null }, UNIT_POINT, { within_range: false, fee: 0 }],
  ];
  for (const [name, unit, point, expected] of cases) {
    test(name, () => {
      const estimate = estimateDelivery(unit, point);
      // Picks from the estimate the keys the case names, since comparing the whole object would
      // fail for cases that leave fields out.
      assert.deepEqual(
        Object.fromEntries(Object.keys(expected).map((k) => [k, estimate[k as keyof typeof estimate]])),
        expected,
      );
      // Covers refusals that list no expected reason, such as a unit without a point: the renter
      // must still get some text.
      if (!estimate.within_range) assert.ok(estimate.reason);
    });
  }

  // NaN compares false with any number, so a NaN distance would slip past the maximum check as if
  // in range; estimateDelivery has to throw before it computes one.
  test('a point off the globe is refused, not priced', () => {
    for (const point of [
      { lat: Infinity, lng: 0 },
      { lat: 0, lng: NaN },
      { lat: 91, lng: 0 },
      { lat: 0, lng: -181 },
    ]) {
      assert.throws(
        () => estimateDelivery(delivering, point),
        (e: unknown) => e instanceof AppError && e.status === 400,
        JSON.stringify(point),
      );
    }
  });
});

for (const backend of BACKENDS) {
  describe(`delivery estimate route on ${backend}`, () => {
    let h: Harness;
    let unitId: string;
    let auth: { authorization: string };

    before(async () => {
      h = await startHarness(backend);
      const owner = await createUser(h.ctx, { role: 'owner', kyc: 'verified' });
      auth = (await createUser(h.ctx, { role: 'renter', kyc: 'unverified' })).auth;
      unitId = await createUnit(h.ctx, owner.id, {
        offers_delivery: 1,
        delivery_max_km: 25,
        delivery_free_radius_km: 10,
        delivery_fee_per_km: 3000,
        lat: UNIT_POINT.lat,
        lng: UNIT_POINT.lng,
      });
    });
    after(() => h.close());

    // The defaults are evaluated at each call, after the before hook has set unitId and auth;
    // passing {} as headers sends no token.
    const get = (query: string, id = unitId, headers: Record<string, string> = auth) =>
      h.app.inject({ method: 'GET', url: `/api/units/${id}/delivery-estimate${query}`, headers });

    test('answers the estimate for the point', async () => {
      const point = north(12.3);
      const res = await get(`?lat=${point.lat}&lng=${point.lng}`);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { within_range: true, distance_km: 12.3, fee: 7000, reason: null });
    });

    test('an out-of-range point carries the reason', async () => {
      const point = north(40);
      const res = await get(`?lat=${point.lat}&lng=${point.lng}`);
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().within_range, false);
      assert.match(res.json().reason, /sekitar 40 km .* \(maks 25 km\)\.$/);
    });

    test('bad coordinates are refused', async () => {
      const queries = [
        '',
        '?lat=-6.2',
        '?lng=106.8',
        '?lat=&lng=',
        '?lat=abc&lng=106.8',
        '?lat=-6.2&lng=1e9',
        '?lat=90.5&lng=106.8',
        '?lat=-6.2&lng=-180.01',
        '?lat=NaN&lng=106.8',
        '?lat=Infinity&lng=106.8',
        '?lat=-6.2&lng=106.8&lat=1',
      ];
      for (const query of queries) {
        const res = await get(query);
        assert.equal(res.statusCode, 400, query);
        assert.equal(typeof res.json().detail, 'string', query);
      }
    });

    // The limits are inclusive, and a point far beyond the 25 km maximum is still an answer with
    // status 200, not an error.
    test('edges of the globe are coordinates too', async () => {
      for (const query of ['?lat=90&lng=180', '?lat=-90&lng=-180']) {
        assert.equal((await get(query)).statusCode, 200, query);
      }
    });

    test('unknown units and missing tokens', async () => {
      assert.equal((await get('?lat=-6.2&lng=106.8', 'no-such-unit')).statusCode, 404);
      assert.equal((await get('?lat=-6.2&lng=106.8', unitId, {})).statusCode, 401);
    });
  });
}
