/*
 * Checks, once per database backend, where a booking's money sits after paying, completing,
 * cancelling and expiring. A scenario creates fresh parties, notes the platform's balance and
 * brings a booking to a given stage; the test then acts through the HTTP API or the booking
 * functions and compares wallets, escrow and platform with exact amounts. All tests of a backend
 * share one harness, so a test that moves the clock or swaps the settings must put them back
 * before it ends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { HOUR_MS } from '../clock.ts';
import { bookingAt, createParties, placeRequest, type Parties } from '../test/booking-fixtures.ts';
import {
  createUnit,
  escrowBalance,
  fundWallet,
  platformBalance,
  walletBalance,
  type TestUser,
} from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { assertLedgerBalanced } from '../test/ledger-invariant.ts';
import { runDueJobs } from './jobs.ts';
import {
  approveBooking,
  cancelBooking,
  completeBooking,
  confirmReceived,
  markHandedOver,
  payBooking,
} from './machine.ts';

// The fixture unit: 300.000 a day, deposit 500.000; two days make a value of 600.000.
const VALUE = 600_000;
const DEPOSIT = 500_000;
/**
 * What paying moves into escrow, 1.100.000. The commission is not part of it: it stays in the
 * renter's wallet as a reserve.
 */
const DUE = VALUE + DEPOSIT;
/**
 * 2.5% of VALUE, charged once to each side, so a completed rental earns the platform 30.000.
 */
const COMMISSION = 15_000;
/**
 * 5% of VALUE, not of DUE: the deposit does not raise the penalty, which would otherwise be
 * 55.000.
 */
const PENALTY = 30_000;
/**
 * Well above the 1.115.000 that paying requires, so scenarios never fail for lack of balance.
 */
const FUNDS = 2_000_000;

