/*
 * Drives bookings through their life over HTTP and checks which step each party may take at which
 * stage, once per storage backend. A table of stage, action, party and result covers the plain
 * rules; the tests after it cover deadlines, the order of refusals, notices, delivery, the pick-up
 * location and the renter's photo. Fixtures bring a new booking to a stage, then the test takes a
 * step and reads the response or the stored notices. Tests on one backend share a harness, with
 * its database and a clock moved by hand, so a test that shifts the clock has to put it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../clock.ts';
import { bookingAt, createParties, placeRequest, type Parties, type Stage } from '../test/booking-fixtures.ts';
import { createUser, fundWallet, passFaceCheck, type TestUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { jakartaTime } from '../display-time.ts';
import { rupiah } from '../money.ts';
import { approveBooking, payBooking } from './machine.ts';

/**
 * These strings go into the request URL as its last segment, so they have to match the routes and
 * not the step names of the state machine, which writes 'not-received' as notReceived.
 */
type Action =
  | 'approve'
  | 'reject'
  | 'pay'
  | 'cancel'
  | 'depart'
  | 'handover'
  | 'received'
  | 'not-received'
  | 'returned'
  | 'return-problem'
  | 'complete';
/**
 * 'renter' and 'owner' double as keys of the parties object; 'stranger' has no entry there and is
 * looked up separately.
 */
type Who = 'renter' | 'owner' | 'stranger';

// (where the booking stands, what is asked, by whom) → the status after, or the refusal's HTTP status.
const TABLE: Array<[Stage, Action, Who, string | number]> = [
  ['requested', 'approve', 'owner', 'approved'],
  ['requested', 'approve', 'renter', 403],
  ['requested', 'approve', 'stranger', 404],
  ['requested', 'reject', 'owner', 'rejected'],
  ['requested', 'reject', 'renter', 403],
  ['requested', 'pay', 'renter', 409],
  ['requested', 'cancel', 'renter', 'cancelled_by_renter'],
  ['requested', 'cancel', 'owner', 409],
  ['requested', 'cancel', 'stranger', 404],
  ['requested', 'handover', 'owner', 409],
  ['requested', 'received', 'renter', 409],
  ['requested', 'complete', 'owner', 409],
  ['approved', 'approve', 'owner', 409],
  ['approved', 'reject', 'owner', 409],
  ['approved', 'pay', 'renter', 'escrow'],
  ['approved', 'pay', 'owner', 403],
  ['approved', 'pay', 'stranger', 404],
  ['approved', 'cancel', 'renter', 'cancelled_by_renter'],
  ['approved', 'cancel', 'owner', 409],
  ['approved', 'handover', 'owner', 409],
  ['escrow', 'pay', 'renter', 409],
  ['escrow', 'handover', 'owner', 'escrow'],
  ['escrow', 'handover', 'renter', 403],
  ['escrow', 'received', 'renter', 'active'],
  ['escrow', 'received', 'owner', 403],
  ['escrow', 'not-received', 'renter', 409],
  ['escrow', 'cancel', 'renter', 'cancelled_by_renter'],
  ['escrow', 'cancel', 'owner', 'cancelled_by_owner'],
  ['escrow', 'depart', 'owner', 409],
  ['escrow', 'returned', 'renter', 409],
  ['escrow', 'complete', 'owner', 409],
  ['handed_over', 'handover', 'owner', 409],
  ['handed_over', 'not-received', 'renter', 'escrow'],
  ['handed_over', 'not-received', 'owner', 403],
  ['handed_over', 'cancel', 'renter', 409],
  ['handed_over', 'cancel', 'owner', 'cancelled_by_owner'],
  ['handed_over', 'received', 'renter', 'active'],
  ['not_received', 'not-received', 'renter', 409],
  ['not_received', 'cancel', 'renter', 'cancelled_by_renter'],
  ['not_received', 'received', 'renter', 'active'],
  ['active', 'returned', 'renter', 'active'],
  ['active', 'returned', 'owner', 403],
  ['active', 'return-problem', 'owner', 409],
  ['active', 'complete', 'owner', 'completed'],
  ['active', 'complete', 'renter', 403],
  ['active', 'cancel', 'renter', 409],
  ['active', 'cancel', 'owner', 409],
  ['active', 'received', 'renter', 409],
  ['returned', 'returned', 'renter', 409],
  ['returned', 'return-problem', 'owner', 'active'],
  ['returned', 'return-problem', 'renter', 403],
  ['returned', 'complete', 'owner', 'completed'],
  ['return_problem', 'return-problem', 'owner', 409],
  ['return_problem', 'complete', 'owner', 'completed'],
  ['return_problem', 'complete', 'stranger', 404],
];

