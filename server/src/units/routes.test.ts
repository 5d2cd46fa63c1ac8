/*
 * Runs the unit routes end to end: requests are injected into an app started by the harness, and
 * the JSON answers are compared with rows written beforehand. The main suite repeats for each
 * backend; its `before` hook registers accounts, inserts units and photos, and fills `tokens` and
 * `ids`, which the tests then only read. Since the tests share that data, a further unit or
 * changed date can alter the expected lists of several of them. The last suite starts its own app
 * because it needs other settings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Insertable } from 'kysely';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { insertUnit } from './queries.ts';
import type { UnitsTable } from './tables.ts';

// The harness, tokens, ids and counter are declared inside the callback, so one backend's run
// can't see another's state.
for (const backend of BACKENDS) {
  describe(`units on ${backend}`, () => {
    let h: Harness;
    // Empty until `before` has signed the accounts up; `get` looks a token up at call time, so it
    // must not be called earlier.
    const tokens: Record<'owner' | 'offlineOwner' | 'otherOwner' | 'renter', string> = {
      owner: '',
      offlineOwner: '',
      otherOwner: '',
      renter: '',
    };
    const ids: Record<string, string> = {};

    // Registers through the API, files the token under `key` and returns the user id that `unit`
    // needs as owner. The name built here comes back as `ownerName`: the key "owner" gives "Akun
    // owner".
    async function signUp(key: keyof typeof tokens, role: string, phone: string) {
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { role, name: `Akun ${key}`, phone, email: `${key}@contoh.id`, password: 'rahasia123' },
      });
      tokens[key] = res.json().access_token;
      return res.json().user.id as string;
    }

    // Counts the units of this backend and so spaces out their creation days: the first gets 1
    // January 2029, the fifth 5 January. Newest-first lists are therefore the reverse of the
    // insertion order.
    let created = 0;
    // Writes straight to the table, which lets a test set up states without going through a route.
    // `values` is spread last, so it overrides any default above it, region and category included.
    async function unit(key: string, ownerId: string, values: Partial<Insertable<UnitsTable>>) {
      created += 1;
      ids[key] = `unit-${key}`;
      await insertUnit(h.ctx.database.db, {
        id: ids[key]!,
        owner_id: ownerId,
        region_id: 'jakarta-selatan',
        category: 'car',
        name: key,
        base_price: 300_000,
        created_at: new Date(Date.UTC(2029, 0, created)).toISOString(),
        ...values,
      });
    }

    // Order matters here: units need the ids of their owners, and the photos need `ids.avanza`.
    // The order of the `unit` calls also fixes the expected order of the lists.
    before(async () => {
      h = await startHarness(backend);
      const owner = await signUp('owner', 'owner', '081100000001');
      const offline = await signUp('offlineOwner', 'owner', '081100000002');
      await signUp('otherOwner', 'owner', '081100000003');
      await signUp('renter', 'renter', '081100000004');
      // Only this owner is switched offline; the search test relies on "owner" having stayed
      // online since registration.
      await h.ctx.database.db.updateTable('users').set({ is_online: 0 }).where('id', '=', offline).execute();

      await unit('avanza', owner, {
        driver_option: 'optional',
        driver_daily_rate: 150_000,
        public_location: 'Kemang, Jakarta Selatan',
        pickup_address: 'Jl. Kemang Raya No. 12',
        pickup_notes: 'pagar hitam',
        lat: -6.26,
        lng: 106.81,
      });
      // The address is spaces only, neither null nor empty, for the test on blank addresses.
      await unit('colt', owner, { category: 'truck', region_id: 'bandung', pickup_address: '   ' });
      await unit('derek', owner, { category: 'towing', region_id: 'bandung' });
      // Inactive though its owner is online, so its absence from search can only come from
      // `is_active`.
      await unit('vario', owner, { category: 'motorcycle', is_active: 0 });
      // Has a driver and is active, so only the offline owner keeps it out of the
      // `with_driver=true` search.
      await unit('xpander', offline, { driver_option: 'included' });

      // `minute` has to be a single digit, as the zero before it is fixed in the time string.
      const photo = (slot: 'depan' | 'belakang' | 'interior', minute: number) => ({
        id: `foto-${slot}`,
        unit_id: ids.avanza!,
        slot,
        path: `units/${slot}.jpg`,
        created_at: `2029-02-01T00:0${minute}:00.000Z`,
      });
      // Uploaded out of slot order: the answer still leads with the front photo.
      await h.ctx.database.db
        .insertInto('unit_photos')
        .values([photo('interior', 1), photo('depan', 2), photo('belakang', 3)])
        .execute();
    });
    after(() => h.close());

    // Without `who` no authorization header is sent at all, which is how the tests ask as a
    // signed-out visitor.
    const get = (url: string, who?: keyof typeof tokens) =>
      h.app.inject({ method: 'GET', url, headers: who ? { authorization: `Bearer ${tokens[who]}` } : {} });

    test('search lists active units of online owners, narrowed by each filter', async () => {
      // Names are expected in search order: no unit is given a rating, so the creation time
      // decides and derek (3 January) precedes colt (2nd) and avanza (1st). An empty `region_id`
      // and `with_driver=false` both filter nothing, while an unknown region gives an empty list,
      // not an error.
      const cases: Array<[string, string[]]> = [
        ['', ['derek', 'colt', 'avanza']],
        ['?region_id=', ['derek', 'colt', 'avanza']],
        ['?region_id=bandung', ['derek', 'colt']],
        ['?category=truck', ['colt']],
        ['?category=towing', ['derek']],
        ['?category=motorcycle', []],
        ['?region_id=jakarta-selatan&category=car', ['avanza']],
        ['?region_id=bandung&category=car', []],
        ['?with_driver=true', ['avanza']],
        ['?with_driver=false', ['derek', 'colt', 'avanza']],
        ['?region_id=atlantis', []],
      ];
      for (const [query, names] of cases) {
        const res = await get(`/api/units${query}`, 'renter');
        assert.equal(res.statusCode, 200, query);
        assert.deepEqual(
          res.json().map((u: { name: string }) => u.name),
          names,
          `/api/units${query}`,
        );
      }
    });

    test('a search answer carries the keys the app reads, and no private address', async () => {
      // Only avanza passes this filter, so the first element is certain to be the unit compared
      // below.
      const [avanza] = (await get('/api/units?with_driver=true', 'renter')).json();
      // Flags stored as 0 or 1 must arrive as booleans. The test data sets neither
      // `allows_out_of_city` nor `delivery_free_radius_km`, so the false and the 10 also pin the
      // defaults.
      assert.deepEqual(
        {
          id: avanza.id,
          category: avanza.category,
          region_id: avanza.region_id,
          region: avanza.region,
          ownerName: avanza.ownerName,
          ownerType: avanza.ownerType,
          base_price: avanza.base_price,
          driver_option: avanza.driver_option,
          driver_daily_rate: avanza.driver_daily_rate,
          allows_out_of_city: avanza.allows_out_of_city,
          out_of_city_daily_surcharge: avanza.out_of_city_daily_surcharge,
          owner_is_online: avanza.owner_is_online,
          is_booked: avanza.is_booked,
          offers_delivery: avanza.offers_delivery,
          delivery_free_radius_km: avanza.delivery_free_radius_km,
          public_location: avanza.public_location,
          has_pickup_location: avanza.has_pickup_location,
        },
        {
          id: ids.avanza,
          category: 'car',
          region_id: 'jakarta-selatan',
          region: 'Jakarta Selatan',
          ownerName: 'Akun owner',
          ownerType: 'Perorangan',
          base_price: 300_000,
          driver_option: 'optional',
          driver_daily_rate: 150_000,
          allows_out_of_city: false,
          out_of_city_daily_surcharge: null,
          owner_is_online: true,
          is_booked: false,
          offers_delivery: false,
          delivery_free_radius_km: 10,
          public_location: 'Kemang, Jakarta Selatan',
          has_pickup_location: true,
        },
      );
      // The query returns photos by creation time, which would put interior first; this order has
      // to be made when the answer is built.
      assert.deepEqual(
        avanza.photos.map((p: { slot: string }) => p.slot),
        ['depan', 'belakang', 'interior'],
      );
      // The stored row also has `unit_id` and `created_at`; the exact key list fails if either
      // slips into the answer.
      assert.deepEqual(Object.keys(avanza.photos[0]), ['id', 'slot', 'path']);
      // Tests for the key itself, so even a null value under one of these names would fail.
      for (const secret of ['pickup_address', 'pickup_notes', 'lat', 'lng', 'owner_id']) {
        assert.equal(secret in avanza, false, secret);
      }
    });

    test('the full hand-over address goes to the unit owner only', async () => {
      const cases: Array<[keyof typeof tokens, boolean]> = [
        ['owner', true],
        ['otherOwner', false],
        ['renter', false],
      ];
      for (const [who, sees] of cases) {
        const unit = (await get(`/api/units/${ids.avanza}`, who)).json();
        // The comparison is strict: for others the key must be missing, as a null would not equal
        // undefined. They still learn from `has_pickup_location` that an address exists.
        assert.equal(unit.pickup_address, sees ? 'Jl. Kemang Raya No. 12' : undefined, who);
        assert.equal(unit.pickup_notes, sees ? 'pagar hitam' : undefined, who);
        assert.equal(unit.has_pickup_location, true, who);
      }
    });

    // `updateHandover` stores a blank address as null, but this row was inserted directly, so the
    // answer itself has to see through the spaces.
    test('a blank hand-over address does not count as one', async () => {
      const colt = (await get(`/api/units/${ids.colt}`, 'owner')).json();
      assert.equal(colt.has_pickup_location, false);
    });

    test('detail: offline owners still show, inactive units only to their owner', async () => {
      const offline = await get(`/api/units/${ids.xpander}`, 'renter');
      assert.equal(offline.statusCode, 200);
      assert.equal(offline.json().owner_is_online, false);

      // A stranger's request for an inactive unit and one for an unknown id get the same status
      // and body, so the answer doesn't reveal that the unit exists.
      const cases: Array<[string, keyof typeof tokens, number]> = [
        [ids.vario!, 'renter', 404],
        [ids.vario!, 'otherOwner', 404],
        [ids.vario!, 'owner', 200],
        ['tidak-ada', 'renter', 404],
      ];
      for (const [id, who, status] of cases) {
        const res = await get(`/api/units/${id}`, who);
        assert.equal(res.statusCode, status, `${id} for ${who}`);
        if (status === 404) assert.deepEqual(res.json(), { detail: 'Unit tidak ditemukan.' });
      }
    });

    test('my units: all of the owner’s own units, with their addresses; owners only', async () => {
      const mine = (await get('/api/units/mine', 'owner')).json();
      // Newest first and without the online or active condition of search, hence vario is listed.
      // Xpander is missing because it belongs to the offline owner.
      assert.deepEqual(
        mine.map((u: { name: string; is_active: boolean }) => [u.name, u.is_active]),
        [
          ['vario', false],
          ['derek', true],
          ['colt', true],
          ['avanza', true],
        ],
      );
      assert.equal(mine.find((u: { name: string }) => u.name === 'avanza').pickup_notes, 'pagar hitam');
      // An owner without units gets an empty list; a renter is refused by role before any list is
      // read.
      assert.deepEqual((await get('/api/units/mine', 'otherOwner')).json(), []);
      assert.equal((await get('/api/units/mine', 'renter')).statusCode, 403);
    });

    test('units are for signed-in accounts only', async () => {
      for (const url of ['/api/units', '/api/units/mine', `/api/units/${ids.avanza}`]) {
        assert.equal((await get(url)).statusCode, 401, url);
      }
    });

    test('every deployment has the regions, in their set order, with the keys the app reads', async () => {
      const res = await get('/api/regions');
      assert.equal(res.statusCode, 200);
      const regions: Array<{ id: string }> = res.json();
      assert.deepEqual(regions.slice(0, 2), [
        { id: 'jakarta-selatan', name: 'Jakarta Selatan', province: 'DKI Jakarta' },
        { id: 'jakarta-barat', name: 'Jakarta Barat', province: 'DKI Jakarta' },
      ]);
      // The app falls back on these ids when the list can't be fetched; they must mean the same here.
      const ids = regions.map((r) => r.id);
      // `ids` is here the list of region ids, hiding the suite's map of unit ids. Membership is
      // enough: further regions may be added without breaking this.
      for (const id of [
        'jakarta-selatan',
        'jakarta-barat',
        'bandung',
        'surabaya',
        'yogyakarta',
        'denpasar',
        'semarang',
      ]) {
        assert.ok(ids.includes(id), id);
      }
    });
  });
}

describe('order rules', () => {
  test('lead hours come from settings, a zero included', async () => {
    // Settings are passed as strings. "0" must come out as the number 0; a fallback that treats
    // zero as unset would put the default in its place.
    const h = await startHarness('sqlite', { LEAD_HOURS_DALAM_KOTA: '0', LEAD_HOURS_LUAR_KOTA: '36' });
    try {
      const res = await h.app.inject({ method: 'GET', url: '/api/config/order' });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), {
        min_lead_hours: { dalam_kota: 0, luar_kota: 36 },
        max_start_days: 90,
        commission_percent: 2.5,
      });
    } finally {
      // In `finally`, so a failed assertion doesn't leave the app running.
      await h.close();
    }
  });
});
