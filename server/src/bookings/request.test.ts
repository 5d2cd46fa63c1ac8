/*
 * Drives the booking request endpoint through the whole app, once per database backend, and checks
 * prices, deadlines, refusals and who may see what. Each backend gets one harness with one owner,
 * one renter and two units, created before the tests and shared by them. Bookings therefore pile
 * up from test to test, and some tests count on that or on coming first. Times are taken from the
 * harness clock, so a test that moves it has to put it back. Units that must already be held get
 * their booking straight from the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../clock.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { createUnit, createUser, passFaceCheck, type TestUser } from '../test/fixtures.ts';

// Delivery origin of the fixture unit is Kemang; this point is about 5 km away.
const NEAR = { lat: -6.2146, lng: 106.8451 };
/**
 * Over 100 km from NEAR in a straight line, so far beyond the 20 km that the delivery unit allows.
 */
const FAR = { lat: -6.9175, lng: 107.6191 };

for (const backend of BACKENDS) {
  describe(`booking requests on ${backend}`, () => {
    // These are assigned in `before`, so the helpers below may only be called from inside a test;
    // while the suite is being declared they would still find undefined.
    let h: Harness;
    let owner: TestUser;
    let renter: TestUser;
    let unitId: string;
    let deliveryUnitId: string;

    // Reads the clock at every call, so a time built after the clock has moved is counted from the
    // new moment.
    const at = (ms: number) => new Date(h.clock.now().getTime() + ms).toISOString();
    // A request that passes every rule for the fixture unit: it starts ten minutes beyond the
    // three hours' notice needed in town and lasts exactly two days. The overrides are spread
    // last, so a test can spoil one field and know that this field caused the refusal.
    const body = (overrides: Record<string, unknown> = {}) => ({
      unit_id: unitId,
      tracking_consent: true,
      start_at: at(3 * HOUR_MS + 10 * MINUTE_MS),
      end_at: at(3 * HOUR_MS + 10 * MINUTE_MS + 2 * DAY_MS),
      with_driver: false,
      trip_type: 'dalam_kota',
      ...overrides,
    });
    const send = (user: TestUser, payload: object) =>
      h.app.inject({ method: 'POST', url: '/api/bookings', headers: user.auth, payload });

    before(async () => {
      h = await startHarness(backend);
      owner = await createUser(h.ctx, { role: 'owner', name: 'Budi Pemilik' });
      renter = await createUser(h.ctx, { role: 'renter', name: 'Sari Penyewa' });
      // Without a fresh face check a sound request is answered with 428, so the shared renter
      // passes one up front.
      await passFaceCheck(h.ctx, renter.id);
      unitId = await createUnit(h.ctx, owner.id, { driver_option: 'optional', driver_daily_rate: 150_000 });
      // The first 2 km are free and each further one costs 5,000, up to 20 km. No driver is set up
      // here, which the refusal for an unoffered driver relies on.
      deliveryUnitId = await createUnit(h.ctx, owner.id, {
        offers_delivery: 1,
        delivery_max_km: 20,
        delivery_free_radius_km: 2,
        delivery_fee_per_km: 5_000,
      });
    });
    after(() => h.close());

    test('a valid request is priced by the service and waits for the owner', async () => {
      // The `base_price` of 1 is there to be ignored: the sums below come from the unit's own
      // rates.
      const res = await send(renter, body({ with_driver: true, base_price: 1 }));
      assert.equal(res.statusCode, 201, res.body);
      const booking = res.json();
      assert.equal(booking.status, 'requested');
      assert.equal(booking.unit_name, 'Toyota Avanza');
      assert.equal(booking.category, 'car');
      assert.equal(booking.renter_name, 'Sari Penyewa');
      assert.equal(booking.days, 2);
      // Two days at 300,000 for the unit and 150,000 for the driver make 900,000. The fee expected
      // below, 22,500, is 2.5 percent of that and leaves out the 500,000 that is due on top.
      assert.equal(booking.transaction_value, 2 * 300_000 + 2 * 150_000);
      assert.equal(booking.total_due_at_payment, 900_000 + 500_000);
      assert.equal(booking.renter_fee_amount, 22_500);
      // An exact comparison, which works because the clock stands still between the request and
      // this line. Two hours from now is still before the start at 3 hours 10 minutes, so the
      // start does not cut the deadline short.
      assert.equal(booking.approval_deadline, at(2 * HOUR_MS));
      assert.equal(booking.payment_deadline, null);
      assert.equal(booking.settlement, null);
      assert.equal(booking.renter_face_matched, null);

      const inbox = await h.ctx.database.db
        .selectFrom('notifications')
        .selectAll()
        .where('user_id', '=', owner.id)
        .execute();
      // Holds only while this is the first test to send this owner a request; later ones add to
      // the same inbox.
      assert.equal(inbox.length, 1);
      assert.deepEqual(JSON.parse(inbox[0]?.data ?? '{}'), { booking_id: booking.id, kind: 'requested' });
    });

    test('an address and a landmark of the full length are kept; blanks around them do not count', async () => {
      const unit = await createUnit(h.ctx, owner.id, { offers_delivery: 1, delivery_max_km: 20 });
      const address = 'a'.repeat(300);
      const notes = 'b'.repeat(300);
      // The address is sent with 304 characters and the landmark with 301, both over the limit of
      // 300 until their blanks are trimmed. The length must therefore be measured after trimming.
      const res = await send(
        renter,
        body({ unit_id: unit, delivery: { ...NEAR, address: `  ${address}  `, notes: `${notes}\n` } }),
      );
      assert.equal(res.statusCode, 201, res.body);
      assert.equal(res.json().delivery_address, address);
      assert.equal(res.json().delivery_notes, notes);
    });

    test('a start written with a zone offset, as far ahead as allowed, is taken', async () => {
      // 180 days after 2030-01-01T00:00Z, written in Western Indonesian Time.
      const res = await send(renter, body({ start_at: '2030-06-30T07:00:00+07:00', end_at: '2030-07-01T07:00+07:00' }));
      assert.equal(res.statusCode, 201, res.body);
      assert.equal(res.json().start_at, '2030-06-30T00:00:00.000Z');
      assert.equal(res.json().end_at, '2030-07-01T00:00:00.000Z');
    });

    test('with no lead time the approval deadline is the start, not later', async () => {
      // The notice period is a setting of the whole app, so this test starts a second harness with
      // its own clock, users and database content, and closes it even when an assertion fails.
      const trial = await startHarness(backend, { LEAD_HOURS_DALAM_KOTA: '0' });
      try {
        const trialOwner = await createUser(trial.ctx, { role: 'owner' });
        const trialRenter = await createUser(trial.ctx);
        await passFaceCheck(trial.ctx, trialRenter.id);
        // The start is 10 minutes away, so the usual two hours to answer would end 1 hour 50
        // minutes after the rental began; the deadline is expected to stop at the start. Both
        // times are set again after `body`, which counts from the other harness's clock.
        const start = new Date(trial.clock.now().getTime() + 10 * MINUTE_MS).toISOString();
        const res = await trial.app.inject({
          method: 'POST',
          url: '/api/bookings',
          headers: trialRenter.auth,
          payload: {
            ...body({ unit_id: await createUnit(trial.ctx, trialOwner.id) }),
            start_at: start,
            end_at: new Date(Date.parse(start) + DAY_MS).toISOString(),
          },
        });
        assert.equal(res.statusCode, 201, res.body);
        assert.equal(res.json().approval_deadline, start);
      } finally {
        await trial.close();
      }
    });

    test('delivery in range adds its fee and keeps the trimmed address', async () => {
      const res = await send(
        renter,
        body({ unit_id: deliveryUnitId, delivery: { ...NEAR, address: '  Jl. Sudirman 1  ', notes: '   ' } }),
      );
      assert.equal(res.statusCode, 201, res.body);
      const booking = res.json();
      assert.equal(booking.delivery_requested, true);
      assert.equal(booking.delivery_address, 'Jl. Sudirman 1');
      // Notes made up of blanks only are stored as null, not as an empty text.
      assert.equal(booking.delivery_notes, null);
      // Being past the free 2 km is what makes the fee below more than zero. The fee comes out in
      // whole thousands, and is added to two days at 300,000 without a driver.
      assert.ok(booking.delivery_distance_km > 2);
      assert.ok(booking.delivery_fee_total > 0 && booking.delivery_fee_total % 1000 === 0);
      assert.equal(booking.transaction_value, 600_000 + booking.delivery_fee_total);

      // The owner does not see where the renter lives before he takes the order.
      const asOwner = await h.app.inject({ method: 'GET', url: `/api/bookings/${booking.id}`, headers: owner.auth });
      assert.equal(asOwner.json().delivery_address, null);
      assert.equal(asOwner.json().delivery_lat, null);
      assert.equal(asOwner.json().has_renter_photo, true);
    });

    test('a unit his running booking holds is shown to him as his, to others as booked', async () => {
      const held = await createUnit(h.ctx, owner.id);
      await insertRunningBooking(h, held, renter.id, owner.id);
      const other = await createUser(h.ctx);
      // Asks both the detail page and the list, since the two answers must agree for the same
      // user.
      const seen = async (user: TestUser) => {
        const detail = (await h.app.inject({ method: 'GET', url: `/api/units/${held}`, headers: user.auth })).json();
        const listed = (await h.app.inject({ method: 'GET', url: '/api/units', headers: user.auth }))
          .json()
          .find((unit: { id: string }) => unit.id === held);
        return [detail, listed].map((unit) => ({ is_booked: unit.is_booked, own_booking_id: unit.own_booking_id }));
      };
      // For the renter who holds it the unit is not marked as booked; he gets the id of his
      // booking instead. That id is the one insertRunningBooking builds from the unit's id.
      const his = { is_booked: false, own_booking_id: `held-${held}` };
      assert.deepEqual(await seen(renter), [his, his]);
      const theirs = { is_booked: true, own_booking_id: null };
      assert.deepEqual(await seen(other), [theirs, theirs]);
    });

    test('refusals, each with its status and text', async (t) => {
      const cases: Array<{
        name: string;
        /**
         * Users and bodies are functions so that each is made only when its case runs, by the
         * clock of that moment. A case without a user is sent by the shared renter, and one
         * without a body sends the valid request.
         */
        user?: () => Promise<TestUser>;
        body?: () => Promise<object> | object;
        status: number;
        detail: RegExp;
      }> = [
        { name: 'an owner', user: async () => owner, status: 403, detail: /penyewa/ },
        { name: 'no consent', body: () => body({ tracking_consent: false }), status: 400, detail: /pemantauan lokasi/ },
        { name: 'unknown unit', body: () => body({ unit_id: 'nope' }), status: 404, detail: /Unit tidak ditemukan/ },
        {
          name: 'owner offline',
          body: async () => {
            const away = await createUser(h.ctx, { role: 'owner', online: false });
            return body({ unit_id: await createUnit(h.ctx, away.id) });
          },
          status: 409,
          detail: /^Pemilik sedang offline\.$/,
        },
        {
          name: 'unit booked',
          // The hold runs from now to 48 hours ahead and the request from 3 hours 10 minutes to 51
          // hours 10 minutes, so their days overlap. The next case differs only in whose booking
          // it is, which changes the text but not the status.
          body: async () => {
            const taken = await createUnit(h.ctx, owner.id);
            const other = await createUser(h.ctx);
            await insertRunningBooking(h, taken, other.id, owner.id);
            return body({ unit_id: taken });
          },
          status: 409,
          detail: /sedang disewa/,
        },
        {
          name: 'unit held by his own running booking',
          body: async () => {
            const his = await createUnit(h.ctx, owner.id);
            await insertRunningBooking(h, his, renter.id, owner.id);
            return body({ unit_id: his });
          },
          status: 409,
          detail: /^Unit ini sedang Anda sewa\. Buka pesanan Anda untuk melanjutkan\.$/,
        },
        {
          name: 'identity not verified',
          user: () => createUser(h.ctx, { kyc: 'pending' }),
          status: 403,
          detail: /^Verifikasi KTP diperlukan sebelum memesan\.$/,
        },
        {
          name: 'no live face check',
          // A fixture user is verified by default but has no face check, so this refusal is 428
          // and not the 403 of the case before.
          user: () => createUser(h.ctx),
          status: 428,
          detail: /^Verifikasi wajah diperlukan\.$/,
        },
        {
          name: 'face check too old',
          // The check is passed first and the clock moved afterwards, which makes it 31 minutes
          // old when the request arrives.
          user: async () => {
            const stale = await createUser(h.ctx);
            await passFaceCheck(h.ctx, stale.id);
            h.clock.advance(31 * MINUTE_MS);
            return stale;
          },
          status: 428,
          detail: /wajah/,
        },
        {
          name: 'start too early in town',
          body: () =>
            body({ start_at: at(3 * HOUR_MS - 6 * MINUTE_MS), end_at: at(3 * HOUR_MS - 6 * MINUTE_MS + DAY_MS) }),
          status: 400,
          detail: /minimal 3 jam .* dalam kota/,
        },
        {
          name: 'start too early out of town',
          body: async () => {
            // The unit has to allow trips out of town, or that rule could refuse the request
            // instead. The default start, 3 hours 10 minutes ahead, is enough in town but far
            // short of 24 hours.
            const roaming = await createUnit(h.ctx, owner.id, { allows_out_of_city: 1 });
            return body({ unit_id: roaming, trip_type: 'luar_kota' });
          },
          status: 400,
          detail: /minimal 24 jam .* luar kota/,
        },
        { name: 'zero days', body: () => body({ end_at: body().start_at }), status: 400, detail: /1 sampai 30 hari/ },
        {
          name: '31 days',
          body: () => body({ end_at: new Date(Date.parse(body().start_at) + 31 * DAY_MS).toISOString() }),
          status: 400,
          detail: /1 sampai 30 hari/,
        },
        {
          name: 'half a day',
          // A day and a half lies within the 1 to 30 days allowed, so only the rule about whole
          // days can refuse it.
          body: () => body({ end_at: new Date(Date.parse(body().start_at) + 1.5 * DAY_MS).toISOString() }),
          status: 400,
          detail: /hari penuh/,
        },
        { name: 'start not a time', body: () => body({ start_at: 'besok' }), status: 400, detail: /start_at/ },
        ...(
          [
            ['a date without a time', '2030-01-05', '2030-01-07'],
            ['a time without a zone', '2030-01-05T10:00:00', '2030-01-07T10:00:00'],
            ['an English date', 'Jan 5 2030 10:00', 'Jan 7 2030 10:00'],
            ['a day that does not exist', '2030-02-30T10:00:00Z', '2030-03-02T10:00:00Z'],
          ] as const
        ).map(([name, start_at, end_at]) => ({
          name,
          // Date.parse would accept a date alone as midnight UTC and a time without a zone as
          // local time, so the service needs a stricter check of its own to refuse these texts.
          body: () => body({ start_at, end_at }),
          status: 400,
          detail: /Isian 'start_at' harus berupa waktu ISO 8601 dengan zona/,
        })),
        {
          name: 'a start in the year 9999',
          body: () => body({ start_at: '9999-01-05T10:00:00Z', end_at: '9999-01-07T10:00:00Z' }),
          status: 400,
          detail: /paling lambat 180 hari/,
        },
        {
          name: 'a start a day further ahead than allowed',
          // The rental lasts one day, which is allowed, and starts one day past the limit; the
          // test above takes a start at exactly 180 days.
          body: () => body({ start_at: at(181 * DAY_MS), end_at: at(182 * DAY_MS) }),
          status: 400,
          detail: /paling lambat 180 hari/,
        },
        {
          name: 'out of town not allowed',
          // Starting 25 hours ahead satisfies the 24 hours' notice and ending at 49 hours makes
          // one full day, which leaves the unit's own ban as the reason.
          body: () => body({ trip_type: 'luar_kota', start_at: at(25 * HOUR_MS), end_at: at(49 * HOUR_MS) }),
          status: 400,
          detail: /tidak mengizinkan perjalanan luar kota/,
        },
        {
          name: 'driver not offered',
          body: () => body({ unit_id: deliveryUnitId, with_driver: true }),
          status: 400,
          detail: /sopir/,
        },
        {
          name: 'delivery not offered',
          body: () => body({ delivery: { ...NEAR, address: 'Jl. Sudirman 1' } }),
          status: 400,
          detail: /antar/,
        },
        {
          name: 'delivery out of range',
          body: () => body({ unit_id: deliveryUnitId, delivery: { ...FAR, address: 'Bandung' } }),
          status: 400,
          detail: /di luar jangkauan antar pemilik \(maks 20 km\)/,
        },
        {
          name: 'delivery address too short',
          // Four characters are sent but only two remain once trimmed, below the minimum of three.
          body: () => body({ unit_id: deliveryUnitId, delivery: { ...NEAR, address: ' ab ' } }),
          status: 400,
          detail: /minimal 3 huruf/,
        },
        {
          name: 'delivery address one character over the limit',
          body: () => body({ unit_id: deliveryUnitId, delivery: { ...NEAR, address: 'a'.repeat(301) } }),
          status: 400,
          detail: /maksimal 300 karakter/,
        },
        {
          name: 'delivery landmark one character over the limit',
          body: () =>
            body({ unit_id: deliveryUnitId, delivery: { ...NEAR, address: 'Jl. Sudirman 1', notes: 'b'.repeat(301) } }),
          status: 400,
          detail: /maksimal 300 karakter/,
        },
        { name: 'trip type unknown', body: () => body({ trip_type: 'antar_pulau' }), status: 400, detail: /trip_type/ },
      ];
      // The cases are awaited one after another because they share the clock and the renter.
      for (const c of cases) {
        await t.test(c.name, async () => {
          const start = h.clock.now();
          try {
            // Renewed for every case, so that the shared renter is never turned away for his face
            // check instead of the reason being tested.
            await passFaceCheck(h.ctx, renter.id);
            // The user must be made before the body. The case with the old face check moves the
            // clock by 31 minutes; a body built earlier would then start only 2 hours 39 minutes
            // ahead and be refused with 400 instead of 428.
            const user = c.user ? await c.user() : renter;
            const res = await send(user, c.body ? await c.body() : body());
            assert.equal(res.statusCode, c.status, res.body);
            assert.match(res.json().detail, c.detail);
          } finally {
            // Undoes any move of the clock, also after a failure, so that later cases and tests
            // count from the same moment.
            h.clock.set(start);
          }
        });
      }
    });

    test('rules about the unit come before the identity checks', async () => {
      const away = await createUser(h.ctx, { role: 'owner', online: false });
      const unverified = await createUser(h.ctx, { kyc: 'unverified' });
      // Both faults are present at once: the owner is offline and the renter unverified. A 409
      // rather than a 403 shows which is looked at first.
      const res = await send(unverified, body({ unit_id: await createUnit(h.ctx, away.id) }));
      assert.equal(res.statusCode, 409);
    });

    test('a request refused on its own terms says why before any selfie is asked for', async (t) => {
      const noSelfieYet = await createUser(h.ctx);
      // Unlike the cases above, these bodies can be built at once, since nothing here moves the
      // clock before they are sent.
      const refused: Array<[string, object, RegExp]> = [
        ['start too early', body({ start_at: at(HOUR_MS), end_at: at(HOUR_MS + DAY_MS) }), /minimal 3 jam/],
        ['half a day', body({ end_at: at(3 * HOUR_MS + 10 * MINUTE_MS + 0.5 * DAY_MS) }), /hari penuh/],
        [
          'out of town not allowed',
          body({ trip_type: 'luar_kota', start_at: at(25 * HOUR_MS), end_at: at(49 * HOUR_MS) }),
          /luar kota/,
        ],
        ['driver not offered', body({ unit_id: deliveryUnitId, with_driver: true }), /sopir/],
        [
          'delivery out of range',
          body({ unit_id: deliveryUnitId, delivery: { ...FAR, address: 'Bandung' } }),
          /jangkauan/,
        ],
      ];
      for (const [name, payload, detail] of refused) {
        await t.test(name, async () => {
          const res = await send(noSelfieYet, payload);
          assert.equal(res.statusCode, 400, res.body);
          assert.match(res.json().detail, detail);
        });
      }
      // The counterpart to the refusals: the same user with nothing wrong in the request gets 428,
      // which proves that the 400s above came before the face check.
      const valid = await send(noSelfieYet, body());
      assert.equal(valid.statusCode, 428, 'a sound request still waits for the selfie');
    });

    test('only the two parties can read a booking; others get 404', async () => {
      const created = (await send(renter, body())).json();
      const stranger = await createUser(h.ctx);
      // Having the owner role is not enough; the booking has to be for one of his own units. The
      // 404 does not reveal that the booking exists, as a 403 would.
      const otherOwner = await createUser(h.ctx, { role: 'owner' });
      for (const user of [stranger, otherOwner]) {
        const res = await h.app.inject({ method: 'GET', url: `/api/bookings/${created.id}`, headers: user.auth });
        assert.equal(res.statusCode, 404);
      }
      for (const user of [renter, owner]) {
        const res = await h.app.inject({ method: 'GET', url: `/api/bookings/${created.id}`, headers: user.auth });
        assert.equal(res.statusCode, 200);
        assert.equal(res.json().id, created.id);
      }
      const noToken = await h.app.inject({ method: 'GET', url: `/api/bookings/${created.id}` });
      assert.equal(noToken.statusCode, 401);
    });

    test('lists: each party sees his bookings, the owner his waiting requests', async () => {
      const listed = async (user: TestUser) =>
        (await h.app.inject({ method: 'GET', url: '/api/bookings', headers: user.auth }))
          .json()
          .map((b: { id: string }) => b.id) as string[];
      const rented = await h.ctx.database.db
        .selectFrom('bookings')
        .select('id')
        .where('renter_id', '=', renter.id)
        .execute();
      const rentedIds = new Set(rented.map((b) => b.id));
      // Relies on the bookings left by earlier tests. The renter rents only from this owner here,
      // so each of his must be in the owner's list too, while that list may also hold bookings of
      // other renters.
      const mine = await listed(renter);
      assert.ok(mine.length > 0 && mine.every((id) => rentedIds.has(id)));
      const theirIds = new Set(await listed(owner));
      assert.ok(mine.every((id) => theirIds.has(id)));
      const incoming = async () =>
        (await h.app.inject({ method: 'GET', url: '/api/bookings/incoming', headers: owner.auth })).json();
      const waiting = await incoming();
      assert.ok(waiting.length > 0 && waiting.every((b: { status: string }) => b.status === 'requested'));
      const start = h.clock.now();
      // The requests were made at this same clock time and end two hours later. A waiting request
      // needs a deadline later than now, so at exactly two hours it is already gone.
      h.clock.advance(2 * HOUR_MS);
      try {
        assert.deepEqual(await incoming(), [], 'requests past their deadline cannot be answered any more');
      } finally {
        h.clock.set(start);
      }
      const stranger = await createUser(h.ctx);
      assert.deepEqual(
        (await h.app.inject({ method: 'GET', url: '/api/bookings', headers: stranger.auth })).json(),
        [],
      );
      const renterIncoming = await h.app.inject({ method: 'GET', url: '/api/bookings/incoming', headers: renter.auth });
      assert.equal(renterIncoming.statusCode, 403);
    });
  });
}