for (const backend of BACKENDS) {
  describe(`booking state machine on ${backend}`, () => {
    // Shared by the tests of this backend, including its clock. Bookings are kept apart by giving
    // each test its own parties.
    let h: Harness;
    // A signed-in user who is no party to the bookings under test. One is enough for the whole
    // suite, because nothing here gives him a booking of his own.
    let stranger: TestUser;

    before(async () => {
      h = await startHarness(backend);
      stranger = await createUser(h.ctx);
    });
    after(() => h.close());

    // Posts without a body and hands back the raw response. A refusal does not throw here, so a
    // caller that ignores the result would not notice one.
    const act = (user: TestUser, id: string, action: string) =>
      h.app.inject({ method: 'POST', url: `/api/bookings/${id}/${action}`, headers: user.auth });

    test('each step by each party, from each stage', async (t) => {
      for (const [stage, action, who, expected] of TABLE) {
        // Awaited, so the rows run one after another on the shared harness. The name spells out
        // the row, which tells a failing combination apart from the others.
        await t.test(`${stage}: ${action} by ${who}`, async () => {
          const parties = await createParties(h.ctx);
          const id = await bookingAt(h.ctx, parties, stage);
          // A fresh face check is the last thing approval asks for, so it matters only to the row
          // where the owner approves a waiting request. The other approve rows are refused
          // earlier, on party or status.
          if (action === 'approve') await passFaceCheck(h.ctx, parties.owner.id);
          const user = who === 'stranger' ? stranger : parties[who];
          const res = await act(user, id, action);
          // The type of the expected value picks the branch: a number is the HTTP status of a
          // refusal, a string is the booking status after a success. For example, 409 checks the
          // response code, while 'escrow' expects code 200 and a body whose status is 'escrow'.
          if (typeof expected === 'number') {
            assert.equal(res.statusCode, expected, res.body);
            // A refusal also has to carry a text for the user, whatever its wording.
            assert.ok(res.json().detail.length > 0);
          } else {
            assert.equal(res.statusCode, 200, res.body);
            // Some steps succeed without changing the status. A hand-over marked in 'escrow'
            // leaves it at 'escrow' and only sets timestamps, so the expected value equals the
            // starting one.
            assert.equal(res.json().status, expected);
          }
        });
      }
    });

    // Completion gives a status that no step accepts as a starting point, so the answer is 409 for
    // whichever step is tried next.
    test('a finished booking refuses every further step', async () => {
      const parties = await createParties(h.ctx);
      const id = await bookingAt(h.ctx, parties, 'active');
      assert.equal((await act(parties.owner, id, 'complete')).statusCode, 200);
      for (const action of ['complete', 'cancel', 'received', 'returned', 'return-problem', 'handover']) {
        // The party has to be the right one for the action, because party is checked before
        // status. An owner posting 'received' would get 403, and the test would no longer show
        // that the status is what refuses the step.
        const user = ['received', 'returned'].includes(action) ? parties.renter : parties.owner;
        assert.equal((await act(user, id, action)).statusCode, 409, action);
      }
    });

    test('the unit shows as booked to other renters while a booking holds it', async () => {
      const parties = await createParties(h.ctx);
      // Reads the flag as a given user sees it, since the answer depends on who asks: the same
      // unit can be booked for a stranger and free for the renter who holds it.
      const isBooked = async (user: TestUser) =>
        (await h.app.inject({ method: 'GET', url: `/api/units/${parties.unitId}`, headers: user.auth })).json()
          .is_booked;
      const id = await placeRequest(h.ctx, parties);
      assert.equal(await isBooked(stranger), false, 'a request alone holds nothing');
      await approveBooking(h.ctx, parties.owner, id);
      assert.equal(await isBooked(stranger), true);
      assert.equal(await isBooked(parties.renter), false, 'not to the renter who holds it');
      // Cancelling an approved, unpaid booking frees the unit at once, which the last check reads
      // back as the stranger.
      assert.equal((await act(parties.renter, id, 'cancel')).statusCode, 200);
      assert.equal(await isBooked(stranger), false);
    });

    // An empty string is not valid JSON, so a server that parsed the body on the strength of the
    // content type alone would fail here before the step was reached.
    test('the app may send its JSON type with an empty body', async () => {
      const parties = await createParties(h.ctx);
      const id = await placeRequest(h.ctx, parties);
      const res = await h.app.inject({
        method: 'POST',
        url: `/api/bookings/${id}/reject`,
        headers: { ...parties.owner.auth, 'content-type': 'application/json' },
        payload: '',
      });
      assert.equal(res.statusCode, 200, res.body);
    });

    describe('approval', () => {
      // The payment deadline is the earlier of two times: 12 hours after approval, or one hour
      // before the start. The two bookings below each hit one side, and a third starts so soon
      // that neither rule fits.
      test('sets the payment deadline by the start: the window, closing an hour before the start', async () => {
        const parties = await createParties(h.ctx);
        // With the start 3 h 10 min away, 12 hours after approval would lie beyond it. The limit
        // of one hour before the start applies, which leaves 2 h 10 min to pay.
        const soon = await placeRequest(h.ctx, parties, { startInMs: 3 * HOUR_MS + 10 * MINUTE_MS });
        // Leaves 30 minutes and one millisecond until the start, by which time the request can no
        // longer be approved.
        h.clock.advance(2 * HOUR_MS + 40 * MINUTE_MS - 1);
        try {
          await passFaceCheck(h.ctx, parties.owner.id);
          const res = await act(parties.owner, soon, 'approve');
          assert.equal(res.statusCode, 409, 'the approval deadline has passed');
        } finally {
          // Takes back exactly what was added. It sits in finally so that a failed assertion does
          // not leave the clock shifted for later tests. The approval that follows needs the
          // earlier time, at which the request is still open.
          h.clock.advance(-(2 * HOUR_MS + 40 * MINUTE_MS - 1));
        }
        const approved = (await act(parties.owner, soon, 'approve')).json();
        assert.equal(approved.payment_deadline, new Date(Date.parse(approved.start_at) - HOUR_MS).toISOString());

        const later = await createParties(h.ctx);
        // Three days ahead, the hour before the start is far off, so the 12 hours counted from
        // approval decide.
        const farId = await placeRequest(h.ctx, later, { startInMs: 3 * DAY_MS });
        const far = await approveBooking(h.ctx, later.owner, farId);
        assert.equal(far.payment_deadline, new Date(Date.parse(far.approved_at!) + 12 * HOUR_MS).toISOString());
        // The renter learns the deadline and what his wallet must hold with the approval itself.
        const inbox = await h.app.inject({ method: 'GET', url: '/api/notifications', headers: later.renter.auth });
        const notice = inbox.json().items.find((i: { kind: string }) => i.kind === 'approved');
        // The commission reserve is 2.5 % of the transaction value, rounded to whole rupiah: a
        // value of 1,000,000 gives 25,000. The notice has to name the payment, the reserve and
        // their sum, because the wallet must hold both.
        const reserve = Math.round(far.transaction_value * 0.025);
        for (const part of [
          `Bayar ${rupiah(far.total_due_at_payment)} sebelum ${jakartaTime(far.payment_deadline!)}`,
          `saldo yang dibutuhkan ${rupiah(far.total_due_at_payment + reserve)}`,
          `cadangan komisi ${rupiah(reserve)}`,
        ])
          assert.ok(notice.body.includes(part), `${notice.body} / ${part}`);

        // A harness of its own with a lead time of 0 hours, so that a request starting in 20
        // minutes is accepted. One hour before that start is already 40 minutes in the past, so
        // the payment deadline falls on the start itself.
        const trial = await startHarness(backend, { LEAD_HOURS_DALAM_KOTA: '0' });
        try {
          const p = await createParties(trial.ctx);
          const id = await placeRequest(trial.ctx, p, { startInMs: 20 * MINUTE_MS });
          const booking = await approveBooking(trial.ctx, p.owner, id);
          assert.equal(booking.payment_deadline, booking.start_at);
        } finally {
          // This second harness is not covered by the suite's after hook, so it is closed here
          // even when an assertion fails.
          await trial.close();
        }
      });

      // Each case begins with a request that could be approved, then its setup spoils one or two
      // conditions and returns the owner who will ask. The cases that spoil two show which refusal
      // comes first.
      test('refusals in order: identity, face check, hand-over address, unit taken', async () => {
        const cases: Array<{ name: string; setup: (p: Parties) => Promise<TestUser>; status: number; detail: RegExp }> =
          [
            {
              name: 'owner not verified',
              setup: async (p) => {
                // Written straight to the table, so the owner loses his verification after the
                // request was placed. The approve call sends only his auth headers, so the refusal
                // has to come from what the server holds.
                await h.ctx.database.db
                  .updateTable('users')
                  .set({ kyc_status: 'pending' })
                  .where('id', '=', p.owner.id)
                  .execute();
                return { ...p.owner, kyc_status: 'pending' };
              },
              status: 403,
              detail: /^Verifikasi KTP diperlukan sebelum menyetujui pesanan\.$/,
            },
            {
              name: 'no fresh face check',
              setup: async (p) => {
                // Enough to make the face check passed before the setup stale, while the request
                // itself is still within its approval deadline; past that, the answer would be 409
                // instead of 428.
                h.clock.advance(31 * MINUTE_MS);
                return p.owner;
              },
              status: 428,
              detail: /^Verifikasi wajah diperlukan\.$/,
            },
            {
              name: 'no hand-over address',
              setup: async (p) => {
                // Blanks only: the address is trimmed before it is tested, so two spaces count as
                // no address. The null form is tried in a later case.
                await h.ctx.database.db
                  .updateTable('units')
                  .set({ pickup_address: '  ' })
                  .where('id', '=', p.unitId)
                  .execute();
                return p.owner;
              },
              status: 400,
              detail: /^Isi alamat serah terima unit ini dulu di menu Unit Saya\.$/,
            },
            {
              name: 'unit taken by another approved request',
              setup: async (p) => {
                const rival = await createUser(h.ctx);
                // A second request for the same unit and owner from another renter. Both can wait
                // side by side, because a request holds nothing until it is approved.
                const first = await placeRequest(h.ctx, { ...p, renter: rival });
                await approveBooking(h.ctx, p.owner, first);
                return p.owner;
              },
              status: 409,
              detail: /sudah disewa/,
            },
            {
              name: 'no hand-over address and no fresh face check: no selfie is asked first',
              // Two conditions fail at once, the address and the face check. Expecting 400 rather
              // than 428 shows that the address is looked at first, so the owner is not sent to
              // take a selfie in vain.
              setup: async (p) => {
                h.clock.advance(31 * MINUTE_MS);
                await h.ctx.database.db
                  .updateTable('units')
                  .set({ pickup_address: null })
                  .where('id', '=', p.unitId)
                  .execute();
                return p.owner;
              },
              status: 400,
              detail: /^Isi alamat serah terima unit ini dulu di menu Unit Saya\.$/,
            },
            {
              name: 'unit taken and no fresh face check: no selfie is asked first',
              setup: async (p) => {
                const rival = await createUser(h.ctx);
                const first = await placeRequest(h.ctx, { ...p, renter: rival });
                await approveBooking(h.ctx, p.owner, first);
                // The clock moves only after the rival's approval, since that approval needs a
                // fresh face check of its own.
                h.clock.advance(31 * MINUTE_MS);
                return p.owner;
              },
              status: 409,
              detail: /sudah disewa/,
            },
          ];
        for (const c of cases) {
          // The setups may move the clock, so the time is noted before each case and set back
          // after it, whether or not the case passes.
          const start = h.clock.now();
          try {
            const parties = await createParties(h.ctx);
            const id = await placeRequest(h.ctx, parties);
            // Passed before the setup runs. A setup that advances the clock thereby makes it
            // stale, and one that does not leaves it valid, so that the intended condition is the
            // one that refuses.
            await passFaceCheck(h.ctx, parties.owner.id);
            const owner = await c.setup(parties);
            const res = await h.app.inject({ method: 'POST', url: `/api/bookings/${id}/approve`, headers: owner.auth });
            assert.equal(res.statusCode, c.status, `${c.name}: ${res.body}`);
            assert.match(res.json().detail, c.detail, c.name);
          } finally {
            h.clock.set(start);
          }
        }
      });
    });

    test('payment after its deadline is refused', async () => {
      const parties = await createParties(h.ctx);
      const id = await bookingAt(h.ctx, parties, 'approved');
      // The wallet is filled so that lack of money cannot be the reason for the refusal.
      await fundWallet(h.ctx, parties.renter.id, 5_000_000);
      const booking = await h.app.inject({ method: 'GET', url: `/api/bookings/${id}`, headers: parties.renter.auth });
      // The distance from now to the deadline, in milliseconds. Advancing by it lands exactly on
      // the deadline, which already counts as too late: payment is possible only before that
      // instant.
      const untilDeadline = Date.parse(booking.json().payment_deadline) - h.clock.now().getTime();
      h.clock.advance(untilDeadline);
      try {
        const res = await act(parties.renter, id, 'pay');
        assert.equal(res.statusCode, 409);
        assert.match(res.json().detail, /Batas waktu pembayaran/);
      } finally {
        h.clock.advance(-untilDeadline);
      }
    });

    test('hand-over opens 12 hours before the start and confirms itself 3 hours after the start', async () => {
      const parties = await createParties(h.ctx);
      await fundWallet(h.ctx, parties.renter.id, 5_000_000);
      // The start is 48 hours away, so the hand-over window opens 36 hours from now.
      const id = await placeRequest(h.ctx, parties, { startInMs: 2 * DAY_MS });
      await approveBooking(h.ctx, parties.owner, id);
      await payBooking(h.ctx, parties.renter, id);
      const start = h.clock.now();
      try {
        // One minute short of the opening, 12 h 1 min before the start, and the mark is refused.
        // The further minute below lands on the 12-hour limit itself, where it is accepted.
        h.clock.advance(36 * HOUR_MS - MINUTE_MS);
        const early = await act(parties.owner, id, 'handover');
        assert.equal(early.statusCode, 409);
        assert.equal(early.json().detail, 'Serah terima bisa ditandai mulai 12 jam sebelum waktu mulai sewa.');
        h.clock.advance(MINUTE_MS);
        const marked = await act(parties.owner, id, 'handover');
        assert.equal(marked.statusCode, 200, marked.body);
        const booking = marked.json();
        assert.equal(booking.owner_handover_at, h.clock.now().toISOString());
        // The mark came 12 hours early, yet the three hours run from the start and not from the
        // mark. Otherwise the hand-over would confirm itself nine hours before the rental begins.
        assert.equal(
          booking.handover_auto_confirm_at,
          new Date(Date.parse(booking.start_at) + 3 * HOUR_MS).toISOString(),
        );
      } finally {
        h.clock.set(start);
      }
    });

    test('a hand-over marked after the start confirms itself 3 hours after the mark', async () => {
      const parties = await createParties(h.ctx);
      const id = await bookingAt(h.ctx, parties, 'escrow');
      const start = h.clock.now();
      try {
        // Five hours on, the start of this booking has passed, so the three hours run from the
        // mark. Counting from the start would leave the renter less time to object.
        h.clock.advance(5 * HOUR_MS);
        const booking = (await act(parties.owner, id, 'handover')).json();
        assert.equal(booking.handover_auto_confirm_at, new Date(h.clock.now().getTime() + 3 * HOUR_MS).toISOString());
      } finally {
        h.clock.set(start);
      }
    });

    // The automatic steps go by stored times. A report clears the time to null, and a return mark
    // sets it, so the test reads those columns and does not wait for the scheduler.
    test('reports stop the automatic steps; the return mark sets completion 24 hours on', async () => {
      const parties = await createParties(h.ctx);
      const disputed = (
        await act(parties.renter, await bookingAt(h.ctx, parties, 'handed_over'), 'not-received')
      ).json();
      assert.ok(disputed.handover_disputed_at);
      assert.equal(disputed.handover_auto_confirm_at, null);

      // New parties, because the first booking is still in its dispute and the second half needs
      // one that has reached 'active'.
      const again = await createParties(h.ctx);
      const returned = (await act(again.renter, await bookingAt(h.ctx, again, 'active'), 'returned')).json();
      assert.equal(
        returned.return_auto_confirm_at,
        new Date(Date.parse(returned.return_marked_at) + DAY_MS).toISOString(),
      );
      const problem = (await act(again.owner, returned.id, 'return-problem')).json();
      assert.ok(problem.return_disputed_at);
      assert.equal(problem.return_auto_confirm_at, null);
    });

    test('every step tells the other party', async () => {
      const parties = await createParties(h.ctx);
      const id = await bookingAt(h.ctx, parties, 'returned');
      await act(parties.owner, id, 'complete');
      // Collects the kinds of notice a user got about this booking alone. Rows without data are
      // read as an empty object and drop out at the filter; sorting makes the comparison
      // independent of the order of the rows.
      const kinds = async (user: TestUser) =>
        (await h.ctx.database.db.selectFrom('notifications').select('data').where('user_id', '=', user.id).execute())
          .map((row) => JSON.parse(row.data ?? '{}'))
          .filter((data) => data.booking_id === id)
          .map((data) => data.kind)
          .sort();
      // The party who takes a step is not told of it. The owner hears of the renter's steps
      // (request, payment, receipt, return) and the renter of the owner's (approval, hand-over,
      // completion).
      assert.deepEqual(await kinds(parties.owner), ['paid', 'received', 'requested', 'returned'].sort());
      assert.deepEqual(await kinds(parties.renter), ['approved', 'completed', 'handed_over']);
    });

    test('a dispute is told to every admin as well as to the other party', async () => {
      // Created before the disputes arise, since a notice goes to the admins who exist at that
      // moment. Two of them show that it does not stop at the first.
      const admins = [await createUser(h.ctx, { role: 'admin' }), await createUser(h.ctx, { role: 'admin' })];
      const parties = await createParties(h.ctx);
      const handover = await bookingAt(h.ctx, parties, 'not_received');
      const other = await createParties(h.ctx);
      const returned = await bookingAt(h.ctx, other, 'return_problem');
      // Keeps only notices about the two disputes of this test, as the shared database also holds
      // bookings of others. The title is joined with the fields of the stored data, so one object
      // can be compared whole.
      const told = async (user: TestUser) =>
        (
          await h.ctx.database.db
            .selectFrom('notifications')
            .select(['title', 'data'])
            .where('user_id', '=', user.id)
            .execute()
        )
          .map((row) => ({ title: row.title, ...JSON.parse(row.data ?? '{}') }))
          .filter((data) => data.booking_id === handover || data.booking_id === returned);
      for (const admin of admins) {
        // Sorted by kind because the query sets no order; 'not_received' comes before
        // 'return_problem'.
        assert.deepEqual(
          (await told(admin)).sort((a, b) => a.kind.localeCompare(b.kind)),
          [
            { title: 'Sengketa serah terima', booking_id: handover, kind: 'not_received' },
            { title: 'Sengketa pengembalian', booking_id: returned, kind: 'return_problem' },
          ],
        );
      }
      // The renter reported the missing hand-over, so the owner is the other party here; for the
      // return problem, reported by the owner, it is the renter. The array of one kind also shows
      // that the notice was sent once.
      assert.deepEqual(
        (await told(parties.owner)).map((data) => data.kind).filter((kind) => kind === 'not_received'),
        ['not_received'],
      );
      assert.deepEqual(
        (await told(other.renter)).map((data) => data.kind).filter((kind) => kind === 'return_problem'),
        ['return_problem'],
      );
    });

    describe('delivery', () => {
      const deliveryUnit = {
        offers_delivery: 1,
        delivery_max_km: 30,
        delivery_free_radius_km: 50,
        delivery_fee_per_km: 0,
      };
      const deliveryRequest = { delivery: { lat: -6.2146, lng: 106.8451, address: 'Jl. Sudirman 1' } };

      test('depart: delivery bookings only, from 12 hours before the start, once', async () => {
        const parties = await createParties(h.ctx, deliveryUnit);
        await fundWallet(h.ctx, parties.renter.id, 5_000_000);
        // The start is 24 hours away, so the first attempt below comes 12 hours too soon.
        const id = await placeRequest(h.ctx, parties, { startInMs: DAY_MS, extra: deliveryRequest });
        await approveBooking(h.ctx, parties.owner, id);
        await payBooking(h.ctx, parties.renter, id);
        const start = h.clock.now();
        try {
          assert.equal((await act(parties.owner, id, 'depart')).statusCode, 409);
          // Lands exactly on the opening of the window, which counts as open. The renter's attempt
          // at that time is still refused with 403, as party is checked first.
          h.clock.advance(12 * HOUR_MS);
          assert.equal((await act(parties.renter, id, 'depart')).statusCode, 403);
          const departed = await act(parties.owner, id, 'depart');
          assert.equal(departed.statusCode, 200, departed.body);
          assert.equal(departed.json().delivery_started_at, h.clock.now().toISOString());
          // The same owner at the same time, but the departure is now recorded, and that alone
          // refuses the second call.
          assert.equal((await act(parties.owner, id, 'depart')).statusCode, 409);
        } finally {
          h.clock.set(start);
        }
      });

      test('the renter moves the delivery point; the fee stays; the owner sees it once approved', async () => {
        const parties = await createParties(h.ctx, deliveryUnit);
        const id = await placeRequest(h.ctx, parties, { extra: deliveryRequest });
        // Sends new coordinates without an address; the longitude stays that of the request, so
        // only the latitude moves the point.
        const move = (user: TestUser, lat: number) =>
          h.app.inject({
            method: 'POST',
            url: `/api/bookings/${id}/delivery-point`,
            headers: user.auth,
            payload: { lat, lng: 106.8451 },
          });
        assert.equal((await move(parties.renter, -6.2)).statusCode, 409, 'not yet approved');
        await approveBooking(h.ctx, parties.owner, id);
        assert.equal((await move(parties.owner, -6.2)).statusCode, 403);
        // Latitude runs from -90 to 90, so 95 is refused as bad input even though party and status
        // are right.
        assert.equal((await move(parties.renter, 95)).statusCode, 400);
        // The booking as the owner sees it before the move, kept for comparing fee and distance.
        // Inside this test the name hides the imported before hook.
        const before = (
          await h.app.inject({ method: 'GET', url: `/api/bookings/${id}`, headers: parties.owner.auth })
        ).json();
        const moved = await move(parties.renter, -6.25);
        assert.equal(moved.statusCode, 200, moved.body);
        const asOwner = (
          await h.app.inject({ method: 'GET', url: `/api/bookings/${id}`, headers: parties.owner.auth })
        ).json();
        assert.equal(asOwner.delivery_lat, -6.25);
        // The written address stays as the renter first gave it, while the point and the distance
        // computed from it change.
        assert.equal(asOwner.delivery_address, 'Jl. Sudirman 1');
        assert.equal(asOwner.delivery_fee_total, before.delivery_fee_total);
        assert.notEqual(asOwner.delivery_distance_km, before.delivery_distance_km);
      });
    });

    test('pick-up location: from approval on, for bookings without delivery', async () => {
      const parties = await createParties(h.ctx);
      const id = await placeRequest(h.ctx, parties);
      const location = (user: TestUser) =>
        h.app.inject({ method: 'GET', url: `/api/bookings/${id}/location`, headers: user.auth });
      // Before approval the renter gets an empty object with no address in it, not an error.
      assert.deepEqual((await location(parties.renter)).json(), {});
      await approveBooking(h.ctx, parties.owner, id);
      const shown = (await location(parties.renter)).json();
      assert.equal(shown.address, 'Jl. Kemang Raya 10');
      assert.equal(shown.notes, 'Pagar hitam');
      assert.equal(typeof shown.lat, 'number');
      // Approval opens the location to the renter, not to others: for a user outside the booking
      // it is as if the booking did not exist.
      assert.equal((await location(stranger)).statusCode, 404);
    });

    test('renter photo: for the booking owner only', async () => {
      const parties = await createParties(h.ctx);
      const id = await placeRequest(h.ctx, parties);
      const photo = (user: TestUser) =>
        h.app.inject({ method: 'GET', url: `/api/bookings/${id}/renter-photo`, headers: user.auth });
      const shown = await photo(parties.owner);
      assert.equal(shown.statusCode, 200);
      assert.equal(shown.headers['content-type'], 'image/jpeg');
      // A JPEG file begins with the byte 0xff, so this checks that the body is raw image data and
      // not JSON or encoded text.
      assert.equal(shown.rawPayload[0], 0xff);
      // Tells browsers to keep to the declared type and not guess another from the content. The
      // policy checked next forbids loading further resources and sandboxes the response if it is
      // opened as a page.
      assert.equal(shown.headers['x-content-type-options'], 'nosniff');
      assert.match(String(shown.headers['content-security-policy']), /default-src 'none'.*sandbox/);
      // The renter is a party and so gets 403, while the stranger gets 404 and does not learn that
      // the booking exists.
      assert.equal((await photo(parties.renter)).statusCode, 403);
      assert.equal((await photo(stranger)).statusCode, 404);
      const booking = (
        await h.app.inject({ method: 'GET', url: `/api/bookings/${id}`, headers: parties.renter.auth })
      ).json();
      assert.equal(booking.has_renter_photo, false, 'the renter is not offered his own photo route');
    });
  });
}
