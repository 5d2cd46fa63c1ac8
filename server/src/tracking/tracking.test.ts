/*
 * Drives the tracking endpoints over HTTP on every configured backend and checks who may report a
 * position, when, and what the parties then read back. Each backend gets one harness, with one
 * database, one set of parties and one hand-moved clock shared by its tests, so time carries over
 * from test to test and expectations are always relative to the current clock. A test brings a
 * booking to a stage, takes a reporting token or a session, sends pings, then reads the state, the
 * trip picture or the table itself. Bookings are moved through the real state machine, because
 * tracking windows open and close on its marks.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { approveBooking, completeBooking, departBooking, markHandedOver, payBooking } from '../bookings/machine.ts';
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../clock.ts';
import { bookingAt, createParties, placeRequest, type Parties, type Stage } from '../test/booking-fixtures.ts';
import { createUnit, createUser, fundWallet, passFaceCheck, type TestUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { pruneTrackingHistory, tripPicture } from './service.ts';

// The unit stands in Kemang; Bandung lies some 120 km away, Blok M about 3 km.
const NEAR = { lat: -6.27, lng: 106.82 };
/**
 * Far beyond the 40 km geofence radius, so a single ping from here is enough to put an in-town
 * trip outside its area.
 */
const BANDUNG = { lat: -6.9175, lng: 107.6191 };
const DELIVERY_POINT = { lat: -6.2444, lng: 106.8006 };
/**
 * Same longitude as the delivery point and 0.027 degrees of latitude south of it. At about 111 km
 * per degree that gives 3.0 km, the distance the courier test expects.
 */
const THREE_KM_AWAY = { lat: -6.2714, lng: 106.8006 };

/**
 * A ping without a place of its own is sent from NEAR, inside the allowed area.
 */
type Ping = { minutesAgo: number; at?: { lat: number; lng: number } };

/**
 * One unit setup has to serve all tests, so it permits both out-of-town trips and delivery.
 * DELIVERY_POINT lies roughly 2.3 km from the unit, well within the 20 km delivery limit.
 */
const UNIT = {
  allows_out_of_city: 1,
  out_of_city_daily_surcharge: 100_000,
  offers_delivery: 1,
  delivery_max_km: 20,
  delivery_free_radius_km: 2,
  delivery_fee_per_km: 5_000,
};

