/*
 * Tests the sweep that applies booking deadlines, alone and in competition with requests from the
 * parties, on each backend. The first suite moves a manual clock past a deadline, sweeps and looks
 * at the booking, its notices and the wallets. The second starts rival calls together and checks
 * that the outcome is consistent whichever gets there first. Within a suite the tests share one
 * database and clock: a sweep also picks up bookings left by earlier tests, so checks look up
 * their own ids, and a test that moves the shared clock has to put it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DAY_MS, HOUR_MS, MINUTE_MS, ManualClock } from '../clock.ts';
import { runScheduledWork, startScheduler } from '../scheduler.ts';
import { bookingAt, createParties, placeRequest, type Parties, type Stage } from '../test/booking-fixtures.ts';
import { createUnit, createUser, passFaceCheck, walletBalance } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { assertLedgerBalanced } from '../test/ledger-invariant.ts';
import { runDueJobs } from './jobs.ts';
import { approveBooking, cancelBooking, completeBooking, confirmReceived, reportNotReceived } from './machine.ts';

/**
 * For tests that do not look at what the scheduler logs.
 */
const quietLog = { info: () => {}, error: () => {} };

for (const backend of BACKENDS) {
  describe(`booking deadlines on ${backend}`, () => {
    let h: Harness;
    before(async () => {
      // A receiving account, so that renters can ask for top-ups that the sweep later expires.
      h = await startHarness(backend, {
        PAYMENT_BANK_NAME: 'BCA',
        PAYMENT_ACCOUNT_NUMBER: '1234567890',
        PAYMENT_ACCOUNT_HOLDER: 'PT Rodanta',
      });
    });
    after(() => h.close());

    const statusOf = async (id: string) =>
      (await h.ctx.database.db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirstOrThrow())
        .status;
    // Notices of the same user about other bookings are filtered out, so a list of kinds can be
    // compared whole.
    const kindsFor = async (userId: string, bookingId: string) =>
      (await h.ctx.database.db.selectFrom('notifications').select('data').where('user_id', '=', userId).execute())
        .map((row) => JSON.parse(row.data ?? '{}'))
        .filter((data) => data.booking_id === bookingId)
        .map((data) => data.kind);

    /** Moves the clock, sweeps, and puts the clock back so the next test starts fresh. */
    async function sweepAfter(ms: number): Promise<void> {
      const start = h.clock.now();
      h.clock.advance(ms);
      // The clock goes back even when the sweep throws; otherwise one failure would shift the
      // deadlines of the tests that follow.
      try {
        await runDueJobs(h.ctx);
      } finally {
        h.clock.set(start);
      }
    }

    // (stage, time that passes, status after the sweep)
    const DEADLINES: Array<[string, Stage, number, string]> = [
      ['approval deadline not yet reached', 'requested', 2 * HOUR_MS - 1, 'requested'],
      ['approval deadline reached', 'requested', 2 * HOUR_MS, 'expired'],
      // The default start is 3 h 10 min away, so payment closes an hour before it.
      ['payment deadline not yet reached', 'approved', 2 * HOUR_MS + 10 * MINUTE_MS - 1, 'approved'],
      ['payment deadline reached', 'approved', 2 * HOUR_MS + 10 * MINUTE_MS, 'expired'],
      ['receipt confirms itself 3 hours after the start', 'handed_over', 6 * HOUR_MS + 10 * MINUTE_MS, 'active'],
      ['receipt not yet due', 'handed_over', 6 * HOUR_MS + 10 * MINUTE_MS - 1, 'escrow'],
      ['a reported hand-over never confirms itself', 'not_received', 30 * DAY_MS, 'escrow'],
      ['a paid booking without a hand-over mark waits', 'escrow', 30 * DAY_MS, 'escrow'],
      ['the rental completes itself 24 hours after the return mark', 'returned', DAY_MS, 'completed'],
      ['the return is not yet due', 'returned', DAY_MS - 1, 'active'],
      ['a reported return problem never completes itself', 'return_problem', 30 * DAY_MS, 'active'],
    ];

    // Paired rows lie one millisecond apart, which fixes that a deadline counts as passed at its
    // exact moment. The receipt time is the start at 3 h 10 min plus 3 hours, so 6 h 10 min. The
    // 30-day rows show that a reported problem, or a missing hand-over mark, stops the automatic
    // step for good instead of delaying it.
    test('each deadline, just before and when it is reached', async (t) => {
      for (const [name, stage, ms, expected] of DEADLINES) {
        await t.test(name, async () => {
          const parties = await createParties(h.ctx);
          const id = await bookingAt(h.ctx, parties, stage);
          await sweepAfter(ms);
          assert.equal(await statusOf(id), expected);
        });
      }
    });

    test('a sweep tells how late after its deadline each step was applied', async () => {
      const parties = await createParties(h.ctx);
      const id = await bookingAt(h.ctx, parties, 'requested');
      const start = h.clock.now();
      // Approval is due after 2 hours, so sweeping 90 seconds beyond that must report lateSeconds
      // as 90.
      h.clock.advance(2 * HOUR_MS + 90_000);
      try {
        const sweep = await runDueJobs(h.ctx);
        assert.deepEqual(
          sweep.applied.find((step) => step.id === id),
          { id, kind: 'approval', lateSeconds: 90 },
        );
      } finally {
        h.clock.set(start);
      }
    });

    test('automatic steps tell both parties; completion settles the money', async () => {
      const parties = await createParties(h.ctx);
      const expired = await placeRequest(h.ctx, parties);
      await sweepAfter(2 * HOUR_MS);
      // The renter placed the request himself and hears just of its end; the owner was first told
      // that it came in.
      assert.deepEqual(await kindsFor(parties.renter.id, expired), ['expired']);
      assert.deepEqual(await kindsFor(parties.owner.id, expired), ['requested', 'expired']);

      const p2 = await createParties(h.ctx);
      const id = await bookingAt(h.ctx, p2, 'handed_over', 2_000_000);
      // Past the 6 h 10 min at which the receipt confirms itself.
      await sweepAfter(7 * HOUR_MS);
      assert.ok((await kindsFor(p2.renter.id, id)).includes('received_automatically'));
      assert.ok((await kindsFor(p2.owner.id, id)).includes('received_automatically'));

      const p3 = await createParties(h.ctx);
      const done = await bookingAt(h.ctx, p3, 'returned', 2_000_000);
      await sweepAfter(DAY_MS);
      assert.equal(await walletBalance(h.ctx, p3.owner.id), 600_000 - 15_000);
      // The 500.000 deposit came back, so the renter is short of the value and his commission
      // alone: 2.000.000 - 615.000 = 1.385.000. The owner gets 585.000.
      assert.equal(await walletBalance(h.ctx, p3.renter.id), 2_000_000 - 600_000 - 15_000);
      assert.ok((await kindsFor(p3.renter.id, done)).includes('completed'));
      assert.ok((await kindsFor(p3.owner.id, done)).includes('completed'));
      await assertLedgerBalanced(h.ctx);
    });

    test('a step a party took first is left alone; a second sweep finds nothing', async () => {
      const parties = await createParties(h.ctx);
      const id = await bookingAt(h.ctx, parties, 'handed_over');
      // The renter reports a missing hand-over and then confirms it after all, which makes the
      // booking active before its automatic confirmation would be due.
      await reportNotReceived(h.ctx, parties.renter, id);
      await confirmReceived(h.ctx, parties.renter, id);
      const start = h.clock.now();
      h.clock.advance(DAY_MS);
      try {
        // This first sweep also clears whatever earlier tests left overdue, so its result is not
        // checked. The second runs at the same clock time and must therefore come back empty, with
        // no failures either.
        await runDueJobs(h.ctx);
        const again = await runDueJobs(h.ctx);
        assert.deepEqual(again, { applied: [], failed: [] });
      } finally {
        h.clock.set(start);
      }
      assert.equal(await statusOf(id), 'active');
    });

    test('starting the scheduler applies deadlines that passed while it was down, and expires top-ups', async () => {
      const parties = await createParties(h.ctx);
      const id = await placeRequest(h.ctx, parties);
      const topUp = await h.app.inject({
        method: 'POST',
        url: '/api/wallet/me/topups',
        headers: parties.renter.auth,
        payload: { amount: 100_000 },
      });
      assert.ok(topUp.statusCode < 300, topUp.body);
      const start = h.clock.now();
      // Two days cover both the 2-hour approval deadline and the expiry of the top-up.
      h.clock.advance(2 * DAY_MS);
      try {
        const scheduler = startScheduler(h.ctx, quietLog);
        // The checks below need the run begun at start to be finished when stop() resolves; it
        // must also be done before the clock goes back, or it would no longer see the deadlines as
        // passed.
        await scheduler.stop();
      } finally {
        h.clock.set(start);
      }
      assert.equal(await statusOf(id), 'expired');
      const topUps = (
        await h.app.inject({ method: 'GET', url: '/api/wallet/me/topups', headers: parties.renter.auth })
      ).json();
      // Read after the clock is back, so 'expired' has to come from what the run stored and not
      // from comparing times on reading.
      assert.equal(topUps.find((t: { id: string }) => t.id === topUp.json().id)?.status, 'expired');
    });

    test('a sweep that fails on one booking logs it and still applies the others', async () => {
      const broken = await createParties(h.ctx);
      const brokenId = await bookingAt(h.ctx, broken, 'returned');
      const fine = await createParties(h.ctx);
      const fineId = await bookingAt(h.ctx, fine, 'returned');
      // A deposit larger than the escrow holds: settling it would take the escrow below zero.
      await h.ctx.database.db
        .updateTable('bookings')
        .set({ deposit_amount: 10_000_000 })
        .where('id', '=', brokenId)
        .execute();
      const errors: unknown[] = [];
      // Both bookings fall due in the same sweep, so the failing one can come before or after the
      // healthy one.
      const start = h.clock.now();
      h.clock.advance(DAY_MS);
      try {
        await runScheduledWork(h.ctx, { info: () => {}, error: (data) => errors.push(data) });
      } finally {
        h.clock.set(start);
      }
      assert.equal(await statusOf(fineId), 'completed');
      // The failed transition is rolled back with its transaction, so the booking stays as it was
      // and remains overdue. A test added after this one in the suite would meet it again when
      // sweeping a day ahead.
      assert.equal(await statusOf(brokenId), 'active');
      // One error, not a stream of them: runDueJobs puts a failed id on its skip list, and without
      // that the loop would take the same row again and again.
      assert.equal(errors.length, 1);
    });
  });

  describe(`races on ${backend}`, () => {
    let h: Harness;
    let parties: Parties;
    before(async () => {
      h = await startHarness(backend);
    });
    after(() => h.close());

    test('two pays at once charge once', async () => {
      parties = await createParties(h.ctx);
      const id = await bookingAt(h.ctx, parties, 'approved', 2_000_000);
      // Goes through the HTTP route, so the losers' answers are checked as the renter's app would
      // get them.
      const pay = () => h.app.inject({ method: 'POST', url: `/api/bookings/${id}/pay`, headers: parties.renter.auth });
      const answers = await Promise.all([pay(), pay(), pay()]);
      // Sorted because any of the three may win. The others get 409, not a server error and not a
      // second success.
      assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409, 409]);
      assert.equal(await walletBalance(h.ctx, parties.renter.id), 2_000_000 - 1_100_000);
      await assertLedgerBalanced(h.ctx);
    });

    test('approval and the approval deadline at once end in exactly one state', async () => {
      // Which side wins depends on timing, so several rounds give both outcomes a chance to occur.
      for (let round = 0; round < 5; round++) {
        const p = await createParties(h.ctx);
        const id = await placeRequest(h.ctx, p);
        // The owner's tap is read a moment before the deadline, the sweep's clock just after it.
        const tapClock = new ManualClock(new Date(h.clock.now().getTime() + 2 * HOUR_MS - 1));
        const sweepClock = new ManualClock(new Date(h.clock.now().getTime() + 2 * HOUR_MS));
        await passFaceCheck({ ...h.ctx, clock: tapClock }, p.owner.id);
        // Both sides get a copy of the context with its own clock. The shared clock stays put and
        // needs no resetting here.
        const [approval] = await Promise.allSettled([
          approveBooking({ ...h.ctx, clock: tapClock }, p.owner, id),
          runDueJobs({ ...h.ctx, clock: sweepClock }),
        ]);
        const row = await h.ctx.database.db
          .selectFrom('bookings')
          .selectAll()
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        assert.ok(
          ['approved', 'expired'].includes(row.status),
          `${row.status} ${approval.status === 'rejected' ? approval.reason : ''}`,
        );
        // The owner's answer must match the stored state: no success reported for a booking that
        // expired, and no refusal for one that was approved.
        assert.equal(approval.status === 'fulfilled', row.status === 'approved');
        assert.equal(row.version, 1, 'changed exactly once');
        // The losing side may not leave its timestamp behind: an approved booking has no closing
        // time, an expired one no approval time.
        if (row.status === 'approved') assert.equal(row.closed_at, null);
        else assert.equal(row.approved_at, null);
      }
    });

    test('two requests for one unit approved at once: only one takes the unit', async () => {
      for (let round = 0; round < 5; round++) {
        const p = await createParties(h.ctx);
        const other = { ...p, renter: await createUser(h.ctx, { role: 'renter' }) };
        // Two open requests for the same unit may stand side by side; the unit is taken at
        // approval, which is where they collide.
        const ids = [await placeRequest(h.ctx, p), await placeRequest(h.ctx, other)];
        const results = await Promise.allSettled(ids.map((id) => approveBooking(h.ctx, p.owner, id)));
        assert.deepEqual(
          results.map((r) => r.status).sort(),
          ['fulfilled', 'rejected'],
          JSON.stringify(results.map((r) => (r.status === 'rejected' ? String(r.reason) : 'ok'))),
        );
        const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
        // The loser must see an ordinary conflict, not a database error from the clash.
        assert.equal(refused.reason.status, 409);
      }
    });

    test('the same people settling several bookings at once keep the books balanced', async () => {
      const p = await createParties(h.ctx);
      // Separate units, because bookings of one unit for the same period would exclude each other
      // before the wallets came into play.
      const units = [p.unitId, await createUnit(h.ctx, p.owner.id), await createUnit(h.ctx, p.owner.id)];
      const [a, b, c] = [
        await bookingAt(h.ctx, { ...p, unitId: units[0] as string }, 'active'),
        await bookingAt(h.ctx, { ...p, unitId: units[1] as string }, 'active'),
        await bookingAt(h.ctx, { ...p, unitId: units[2] as string }, 'escrow'),
      ] as [string, string, string];
      // Three different bookings, but the same two people: the calls compete for the wallets. None
      // has a reason to be refused, so contention alone must not make one fail.
      const results = await Promise.allSettled([
        completeBooking(h.ctx, p.owner, a),
        completeBooking(h.ctx, p.owner, b),
        cancelBooking(h.ctx, p.renter, c),
      ]);
      assert.deepEqual(
        results.map((r) => r.status),
        ['fulfilled', 'fulfilled', 'fulfilled'],
      );
      // Two completions at 585.000 make 1.170.000; the booking the renter cancels brings the owner
      // nothing.
      assert.equal(await walletBalance(h.ctx, p.owner.id), 2 * (600_000 - 15_000));
      await assertLedgerBalanced(h.ctx);
    });

    test('a receipt and its automatic confirmation at once apply once', async () => {
      const p = await createParties(h.ctx);
      const id = await bookingAt(h.ctx, p, 'handed_over');
      const versionOf = async () =>
        await h.ctx.database.db
          .selectFrom('bookings')
          .select(['status', 'version'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
      // Reaching this stage already raised the version, so the check below compares with the value
      // read here and not with a fixed number.
      const marked = await versionOf();
      const start = h.clock.now();
      h.clock.advance(4 * HOUR_MS);
      try {
        await Promise.allSettled([
          confirmReceived(h.ctx, p.renter, id),
          runDueJobs(h.ctx),
          confirmReceived(h.ctx, p.renter, id),
        ]);
      } finally {
        h.clock.set(start);
      }
      // The renter confirms twice, yet the version goes up by one: a repeated receipt changes
      // nothing.
      assert.deepEqual(await versionOf(), { status: 'active', version: marked.version + 1 });
    });
  });
}
