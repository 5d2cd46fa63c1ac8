/*
 * Drives the admin decisions on disputed bookings through the state machine, on each backend, and
 * checks what they do to status, wallets, escrow and notices. Tests share one harness and one
 * admin per backend, but take new parties, so wallet balances can be compared as exact amounts.
 * The helper disputed() brings a booking to a reported problem and sets the shared parties, so it
 * has to run before a test reads them. After each test the ledger must still balance, also where
 * the decision was refused.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { BadInput, Conflict, Forbidden, NotFound } from '../http/errors.ts';
import { accountLines, accounts } from '../ledger/ledger.ts';
import { bookingAt, createParties, type Parties } from '../test/booking-fixtures.ts';
import {
  createUser,
  escrowBalance,
  fundWallet,
  platformBalance,
  walletBalance,
  type TestUser,
} from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { assertLedgerBalanced } from '../test/ledger-invariant.ts';
import { feesOf } from '../fees/queries.ts';
import { takeFeeStep } from '../fees/machine.ts';
import { acceptDisputedHandover, cancelDisputedForOwner, reportReturnProblem, settleReturnDispute } from './machine.ts';
import { bookingView } from './queries.ts';

// A 2-day booking of a Rp300.000 car with a Rp500.000 deposit: value 600.000, commission 15.000.
const FUNDS = 5_000_000;
/**
 * Value 600.000 plus deposit 500.000, which is what escrow holds after payment. The renter's
 * 15.000 commission is not in it; it shows up in his wallet once the booking completes.
 */
const PAID = 1_100_000;

