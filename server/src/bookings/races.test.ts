/*
 * Fires cancellations, completions, withdrawals and the scheduler's sweep at the same time, then
 * checks that none failed and that the ledger still balances. Each backend gets its own harness.
 * The rounds are set up one by one, the clock is moved once to make the returned rentals due, and
 * only then does everything start together.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { HOUR_MS } from '../clock.ts';
import { bookingAt, type Parties } from '../test/booking-fixtures.ts';
import { createUnit, createUser, fundWallet, passFaceCheck, type TestUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { assertLedgerBalanced } from '../test/ledger-invariant.ts';
import { addBankAccount } from '../wallet/bank-accounts.ts';
import { runDueJobs } from './jobs.ts';

/**
 * Each round sends six requests, so 36 of them compete with one sweep.
 */
const ROUNDS = 6;
const WITHDRAWAL = 50_000;

for (const backend of BACKENDS) {
  describe(`money-moving steps and withdrawals at the same moment on ${backend}`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness(backend);
    });
    after(() => h.close());

    const post = (user: TestUser, url: string, payload?: object) =>
      h.app.inject({ method: 'POST', url, headers: user.auth, ...(payload ? { payload } : {}) });

    /** One owner with three rented units: one paid, one under way, one returned and due for completion. */
    async function round() {
      // New users for each round, so requests compete for a wallet within a round, while the sweep
      // cuts across all rounds.
      const owner = await createUser(h.ctx, { role: 'owner', name: 'Budi Pemilik' });
      const renter = await createUser(h.ctx, { role: 'renter', name: 'Sari Penyewa' });
      await passFaceCheck(h.ctx, owner.id);
      const unit = async () => ({ owner, renter, unitId: await createUnit(h.ctx, owner.id) }) satisfies Parties;
      const paid = await bookingAt(h.ctx, await unit(), 'escrow');
      const running = await bookingAt(h.ctx, await unit(), 'active');
      const returned = await bookingAt(h.ctx, await unit(), 'returned');
      // Covers the owner's two withdrawals of 50,000, so neither should be refused for lack of
      // balance.
      await fundWallet(h.ctx, owner.id, 1_000_000);
      const bank = async (user: TestUser) =>
        (
          await addBankAccount(h.ctx, user.id, {
            bankName: 'BCA',
            accountNumber: '1234567890',
            accountHolder: user.name,
          })
        ).id;
      return { owner, renter, paid, running, returned, ownerBank: await bank(owner), renterBank: await bank(renter) };
    }

    test('no request fails, the scheduler completes its rentals and the books balance', async () => {
      const rounds = [];
      for (let i = 0; i < ROUNDS; i += 1) rounds.push(await round());
      // Past the return's automatic completion and the bank accounts' waiting time.
      h.clock.advance(25 * HOUR_MS);

      const withdraw = (user: TestUser, bankAccountId: string) =>
        post(user, '/api/wallet/me/withdrawals', { amount: WITHDRAWAL, bank_account_id: bankAccountId });
      // The sweep and the requests are all started before any is awaited, which is what lets them
      // overlap. Each user withdraws twice, so the same wallet is also hit by two equal requests.
      const [sweep, answers] = await Promise.all([
        runDueJobs(h.ctx),
        Promise.all(
          rounds.flatMap((r) => [
            post(r.owner, `/api/bookings/${r.paid}/cancel`),
            withdraw(r.renter, r.renterBank),
            withdraw(r.owner, r.ownerBank),
            post(r.owner, `/api/bookings/${r.running}/complete`),
            withdraw(r.renter, r.renterBank),
            withdraw(r.owner, r.ownerBank),
          ]),
        ),
      ]);

      // No conflict is tolerated, not even a 409: a request that meets a lock has to wait and then
      // succeed.
      const failures = answers.filter((res) => res.statusCode >= 300);
      // Comparing texts with an empty list makes a failure print the status and body of each
      // refused request.
      assert.deepEqual(
        failures.map((res) => `${res.statusCode} ${res.body}`),
        [],
      );
      assert.deepEqual(sweep.failed, []);
      const statuses = await h.ctx.database.db
        .selectFrom('bookings')
        .select(['id', 'status'])
        .where(
          'id',
          'in',
          rounds.flatMap((r) => [r.paid, r.running, r.returned]),
        )
        .execute();
      // The query sets no order, so the statuses are looked up by id.
      const byId = new Map(statuses.map((row) => [row.id, row.status]));
      for (const r of rounds) {
        // The first two come from the owner's requests; the returned one is completed by the sweep
        // alone.
        assert.deepEqual(
          [byId.get(r.paid), byId.get(r.running), byId.get(r.returned)],
          ['cancelled_by_owner', 'completed', 'completed'],
        );
      }
      // Right statuses do not prove right amounts, so the ledger is checked on its own at the end.
      await assertLedgerBalanced(h.ctx);
    });
  });
}