/** A booking that holds the unit, written straight into the table. */
/** An approved rental of the unit from now for two days. */
async function insertRunningBooking(h: Harness, unitId: string, renterId: string, ownerId: string): Promise<void> {
  const now = h.clock.now().toISOString();
  // Two days from now covers the default request's start, so a unit held this way cannot be
  // requested with the default body.
  const end = new Date(h.clock.now().getTime() + 2 * DAY_MS).toISOString();
  // Goes round insertBooking, so touchBooking does not run and no notice is sent. Every caller
  // holds a unit it has just created, before anything reads it. The amounts are zero because these
  // tests look only at who holds the unit and when.
  await h.ctx.database.db
    .insertInto('bookings')
    .values({
      id: `held-${unitId}`,
      unit_id: unitId,
      renter_id: renterId,
      owner_id: ownerId,
      status: 'approved',
      trip_type: 'dalam_kota',
      with_driver: 0,
      start_at: now,
      end_at: end,
      days: 2,
      base_price_total: 0,
      driver_fee_total: 0,
      out_of_city_surcharge_total: 0,
      delivery_fee_total: 0,
      transaction_value: 0,
      total_charged_to_renter: 0,
      deposit_amount: 0,
      total_due_at_payment: 0,
      renter_fee_amount: 0,
      commission_percent: 2.5,
      cancel_penalty_percent: 5,
      delivery_requested: 0,
      tracking_consent_at: now,
      requested_at: now,
      approval_deadline: now,
    })
    .execute();
}