for (const backend of BACKENDS) {
  describe(`dispute decisions on ${backend}`, () => {
    let h: Harness;
    let admin: TestUser;
    let parties: Parties;
    before(async () => {
      h = await startHarness(backend);
      admin = await createUser(h.ctx, { role: 'admin' });
    });
    after(() => h.close());
    afterEach(() => assertLedgerBalanced(h.ctx));

    async function disputed(stage: 'not_received' | 'return_problem'): Promise<string> {
      // Replaces the shared parties, so a second call in one test leaves the earlier booking's
      // people out of reach.
      parties = await createParties(h.ctx);
      return bookingAt(h.ctx, parties, stage, FUNDS);
    }

    async function noticeKinds(userId: string): Promise<string[]> {
      const rows = await h.ctx.database.db
        .selectFrom('notifications')
        .select('data')
        .where('user_id', '=', userId)
        .execute();
      // A notice without data gives undefined here instead of failing the parse.
      return rows.map((r) => JSON.parse(r.data ?? '{}').kind as string);
    }

    test('"diterima" lets the rental go on with the money still held, and tells both parties', async () => {
      const id = await disputed('not_received');
      const booking = await acceptDisputedHandover(h.ctx, admin, id);
      assert.equal(booking.status, 'active');
      assert.equal(await escrowBalance(h.ctx, id), PAID);
      assert.ok((await noticeKinds(parties.renter.id)).includes('dispute_received'));
      assert.ok((await noticeKinds(parties.owner.id)).includes('dispute_received'));
    });

    test('"batalkan karena pemilik" gives the renter everything back and charges the owner the penalty', async () => {
      const id = await disputed('not_received');
      // The platform account collects from the other tests on this harness too, so the penalty is
      // measured as a difference.
      const platformBefore = await platformBalance(h.ctx);
      const booking = await cancelDisputedForOwner(h.ctx, admin, id);
      assert.equal(booking.status, 'cancelled_by_owner');
      assert.equal(await walletBalance(h.ctx, parties.renter.id), FUNDS);
      // The owner's wallet was empty, so the penalty takes it below zero instead of being refused.
      assert.equal(await walletBalance(h.ctx, parties.owner.id), -30_000);
      assert.equal((await platformBalance(h.ctx)) - platformBefore, 30_000);
      assert.equal(await escrowBalance(h.ctx, id), 0);
    });

    test('"selesaikan" completes as the owner would: deposit back in full', async () => {
      const id = await disputed('return_problem');
      const booking = await settleReturnDispute(h.ctx, admin, id);
      assert.equal(booking.status, 'completed');
      assert.equal(await walletBalance(h.ctx, parties.owner.id), 585_000);
      // 5.000.000 - 1.100.000 - 15.000 + 500.000 = 4.385.000: the rental and the commission are
      // gone, the deposit is back.
      assert.equal(await walletBalance(h.ctx, parties.renter.id), FUNDS - PAID - 15_000 + 500_000);
      assert.equal((await bookingView(h.ctx.database, id))?.settlement_deposit_kept, 0);
    });

    test('keeping part of the deposit pays it to the owner and shows in the settlement and both histories', async () => {
      const id = await disputed('return_problem');
      await settleReturnDispute(h.ctx, admin, id, { amount: 200_000, reason: 'Bemper penyok' });
      assert.equal(await escrowBalance(h.ctx, id), 0);
      assert.equal(await walletBalance(h.ctx, parties.owner.id), 585_000 + 200_000);
      // The 500.000 deposit splits into 200.000 for the owner and 300.000 back, so the renter ends
      // at 4.185.000 and the owner at 785.000.
      assert.equal(await walletBalance(h.ctx, parties.renter.id), FUNDS - PAID - 15_000 + 300_000);
      const view = await bookingView(h.ctx.database, id);
      assert.equal(view?.settlement_deposit_kept, 200_000);
      assert.equal(view?.settlement_deposit_returned, 300_000);
      const ownerLines = await accountLines(h.ctx.database, accounts.wallet(parties.owner.id), { limit: 50 });
      // The kept part has its own line in the owner's history, apart from his rental income, and
      // carries the admin's reason.
      const kept = ownerLines.find((l) => l.refType === 'booking_deposit_deduction');
      assert.equal(kept?.amount, 200_000);
      assert.match(kept?.reference ?? '', /Bemper penyok/);
      const renterLines = await accountLines(h.ctx.database, accounts.wallet(parties.renter.id), { limit: 50 });
      const refund = renterLines.find((l) => l.refType === 'booking_deposit_refund');
      assert.equal(refund?.amount, 300_000);
      // The renter's refund line has to explain why it is smaller than his deposit: both the
      // amount kept and the reason are in its text.
      assert.match(refund?.reference ?? '', /dipotong Rp200\.000: Bemper penyok/);
      assert.ok((await noticeKinds(parties.renter.id)).includes('dispute_deposit_kept'));
    });

    test('an accepted extra fee is settled with the decision like with a completion', async () => {
      parties = await createParties(h.ctx);
      const id = await bookingAt(h.ctx, parties, 'returned', FUNDS);
      // The fee is proposed and accepted while the return is still undisputed; the problem is
      // reported afterwards, so the decision finds an agreed fee waiting.
      await takeFeeStep(h.ctx, parties.owner, id, 'propose', null, { kind: 'bensin', amount: 100_000, note: 'Bensin' });
      const [offer] = await feesOf(h.ctx.database, id);
      await takeFeeStep(h.ctx, parties.renter, id, 'accept', offer!.id);
      await reportReturnProblem(h.ctx, parties.owner, id);
      await settleReturnDispute(h.ctx, admin, id, { amount: 50_000, reason: 'Spion retak' });
      // Value 700.000 with the fee: the owner gets it less 2,5% (17.500) and the 50.000 kept.
      assert.equal(await walletBalance(h.ctx, parties.owner.id), 700_000 - 17_500 + 50_000);
      // The fee comes on top of what was paid, and the renter's commission also grows to 17.500:
      // 5.000.000 - 1.100.000 - 100.000 - 17.500 + 450.000 = 4.232.500.
      assert.equal(await walletBalance(h.ctx, parties.renter.id), FUNDS - PAID - 100_000 - 17_500 + 450_000);
      assert.equal(await escrowBalance(h.ctx, id), 0);
    });

    test('a deduction outside 1 to the deposit, or without a reason, is refused and nothing moves', async () => {
      const id = await disputed('return_problem');
      // One rupiah above the deposit, zero, a fraction and a blank reason. All four use the same
      // booking, which works because a refusal leaves the dispute open.
      for (const deduction of [
        { amount: 500_001, reason: 'Rusak' },
        { amount: 0, reason: 'Rusak' },
        { amount: 1.5, reason: 'Rusak' },
        { amount: 100_000, reason: '  ' },
      ]) {
        await assert.rejects(settleReturnDispute(h.ctx, admin, id, deduction), BadInput);
      }
      // A disputed return keeps the status 'active'; the dispute is not a status of its own.
      assert.equal((await bookingView(h.ctx.database, id))?.status, 'active');
      assert.equal(await escrowBalance(h.ctx, id), PAID);
    });

    test('a decided dispute cannot be decided again, whichever decision comes second', async () => {
      const handover = await disputed('not_received');
      await acceptDisputedHandover(h.ctx, admin, handover);
      await assert.rejects(cancelDisputedForOwner(h.ctx, admin, handover), Conflict);
      await assert.rejects(acceptDisputedHandover(h.ctx, admin, handover), Conflict);
      const returned = await disputed('return_problem');
      // An amount of 1 is the lowest deduction accepted, the other end of the range from the
      // refused 500.001.
      await settleReturnDispute(h.ctx, admin, returned, { amount: 1, reason: 'Lecet' });
      await assert.rejects(settleReturnDispute(h.ctx, admin, returned), Conflict);
    });

    test('only an admin decides, and only a booking that is disputed', async () => {
      const id = await disputed('not_received');
      // The booking's own parties are told they may not decide, while an outsider gets NotFound,
      // even with the owner role, and so does not learn that the booking exists.
      await assert.rejects(acceptDisputedHandover(h.ctx, parties.owner, id), Forbidden);
      await assert.rejects(cancelDisputedForOwner(h.ctx, parties.renter, id), Forbidden);
      const stranger = await createUser(h.ctx, { role: 'owner' });
      await assert.rejects(acceptDisputedHandover(h.ctx, stranger, id), NotFound);
      // Here the admin is entitled but nothing was reported, so the refusal comes from the
      // booking's state: Conflict, not Forbidden.
      const calm = await bookingAt(h.ctx, await createParties(h.ctx), 'returned', FUNDS);
      await assert.rejects(settleReturnDispute(h.ctx, admin, calm), Conflict);
      const handedOver = await bookingAt(h.ctx, await createParties(h.ctx), 'handed_over', FUNDS);
      await assert.rejects(acceptDisputedHandover(h.ctx, admin, handedOver), Conflict);
    });

    test('two admins deciding at once while both wallets take money: one decision, books balanced', async () => {
      const id = await disputed('return_problem');
      const other = await createUser(h.ctx, { role: 'admin' });
      // The two decisions differ on purpose, one keeping 100.000 and one nothing. Either may win,
      // so the checks below count decisions and leave the wallet amounts open.
      const results = await Promise.allSettled([
        settleReturnDispute(h.ctx, admin, id, { amount: 100_000, reason: 'Kaca retak' }),
        settleReturnDispute(h.ctx, other, id),
        fundWallet(h.ctx, parties.owner.id, 50_000),
        fundWallet(h.ctx, parties.renter.id, 50_000),
      ]);
      // Results keep the order of the calls: the first two are the decisions, the last two the
      // top-ups, which must both succeed despite the contention.
      const decided = results.slice(0, 2).filter((r) => r.status === 'fulfilled');
      assert.equal(decided.length, 1);
      assert.equal(results[2]?.status, 'fulfilled');
      assert.equal(results[3]?.status, 'fulfilled');
      const rows = await h.ctx.database.db
        .selectFrom('dispute_decisions')
        .selectAll()
        .where('booking_id', '=', id)
        .execute();
      // The losing admin must not leave a decision row behind either.
      assert.equal(rows.length, 1);
      assert.equal(await escrowBalance(h.ctx, id), 0);
    });
  });
}