for (const backend of BACKENDS) {
  describe(`trip tracking (${backend})`, () => {
    let h: Harness;
    let parties: Parties;
    let stranger: TestUser;

    before(async () => {
      h = await startHarness(backend);
      parties = await createParties(h.ctx, UNIT);
      // Has a valid session but is no party to any booking here, which is why he is answered 404
      // where the owner gets 403.
      stranger = await createUser(h.ctx, { role: 'renter' });
    });
    after(() => h.close());

    // A unit is rented once at a time, so every booking gets a unit of its own.
    const withUnit = async (): Promise<Parties> => ({
      ...parties,
      unitId: await createUnit(h.ctx, parties.owner.id, UNIT),
    });
    const booking = async (stage: Stage) => bookingAt(h.ctx, await withUnit(), stage);

    // A null token leaves the authorization header out altogether, which is a different case from
    // sending a wrong one.
    const inject = (method: 'GET' | 'POST', url: string, token: string | null, payload?: object) =>
      h.app.inject({ method, url, payload, headers: token ? { authorization: `Bearer ${token}` } : {} });
    const ping = (id: string, token: string | null, body: object = NEAR) =>
      inject('POST', `/api/bookings/${id}/tracking/ping`, token, body);
    const courierPing = (id: string, token: string | null, body: object = NEAR) =>
      inject('POST', `/api/bookings/${id}/tracking/courier-ping`, token, body);
    // Asserts success itself, so tests that expect a refusal call inject directly. The owner is
    // the default viewer; the courier tests pass the renter, who is the one waiting for the unit.
    const tracking = async (id: string, who: TestUser = parties.owner) => {
      const res = await inject('GET', `/api/bookings/${id}/tracking`, who.token);
      assert.equal(res.statusCode, 200, res.body);
      return res.json();
    };
    // Asked with the renter's session, since the owner is refused this token. It can be had before
    // the hand-over, because issuing checks only that the rental is not closed.
    const tripToken = async (id: string) => {
      const res = await inject('GET', `/api/bookings/${id}/tracking/token`, parties.renter.token);
      assert.equal(res.statusCode, 200, res.body);
      return res.json().token as string;
    };
    // Asked with the owner's session. The booking must have delivery and must not be handed over
    // yet.
    const courierToken = async (id: string) => {
      const res = await inject('GET', `/api/bookings/${id}/tracking/courier-link`, parties.owner.token);
      assert.equal(res.statusCode, 200, res.body);
      return res.json().token as string;
    };

    /** A booking at the stage whose pings were sent the given minutes before the moment of asking. */
    async function withHistory(stage: Stage | 'completed', pings: Ping[]): Promise<string> {
      // A completed rental refuses pings, so its history is written while the booking is still at
      // the returned stage and the completion follows at the end.
      const id = await booking(stage === 'completed' ? 'returned' : stage);
      const token = await tripToken(id);
      const earliest = Math.max(0, ...pings.map((p) => p.minutesAgo));
      // The clock goes back to the oldest ping and then forward through the others, ending where
      // it began. For pings 30 and 10 minutes ago it moves by -30, 0, +20 and +10 minutes. These
      // pings carry no recorded_at, so the service takes the arrival time as the fix time and
      // never compares it with the opening of the window.
      h.clock.advance(-earliest * MINUTE_MS);
      let elapsed = 0;
      // Oldest first, so that the clock only moves forward between pings. The copy matters because
      // sort works in place and would reorder the caller's array.
      for (const p of [...pings].sort((a, b) => b.minutesAgo - a.minutesAgo)) {
        h.clock.advance((earliest - p.minutesAgo) * MINUTE_MS - elapsed);
        elapsed = (earliest - p.minutesAgo) * MINUTE_MS;
        assert.equal((await ping(id, token, p.at ?? NEAR)).statusCode, 204);
      }
      h.clock.advance(earliest * MINUTE_MS - elapsed);
      if (stage === 'completed') await completeBooking(h.ctx, parties.owner, id);
      return id;
    }

    // (where the booking stands, pings sent that many minutes before asking, state)
    const STATES: Array<[string, Stage | 'completed', Ping[], string]> = [
      ['unpaid', 'approved', [], 'not_started'],
      ['paid, not yet handed over', 'escrow', [], 'not_started'],
      ['handed over, nothing yet', 'handed_over', [], 'waiting_first_ping'],
      ['running, fresh ping', 'active', [{ minutesAgo: 1 }], 'tracking'],
      ['running, newest ping exactly at the limit', 'active', [{ minutesAgo: 30 }, { minutesAgo: 10 }], 'tracking'],
      ['running, newest ping past the limit', 'active', [{ minutesAgo: 11 }], 'signal_lost'],
      ['in town, far away', 'active', [{ minutesAgo: 1, at: BANDUNG }], 'outside_area'],
      ['back in the area', 'active', [{ minutesAgo: 3, at: BANDUNG }, { minutesAgo: 1 }], 'tracking'],
      ['far away and silent: the silence counts first', 'active', [{ minutesAgo: 12, at: BANDUNG }], 'signal_lost'],
      ['completed', 'completed', [{ minutesAgo: 1 }], 'ended'],
    ];
    // The limit is 10 minutes and the comparison is strict: a newest ping exactly 10 minutes old
    // still counts as tracking, one of 11 minutes as lost. Silence is tested before the area, so a
    // phone last heard from Bandung 12 minutes ago is signal_lost and not outside_area.
    for (const [name, stage, pings, expected] of STATES) {
      test(`state: ${name}`, async () => {
        const id = await withHistory(stage, pings);
        const answer = await tracking(id);
        assert.equal(answer.state, expected);
        // At the handed_over stage the owner's mark alone opens the window, while the booking need
        // not be active yet.
        assert.equal(answer.window_open, ['handed_over', 'active'].includes(stage));
        assert.equal(answer.signal_loss_minutes, 10);
        assert.equal(answer.geofence_radius_km, 40);
      });
    }

    // With no position to measure from, the silence counts from the hand-over mark. At exactly 10
    // minutes the phone is still awaited; one second more makes it lost.
    test('a phone that never reports after the hand-over counts as lost once the limit passes', async () => {
      const id = await withHistory('handed_over', []);
      h.clock.advance(10 * MINUTE_MS);
      assert.equal((await tracking(id)).state, 'waiting_first_ping');
      h.clock.advance(1000);
      assert.equal((await tracking(id)).state, 'signal_lost');
    });

    // The trip type alone switches the geofence off: the same Bandung position gives outside_area
    // on an in-town booking. The picture follows the same rule and draws no area.
    test('an out-of-town trip has no area to leave', async () => {
      await fundWallet(h.ctx, parties.renter.id, 5_000_000);
      const id = await placeRequest(h.ctx, await withUnit(), {
        startInMs: 25 * HOUR_MS,
        extra: { trip_type: 'luar_kota' },
      });
      await passFaceCheck(h.ctx, parties.owner.id);
      await approveBooking(h.ctx, parties.owner, id);
      await payBooking(h.ctx, parties.renter, id);
      h.clock.advance(14 * HOUR_MS);
      await markHandedOver(h.ctx, parties.owner, id);
      assert.equal((await ping(id, parties.renter.token, BANDUNG)).statusCode, 204);
      assert.equal((await tracking(id)).state, 'tracking');
      assert.equal((await tripPicture(h.ctx, id)).area, null);
    });

    test('the last position and its age, with the phone fix time kept beside the receipt', async () => {
      const id = await booking('active');
      const token = await tripToken(id);
      // The first ping has no recorded_at, so this instant becomes its fix time. The clock stands
      // still until it is advanced, which makes the ages below exact.
      const sent = h.clock.now();
      assert.equal((await ping(id, token, { ...NEAR, speed_kmh: 42.5, accuracy_m: 8 })).statusCode, 204);
      // A position queued while offline arrives late: it joins the history but is not the newest.
      h.clock.advance(20_000);
      // Taken 60 seconds before the first fix and received 20 seconds after it. The order of the
      // fixes decides which position is newest, not the order of arrival, so the answer below
      // still shows the first one.
      const stale = { lat: -6.3, lng: 106.9, recorded_at: new Date(sent.getTime() - 60_000).toISOString() };
      assert.equal((await ping(id, token, stale)).statusCode, 204);
      const answer = await tracking(id);
      assert.deepEqual(answer.last, {
        lat: NEAR.lat,
        lng: NEAR.lng,
        at: sent.toISOString(),
        age_seconds: 20,
        speed_kmh: 42.5,
        accuracy_m: 8,
        // About 1.25 km from the unit's hand-over point, to one decimal.
        from_unit_km: 1.2,
      });
      // A fix dated in the phone's future counts as taken on arrival.
      const ahead = { lat: -6.28, lng: 106.83, recorded_at: new Date(sent.getTime() + DAY_MS).toISOString() };
      assert.equal((await ping(id, token, ahead)).statusCode, 204);
      // The age falls from 20 to 0 because this fix, cut back to its arrival time, is later than
      // the first and replaces it.
      assert.equal((await tracking(id)).last.age_seconds, 0);
      const picture = await tripPicture(h.ctx, id);
      // The path is ordered by fix time, so the position that arrived second comes first in the
      // drawing.
      assert.deepEqual(
        picture.path.map((p) => p.lat),
        [-6.3, NEAR.lat, -6.28],
      );
      assert.deepEqual(picture.area, { lat: -6.2607, lng: 106.8137, radius_km: 40 });
    });

    // A token already exists before the hand-over, but holding one does not open the window. The
    // same token and the same session are refused first and accepted right after the mark, so the
    // phone needs no new token when the trip starts.
    test('the window: pings before the hand-over mark and after the rental are refused with 409', async () => {
      const early = await booking('escrow');
      const token = await tripToken(early);
      assert.equal((await ping(early, token)).statusCode, 409);
      assert.equal((await ping(early, parties.renter.token)).statusCode, 409);
      await markHandedOver(h.ctx, parties.owner, early);
      assert.equal((await ping(early, token)).statusCode, 204);
      assert.equal((await ping(early, parties.renter.token)).statusCode, 204);

      const done = await withHistory('completed', []);
      assert.equal((await ping(done, parties.renter.token)).statusCode, 409);
      const cancelled = await booking('handed_over');
      // Taken before the cancellation, since a closed booking issues no more tokens. The token
      // itself still matches the booking, so the refusal is 409 about the window, not 401.
      const late = await tripToken(cancelled);
      await h.app.inject({ method: 'POST', url: `/api/bookings/${cancelled}/cancel`, headers: parties.owner.auth });
      const refused = await ping(cancelled, late);
      assert.equal(refused.statusCode, 409);
      // The message must say that tracking has ended. The other wording, that it starts after the
      // hand-over, would be wrong for a rental already closed.
      assert.match(refused.json().detail, /berakhir/);
    });

    // Each process caches the facts behind a token. A change made in the same process drops them
    // at once; a change made elsewhere is noticed only when the cached entry runs out.
    test('a trip ended in this process refuses the next ping; ended in another, after the setting at most', async () => {
      const here = await booking('active');
      const token = await tripToken(here);
      assert.equal((await ping(here, token)).statusCode, 204);
      await completeBooking(h.ctx, parties.owner, here);
      assert.equal((await ping(here, token)).statusCode, 409);

      const other = await h.another();
      const there = await booking('active');
      const theirs = await tripToken(there);
      const pingThere = () =>
        other.app.inject({
          method: 'POST',
          url: `/api/bookings/${there}/tracking/ping`,
          payload: NEAR,
          headers: { authorization: `Bearer ${theirs}` },
        });
      // This ping fills the other process's cache. Without it the next one would read the
      // completed booking afresh and get 409 straight away.
      assert.equal((await pingThere()).statusCode, 204);
      await completeBooking(h.ctx, parties.owner, there);
      // Accepted although the rental is over, as the other process still answers from its cached
      // facts. The delay is bounded by trackingTokenCacheSeconds, which the next step lets pass.
      assert.equal((await pingThere()).statusCode, 204);
      h.clock.advance(h.ctx.settings.trackingTokenCacheSeconds * 1000);
      assert.equal((await pingThere()).statusCode, 409);
    });

    test('tokens: a foreign, mistyped, unknown or expired token is 401; wrong people are refused', async () => {
      const mine = await booking('active');
      const other = await booking('active');
      const otherToken = await tripToken(other);
      assert.equal((await ping(mine, otherToken)).statusCode, 401);
      // The prefix decides the path taken: this one is looked up among the tracking tokens, the
      // next, having no prefix, among the sessions. Both end in 401.
      assert.equal((await ping(mine, 'trip.bogus')).statusCode, 401);
      assert.equal((await ping(mine, 'not-a-token')).statusCode, 401);
      assert.equal((await ping(mine, null)).statusCode, 401);
      // The owner may see the booking but is not the one who reports the trip, hence 403. The
      // stranger gets 404, which does not reveal that the booking exists.
      assert.equal((await ping(mine, parties.owner.token)).statusCode, 403);
      assert.equal((await ping(mine, stranger.token)).statusCode, 404);

      const token = await tripToken(mine);
      // A genuine token of this very booking, but of the other kind, so it is treated like a
      // foreign one.
      assert.equal((await courierPing(mine, token)).statusCode, 401);
      assert.equal((await inject('GET', `/api/bookings/${mine}/tracking/token`, parties.owner.token)).statusCode, 403);
      assert.equal((await inject('GET', `/api/bookings/${mine}/tracking`, stranger.token)).statusCode, 404);

      // Valid to the end of the rental and a day more; the stop is 401, not a booking answer.
      const end = (
        await h.ctx.database.db.selectFrom('bookings').select('end_at').where('id', '=', mine).executeTakeFirstOrThrow()
      ).end_at;
      // Brings the clock to one second before the expiry, then onto it: the token is already
      // refused at that exact moment. The booking stays active throughout, so only the expiry can
      // cause the 401. The ping a second earlier may have left the facts cached, so the expiry
      // must hold for cached facts too.
      const gap = Date.parse(end) + DAY_MS - h.clock.now().getTime();
      h.clock.advance(gap - 1000);
      assert.equal((await ping(mine, token)).statusCode, 204);
      h.clock.advance(1000);
      assert.equal((await ping(mine, token)).statusCode, 401);
    });

    test('only the newest few tokens of a booking stay usable', async () => {
      const id = await booking('active');
      const tokens: string[] = [];
      // Six tokens are issued and five are kept, so the sixth pushes out the first. Moving the
      // clock by a millisecond gives each its own creation time, which leaves no tie over which is
      // the oldest.
      for (let i = 0; i < 6; i += 1) {
        tokens.push(await tripToken(id));
        h.clock.advance(1);
      }
      assert.equal((await ping(id, tokens[0] as string)).statusCode, 401);
      for (const token of tokens.slice(1)) assert.equal((await ping(id, token)).statusCode, 204);
    });

    test('a position taken before the trip began, or queued longer than a day, is refused with 400', async () => {
      const id = await booking('active');
      const token = await tripToken(id);
      const marks = await h.ctx.database.db
        .selectFrom('bookings')
        .select(['owner_handover_at', 'handed_over_at'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // The window opens at the earlier of the two marks, as in the service. A missing mark would
      // give NaN here, and toISOString would then throw instead of letting a case pass by
      // accident.
      const opened = Math.min(...[marks.owner_handover_at, marks.handed_over_at].map((t) => Date.parse(t ?? '')));
      // The first phase checks the lower bound set by the opening, with its five minutes of slack
      // for a slow phone clock. Thirty hours later a fix from 25 hours ago falls after the
      // opening, so only the limit on queued fixes can refuse it.
      const phases: Array<[advanceMs: number, Array<[string, (now: number) => number, number]>]> = [
        [
          0,
          [
            ['from 1970', () => 0, 400],
            ['an hour before the hand-over', () => opened - HOUR_MS, 400],
            ['a minute before the hand-over, from a phone clock behind ours', () => opened - MINUTE_MS, 204],
          ],
        ],
        [
          30 * HOUR_MS,
          [
            ['queued 25 hours ago', (now) => now - 25 * HOUR_MS, 400],
            ['queued 23 hours ago', (now) => now - 23 * HOUR_MS, 204],
          ],
        ],
      ];
      let accepted = 0;
      for (const [advanceMs, cases] of phases) {
        h.clock.advance(advanceMs);
        for (const [name, takenAt, status] of cases) {
          const recorded_at = new Date(takenAt(h.clock.now().getTime())).toISOString();
          const res = await ping(id, token, { ...NEAR, recorded_at });
          assert.equal(res.statusCode, status, `${name}: ${res.body}`);
          if (status === 400) assert.match(res.json().detail, /recorded_at/, name);
          else accepted += 1;
        }
      }
      // The refused positions must leave no trace in the history: of the five sent, only the two
      // accepted ones may be drawn.
      assert.equal((await tripPicture(h.ctx, id)).path.length, accepted);
    });

    // Each row names the field the refusal must mention. A number sent as text is refused and not
    // converted, and a missing coordinate counts as a bad one.
    const impossible: Array<[string, object]> = [
      ['lat', { lat: 90.5, lng: 106.8 }],
      ['lng', { lat: -6.2, lng: -181 }],
      ['speed_kmh', { ...NEAR, speed_kmh: -3 }],
      ['accuracy_m', { ...NEAR, accuracy_m: -1 }],
      ['lat', { lat: '-6.2', lng: 106.8 }],
      ['lng', { lat: -6.2 }],
      ['recorded_at', { ...NEAR, recorded_at: 'kemarin' }],
    ];
    // The body is part of the test name because lat and lng each occur twice and the names would
    // otherwise repeat.
    for (const [field, body] of impossible) {
      test(`an impossible ${field} is refused with 400 naming it (${JSON.stringify(body)})`, async () => {
        const id = await booking('active');
        const res = await ping(id, parties.renter.token, body);
        assert.equal(res.statusCode, 400);
        assert.match(res.json().detail, new RegExp(field));
        // A booking of its own for each case makes this check meaningful: any position found here
        // could only come from the refused ping.
        assert.equal((await tracking(id)).last, undefined);
      });
    }

    test('courier: the link reports until the hand-over, with distance and arrival estimate', async () => {
      await fundWallet(h.ctx, parties.renter.id, 5_000_000);
      const id = await placeRequest(h.ctx, await withUnit(), {
        extra: { delivery: { ...DELIVERY_POINT, address: 'Jl. Melawai 1' } },
      });
      await passFaceCheck(h.ctx, parties.owner.id);
      await approveBooking(h.ctx, parties.owner, id);
      await payBooking(h.ctx, parties.renter, id);
      const token = await courierToken(id);

      // The owner has paid-up booking and link but has not set off, so the courier window is still
      // shut and the renter sees no courier at all.
      const before = await courierPing(id, token, THREE_KM_AWAY);
      assert.equal(before.statusCode, 409);
      assert.equal((await tracking(id, parties.renter)).courier, undefined);

      await departBooking(h.ctx, parties.owner, id);
      // An empty object says that the courier is on his way but has not reported yet; an absent
      // one says that no delivery is running.
      assert.deepEqual((await tracking(id, parties.renter)).courier, {});
      const sent = await courierPing(id, token, { ...THREE_KM_AWAY, speed_kmh: 25 });
      assert.equal(sent.statusCode, 200, sent.body);
      // The arrival time uses the speed from the settings, not the reported one: 3 km in 6 minutes
      // fits about 30 km/h, whereas the 25 km/h in the ping would give 7 minutes.
      assert.deepEqual(sent.json(), { distance_km: 3, eta_minutes: 6 });
      h.clock.advance(15_000);
      const seen = await tracking(id, parties.renter);
      assert.deepEqual(seen.courier, {
        last: {
          ...THREE_KM_AWAY,
          at: new Date(h.clock.now().getTime() - 15_000).toISOString(),
          age_seconds: 15,
          speed_kmh: 25,
        },
        distance_km: 3,
        eta_minutes: 6,
      });
      // The owner's own phone reports with his session; the renter's session and trip token cannot.
      assert.equal((await courierPing(id, parties.owner.token, DELIVERY_POINT)).statusCode, 200);
      // The owner's ping from the delivery point itself replaced the driver's as the newest, so
      // the remaining distance and the time are zero.
      assert.equal((await tracking(id, parties.renter)).courier.eta_minutes, 0);
      assert.equal((await courierPing(id, parties.renter.token)).statusCode, 403);
      assert.equal((await ping(id, token)).statusCode, 401);

      await markHandedOver(h.ctx, parties.owner, id);
      assert.equal((await courierPing(id, token)).statusCode, 409);
      assert.equal((await tracking(id, parties.renter)).courier, undefined);
      assert.equal(
        (await inject('GET', `/api/bookings/${id}/tracking/courier-link`, parties.owner.token)).statusCode,
        409,
      );
    });

    test("driver link: reads where to go and whom to call, with that link's token only, until the hand-over", async () => {
      await fundWallet(h.ctx, parties.renter.id, 5_000_000);
      const own = await withUnit();
      const id = await placeRequest(h.ctx, own, {
        extra: { delivery: { ...DELIVERY_POINT, address: 'Jl. Melawai 1 <b>', notes: 'Pagar hijau' } },
      });
      await passFaceCheck(h.ctx, parties.owner.id);
      await approveBooking(h.ctx, parties.owner, id);
      await payBooking(h.ctx, parties.renter, id);
      const token = await courierToken(id);
      // The booking can differ from the one the token belongs to, which the refusals below need.
      const task = (bearer: string | null, of = id) => inject('GET', `/api/bookings/${of}/tracking/delivery`, bearer);

      const waiting = await task(token);
      assert.equal(waiting.statusCode, 200, waiting.body);
      // The whole answer, so that nothing else about the renter or the booking rides on the link.
      assert.deepEqual(waiting.json(), {
        departed: false,
        unit_name: 'Toyota Avanza',
        renter: { first_name: 'Sari', phone: parties.renter.phone },
        destination: { address: 'Jl. Melawai 1 <b>', notes: 'Pagar hijau', ...DELIVERY_POINT },
      });
      await departBooking(h.ctx, parties.owner, id);
      assert.equal((await task(token)).json().departed, true);

      // This booking is left approved and unpaid, which is already enough for a courier link. Its
      // token is therefore valid in its own right, and only the mismatch with the booking can
      // cause the refusals.
      const other = await placeRequest(h.ctx, await withUnit(), {
        extra: { delivery: { ...DELIVERY_POINT, address: 'Jl. Lain 2' } },
      });
      await approveBooking(h.ctx, parties.owner, other);
      const otherToken = await courierToken(other);
      // Sessions are refused here even for the owner and the renter themselves, and with 401
      // rather than 403, since only a courier token opens this answer.
      const refusals: Array<[string, string | null, string]> = [
        ['no token', null, id],
        ["the owner's session", parties.owner.token, id],
        ["the renter's session", parties.renter.token, id],
        ["another booking's courier token", otherToken, id],
        ['a courier token for another booking than its own', token, other],
      ];
      for (const [what, bearer, of] of refusals) {
        const res = await task(bearer, of);
        assert.equal(res.statusCode, 401, `${what}: ${res.body}`);
        assert.deepEqual(Object.keys(res.json()), ['detail'], what);
      }

      await markHandedOver(h.ctx, parties.owner, id);
      // The token has not expired, so the driver learns that the delivery is over instead of being
      // told that his link is invalid.
      const over = await task(token);
      assert.equal(over.statusCode, 409);
      assert.deepEqual(over.json(), { detail: 'Pengantaran sudah selesai — posisi tidak dikirim lagi.' });
    });

    // The owner gets 409 because there is nothing to deliver. The renter gets 403 because
    // ownership is checked before the delivery.
    test('a booking without delivery has no driver link', async () => {
      const id = await booking('escrow');
      assert.equal(
        (await inject('GET', `/api/bookings/${id}/tracking/courier-link`, parties.owner.token)).statusCode,
        409,
      );
      assert.equal(
        (await inject('GET', `/api/bookings/${id}/tracking/courier-link`, parties.renter.token)).statusCode,
        403,
      );
    });

    test('pruning: positions leave 30 days after the rental ends, running trips keep theirs', async () => {
      const ended = await withHistory('completed', [{ minutesAgo: 2 }, { minutesAgo: 1 }]);
      const running = await withHistory('active', [{ minutesAgo: 1 }]);
      // Counts the history rows directly, since the picture limits its path to a set number of
      // points. Depending on the driver a count arrives as a number, a string or a bigint, so it
      // is converted.
      const count = async (id: string) =>
        Number(
          (
            await h.ctx.database.db
              .selectFrom('tracking_pings')
              .select((eb) => eb.fn.countAll().as('n'))
              .where('booking_id', '=', id)
              .executeTakeFirstOrThrow()
          ).n,
        );
      // One minute short of the retention period nothing may go; two minutes later the period is
      // passed by one minute and both positions are deleted.
      h.clock.advance(30 * DAY_MS - MINUTE_MS);
      await pruneTrackingHistory(h.ctx);
      assert.equal(await count(ended), 2);
      h.clock.advance(2 * MINUTE_MS);
      await pruneTrackingHistory(h.ctx);
      assert.equal(await count(ended), 0);
      // The newest-position row has to go along with the history, otherwise the last known place
      // of the phone would outlive the retention period.
      assert.equal((await tripPicture(h.ctx, ended)).last_received_at, null);
      // Its ping is older than 30 days as well by now, but the rental has not ended, so its
      // retention period has not begun.
      assert.equal(await count(running), 1);
      assert.equal((await tripPicture(h.ctx, running)).path.length, 1);
    });
  });
}