for (const backend of BACKENDS) {
  describe(`booking money on ${backend}`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness(backend);
    });
    after(() => h.close());

    // The platform's figure is absolute here; callers subtract platformBefore before comparing.
    const balances = async (p: Parties, bookingId: string) => ({
      renter: await walletBalance(h.ctx, p.renter.id),
      owner: await walletBalance(h.ctx, p.owner.id),
      escrow: await escrowBalance(h.ctx, bookingId),
      platform: await platformBalance(h.ctx),
    });
    // Goes through the route with the user's own credentials, so a test can check status codes and
    // response bodies as well as balances.
    const act = (user: TestUser, id: string, action: string) =>
      h.app.inject({ method: 'POST', url: `/api/bookings/${id}/${action}`, headers: user.auth });

    // Each scenario reads the platform's balance as a difference, since the file shares one database.
    async function scenario(stage: Parameters<typeof bookingAt>[2]) {
      const parties = await createParties(h.ctx);
      const platformBefore = await platformBalance(h.ctx);
      // The platform's balance must be read before this call, or money posted on the way to the
      // stage would be missing from the difference.
      const id = await bookingAt(h.ctx, parties, stage, FUNDS);
      return { parties, id, platformBefore };
    }

    const wallet = async (user: TestUser) =>
      (await h.app.inject({ method: 'GET', url: '/api/wallet/me', headers: user.auth })).json();

    test('paying holds the amount due in escrow and keeps the commission reserved in the wallet', async () => {
      const { parties, id, platformBefore } = await scenario('escrow');
      const b = await balances(parties, id);
      assert.deepEqual(
        { ...b, platform: b.platform - platformBefore },
        { renter: FUNDS - DUE, owner: 0, escrow: DUE, platform: 0 },
        'the commission is only held until the rental ends',
      );
      // With 2.000.000 funded and 1.100.000 paid, 900.000 remains. The 15.000 reserve still counts
      // in the balance but not in what can be withdrawn, which is 885.000.
      assert.deepEqual(await wallet(parties.renter), {
        balance: FUNDS - DUE,
        reserved: COMMISSION,
        withdrawable: FUNDS - DUE - COMMISSION,
        min_balance_required: COMMISSION,
        is_healthy: true,
      });
      await assertLedgerBalanced(h.ctx);
    });

    // Two paid bookings, each funded with 2.000.000, leave 1.800.000 with 30.000 reserved, so
    // 1.770.000 is withdrawable. The third booking brings no funds and is only requested, so it
    // must change none of these figures.
    test('each paid booking of a renter holds its own reserve; the balance counts once, a request holds none', async () => {
      const parties = await createParties(h.ctx);
      const second = { ...parties, unitId: await createUnit(h.ctx, parties.owner.id) };
      const third = { ...parties, unitId: await createUnit(h.ctx, parties.owner.id) };
      await bookingAt(h.ctx, parties, 'escrow', FUNDS);
      await bookingAt(h.ctx, second, 'active', FUNDS);
      await bookingAt(h.ctx, third, 'requested', 0);
      assert.deepEqual(await wallet(parties.renter), {
        balance: 2 * (FUNDS - DUE),
        reserved: 2 * COMMISSION,
        withdrawable: 2 * (FUNDS - DUE - COMMISSION),
        min_balance_required: 2 * COMMISSION,
        is_healthy: true,
      });
    });

    test('a full rental: owner paid less commission, renter pays his, deposit back, settlement recorded', async () => {
      const { parties, id, platformBefore } = await scenario('returned');
      const res = await act(parties.owner, id, 'complete');
      assert.equal(res.statusCode, 200, res.body);
      const b = await balances(parties, id);
      // The renter ends at 2.000.000 - 600.000 - 15.000 = 1.385.000, since his deposit went out
      // and came back. The owner gets 585.000 and the platform one commission from each side.
      assert.deepEqual(
        { ...b, platform: b.platform - platformBefore },
        { renter: FUNDS - VALUE - COMMISSION, owner: VALUE - COMMISSION, escrow: 0, platform: 2 * COMMISSION },
      );
      assert.equal((await wallet(parties.renter)).reserved, 0, 'the reserve is released');
      // The settlement time is dropped before comparing, as its value is not part of what is
      // checked; a strict deep comparison would fail on the extra key.
      assert.deepEqual((({ settled_at: _at, ...rest }) => rest)(res.json().settlement), {
        transaction_value: VALUE,
        owner_received: VALUE - COMMISSION,
        owner_fee: COMMISSION,
        renter_fee: COMMISSION,
        deposit_returned: DEPOSIT,
        deposit_kept: 0,
      });
      await assertLedgerBalanced(h.ctx);
    });

    test('the renter cancels after paying: refund less 5%, deposit in full', async () => {
      const { parties, id, platformBefore } = await scenario('escrow');
      assert.equal((await act(parties.renter, id, 'cancel')).statusCode, 200);
      const b = await balances(parties, id);
      // The whole 1.100.000 comes back and the penalty is then taken from the wallet, leaving
      // 1.970.000.
      assert.deepEqual(
        { ...b, platform: b.platform - platformBefore },
        { renter: FUNDS - PENALTY, owner: 0, escrow: 0, platform: PENALTY },
      );
      await assertLedgerBalanced(h.ctx);
    });

    // The owner's wallet starts at zero, so the penalty can only be posted as an overdraft. The
    // handed_over stage also shows that the owner can still cancel once the item has been handed
    // over.
    test('the owner cancels after payment: renter refunded in full, owner pays 5% even below zero', async () => {
      const { parties, id, platformBefore } = await scenario('handed_over');
      assert.equal((await act(parties.owner, id, 'cancel')).statusCode, 200);
      const b = await balances(parties, id);
      assert.deepEqual(
        { ...b, platform: b.platform - platformBefore },
        { renter: FUNDS, owner: -PENALTY, escrow: 0, platform: PENALTY },
      );
      assert.equal((await wallet(parties.owner)).is_healthy, false);
      assert.equal((await wallet(parties.renter)).reserved, 0);
      await assertLedgerBalanced(h.ctx);
    });

    // (stage, who cancels) → the renter's and owner's change and what the platform earns.
    const CANCELLATIONS: Array<[Parameters<typeof bookingAt>[2], 'renter' | 'owner', number, number, number]> = [
      ['requested', 'renter', 0, 0, 0],
      ['not_received', 'renter', -PENALTY, 0, PENALTY],
      ['escrow', 'owner', 0, -PENALTY, PENALTY],
    ];
    // The requested row has nothing in escrow, so no refund or penalty may appear. In the paid
    // rows the penalty falls on whoever cancelled, and the other side keeps his balance.
    for (const [stage, who, renterChange, ownerChange, platformGain] of CANCELLATIONS) {
      test(`cancelled by the ${who} at ${stage}: the escrow is emptied and only the penalty stays`, async () => {
        const { parties, id, platformBefore } = await scenario(stage);
        const res = await act(parties[who], id, 'cancel');
        assert.equal(res.statusCode, 200, res.body);
        const b = await balances(parties, id);
        assert.deepEqual(
          { ...b, platform: b.platform - platformBefore },
          { renter: FUNDS + renterChange, owner: ownerChange, escrow: 0, platform: platformGain },
        );
        assert.equal((await wallet(parties.renter)).reserved, 0);
        await assertLedgerBalanced(h.ctx);
      });
    }

    test('cancelling or expiring before payment moves no money', async () => {
      const cancelled = await scenario('approved');
      await cancelBooking(h.ctx, cancelled.parties.renter, cancelled.id);
      const expired = await scenario('approved');
      // Past the payment deadline, which comes before the start.
      h.clock.advance(3 * HOUR_MS);
      // The clock belongs to the shared harness, so it is set back even when the jobs throw;
      // otherwise later tests would run three hours ahead.
      try {
        await runDueJobs(h.ctx);
      } finally {
        h.clock.advance(-3 * HOUR_MS);
      }
      // The platform balance noted for the first booking predates the second one. The difference
      // still has to be zero, because neither booking may earn the platform anything.
      for (const { parties, id, platformBefore } of [cancelled, expired]) {
        const b = await balances(parties, id);
        assert.deepEqual(
          { ...b, platform: b.platform - platformBefore },
          { renter: FUNDS, owner: 0, escrow: 0, platform: 0 },
        );
      }
      const row = await h.ctx.database.db
        .selectFrom('bookings')
        .select('status')
        .where('id', '=', expired.id)
        .executeTakeFirstOrThrow();
      // Unchanged balances alone would also hold if the job had done nothing; the status proves
      // that the booking did expire.
      assert.equal(row.status, 'expired');
      await assertLedgerBalanced(h.ctx);
    });

    test('paying needs the amount due plus every commission reserve; short by one rupiah is 402', async () => {
      const parties = await createParties(h.ctx);
      const first = await placeRequest(h.ctx, parties);
      await approveBooking(h.ctx, parties.owner, first);
      // Paying needs 1.100.000 plus the 15.000 reserve, so this funds 1.114.999.
      await fundWallet(h.ctx, parties.renter.id, DUE + COMMISSION - 1);
      const short = await act(parties.renter, first, 'pay');
      assert.equal(short.statusCode, 402);
      assert.equal(short.json().detail, 'Saldo tidak cukup. Dibutuhkan Rp1.115.000, saldo Anda Rp1.114.999.');
      // A refused payment leaves the booking approved, which is what lets the same booking be paid
      // below.
      assert.equal(
        (
          await h.ctx.database.db
            .selectFrom('bookings')
            .select('status')
            .where('id', '=', first)
            .executeTakeFirstOrThrow()
        ).status,
        'approved',
      );

      await fundWallet(h.ctx, parties.renter.id, 1);
      assert.equal((await act(parties.renter, first, 'pay')).statusCode, 200, 'an exact balance is enough');

      // A second rental elsewhere: the first booking's reserve stays held.
      const other = await createParties(h.ctx);
      // Same renter, but another owner and unit: reserves add up per renter, whoever he rents
      // from.
      const second = await placeRequest(h.ctx, { ...other, renter: parties.renter });
      await approveBooking(h.ctx, other.owner, second);
      // The wallet still holds the first reserve: fund up to one rupiah short of both.
      await fundWallet(h.ctx, parties.renter.id, DUE + COMMISSION - 1);
      // The 15.000 left from the first payment plus 1.114.999 makes 1.129.999, while 1.100.000 and
      // two reserves need 1.130.000.
      const stillShort = await act(parties.renter, second, 'pay');
      assert.equal(stillShort.statusCode, 402);
      assert.match(stillShort.json().detail, /Dibutuhkan Rp1\.130\.000, saldo Anda Rp1\.129\.999\./);
      await fundWallet(h.ctx, parties.renter.id, 1);
      await payBooking(h.ctx, parties.renter, second);
      // Both amounts due are gone and exactly the two reserves remain, 30.000.
      assert.equal(await walletBalance(h.ctx, parties.renter.id), 2 * COMMISSION);
      await assertLedgerBalanced(h.ctx);
    });

    test('a change of the commission and penalty settings leaves bookings already requested alone', async () => {
      const settings = h.ctx.settings;
      const [completed, cancelled] = [await createParties(h.ctx), await createParties(h.ctx)];
      const platformBefore = await platformBalance(h.ctx);
      const ids: string[] = [];
      for (const parties of [completed, cancelled]) {
        // Exactly enough at the booking's own 2.5%; at today's 10% paying would be refused.
        await fundWallet(h.ctx, parties.renter.id, DUE + COMMISSION);
        // The request must be placed before the settings change, since that is when a booking
        // takes its percentages.
        ids.push(await placeRequest(h.ctx, parties));
      }
      const [completedId, cancelledId] = ids as [string, string];
      // The setting changes while the rentals run (the app reads settings from the one context).
      h.ctx.settings = { ...settings, commissionPercent: 10, cancelPenaltyPercent: 20 };
      try {
        for (const [parties, id] of [
          [completed, completedId],
          [cancelled, cancelledId],
        ] as const) {
          await approveBooking(h.ctx, parties.owner, id);
          assert.equal((await act(parties.renter, id, 'pay')).statusCode, 200);
        }
        // At the changed 10% this would be 60.000 instead of 15.000.
        assert.equal((await wallet(completed.renter)).reserved, COMMISSION);
        await markHandedOver(h.ctx, completed.owner, completedId);
        await confirmReceived(h.ctx, completed.renter, completedId);
        assert.equal((await act(completed.owner, completedId, 'complete')).statusCode, 200);
        assert.equal((await act(cancelled.owner, cancelledId, 'cancel')).statusCode, 200);
      } finally {
        // Later tests on this harness rely on the original percentages.
        h.ctx.settings = settings;
      }
      // The completed renter had 1.115.000, paid 1.100.000 and 15.000, and got his deposit back,
      // so he holds 500.000. The cancelled renter is back at 1.115.000, and that owner owes
      // 30.000, where 20% would be 120.000.
      assert.deepEqual(
        {
          completedRenter: await walletBalance(h.ctx, completed.renter.id),
          completedOwner: await walletBalance(h.ctx, completed.owner.id),
          cancelledRenter: await walletBalance(h.ctx, cancelled.renter.id),
          cancelledOwner: await walletBalance(h.ctx, cancelled.owner.id),
          platform: (await platformBalance(h.ctx)) - platformBefore,
        },
        {
          completedRenter: DEPOSIT,
          completedOwner: VALUE - COMMISSION,
          cancelledRenter: DUE + COMMISSION,
          cancelledOwner: -PENALTY,
          platform: 2 * COMMISSION + PENALTY,
        },
      );
      await assertLedgerBalanced(h.ctx);
    });

    test('completing twice settles once', async () => {
      const { parties, id } = await scenario('active');
      await completeBooking(h.ctx, parties.owner, id);
      // The repeat has to be refused as a conflict, and the balance below shows that the owner was
      // paid 585.000 once.
      await assert.rejects(completeBooking(h.ctx, parties.owner, id), { status: 409 });
      assert.equal(await walletBalance(h.ctx, parties.owner.id), VALUE - COMMISSION);
      await assertLedgerBalanced(h.ctx);
    });
  });
}
