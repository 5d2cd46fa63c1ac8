/*
 * Builds a small group of people whose bookings, fee offer and wallets overlap, then fires eleven
 * HTTP requests at them at once and checks the end state. Requests go through the app's routes, so
 * a refused action comes back as a status code. No fixed winner is expected: the checks accept
 * whatever order the requests landed in, as long as each booking ended consistently. A new cast is
 * made for each round, while harness, clock and ledger are shared by the rounds of one backend.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { HOUR_MS } from '../clock.ts';
import { bookingAt, placeRequest, type Parties } from '../test/booking-fixtures.ts';
import { createUnit, createUser, escrowBalance, fundWallet, passFaceCheck, type TestUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { assertLedgerBalanced } from '../test/ledger-invariant.ts';
import { addBankAccount } from '../wallet/bank-accounts.ts';

const FEE = 50_000;

for (const backend of BACKENDS) {
  describe(`the same people doing everything at once on ${backend}`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness(backend);
    });
    after(() => h.close());

    // The payload key is left out entirely when there is none, so pay, approve and complete are
    // sent without a body.
    const post = (user: TestUser, url: string, payload?: object) =>
      h.app.inject({ method: 'POST', url, headers: user.auth, ...(payload ? { payload } : {}) });

    /** One owner, two renters; a booking to pay, two requests for one unit, a rental with a fee on offer. */
    async function scene() {
      const owner = await createUser(h.ctx, { role: 'owner' });
      const renter = await createUser(h.ctx, { role: 'renter' });
      const rival = await createUser(h.ctx, { role: 'renter' });
      // Each call creates a new unit, so bookings on separate calls cannot clash. Only the result
      // kept in `contested` is used twice, which makes its two requests compete.
      const unit = async (who: TestUser = renter): Promise<Parties> => ({
        owner,
        renter: who,
        unitId: await createUnit(h.ctx, owner.id),
      });
      await fundWallet(h.ctx, owner.id, 1_000_000);
      const bank = async (user: TestUser) =>
        (
          await addBankAccount(h.ctx, user.id, {
            bankName: 'BCA',
            accountNumber: '1234567890',
            accountHolder: user.name,
          })
        ).id;
      const banks = { owner: await bank(owner), renter: await bank(renter) };
      h.clock.advance(25 * HOUR_MS); // the accounts become usable; the bookings below start from now
      const toPay = await bookingAt(h.ctx, await unit(), 'approved');
      const contested = await unit(rival);
      const first = await bookingAt(h.ctx, contested, 'requested');
      await fundWallet(h.ctx, renter.id, 5_000_000);
      const second = await placeRequest(h.ctx, { ...contested, renter });
      const rental = await bookingAt(h.ctx, await unit(), 'active');
      const offer = await post(owner, `/api/bookings/${rental}/extra-fees`, { kind: 'bensin', amount: FEE });
      assert.equal(offer.statusCode, 201, offer.body);
      await passFaceCheck(h.ctx, owner.id);
      return { owner, renter, rival, toPay, first, second, rental, feeId: (offer.json() as { id: string }).id, banks };
    }

    test('pays, approvals, a fee acceptance, a completion and withdrawals together: each once, books balanced', async () => {
      for (let round = 0; round < 4; round += 1) {
        const s = await scene();
        const withdraw = (user: TestUser, bank: string) =>
          post(user, '/api/wallet/me/withdrawals', { amount: 60_000, bank_account_id: bank });
        // Repeated entries are deliberate double taps. Promise.all fits here because inject
        // resolves with a response even when the route refuses, so a 409 does not end the wait
        // early.
        const answers = await Promise.all([
          post(s.renter, `/api/bookings/${s.toPay}/pay`),
          post(s.renter, `/api/bookings/${s.toPay}/pay`),
          post(s.owner, `/api/bookings/${s.first}/approve`),
          post(s.owner, `/api/bookings/${s.second}/approve`),
          post(s.owner, `/api/bookings/${s.second}/approve`),
          post(s.renter, `/api/bookings/${s.rental}/extra-fees/${s.feeId}/respond`, { action: 'accept' }),
          post(s.owner, `/api/bookings/${s.rental}/complete`),
          post(s.owner, `/api/bookings/${s.rental}/complete`),
          withdraw(s.owner, s.banks.owner),
          withdraw(s.owner, s.banks.owner),
          withdraw(s.renter, s.banks.renter),
        ]);
        // The losers of a race may be refused with a 4xx, but a collision must not surface as a
        // server error.
        for (const a of answers) assert.ok(a.statusCode < 500, `${a.statusCode} ${a.body}`);

        const read = async (id: string) =>
          h.ctx.database.db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
        const paid = await read(s.toPay);
        assert.equal(paid.status, 'escrow');
        // A second charge would leave twice the amount due in escrow.
        assert.equal(await escrowBalance(h.ctx, s.toPay), paid.total_due_at_payment, 'paid once');

        const approvals = [await read(s.first), await read(s.second)].filter((b) => b.status === 'approved');
        assert.equal(approvals.length, 1, 'one unit, one approval');

        const done = await read(s.rental);
        assert.equal(done.status, 'completed');
        // The fee answer races with the completion. Accepted in time, the fee adds 50,000;
        // otherwise the rental completes with 0. Both outcomes are valid.
        assert.ok(done.extra_fee_total === 0 || done.extra_fee_total === FEE);
        // Whichever way the fee went, the settled value has to match it: the transaction value
        // plus 0 or plus 50,000.
        assert.equal(done.settlement_transaction_value, done.transaction_value + done.extra_fee_total, 'settled once');
        assert.equal(await escrowBalance(h.ctx, s.rental), 0);
      }
      // Run once at the end, this covers all four rounds, since they write to the same ledger.
      await assertLedgerBalanced(h.ctx);
    });
  });
}
