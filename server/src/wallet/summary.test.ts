/*
 * Checks the wallet summary, the history and the payment details over HTTP, and that wallet and
 * bank account routes turn away callers who are not signed in, once per database backend. Each
 * test makes its own users on a harness shared by its backend, and the ledger is checked after
 * every test. The expected dates depend on how far the shared clock has moved, so a test that
 * advances it earlier on would change them.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { createUser, fundWallet } from '../test/fixtures.ts';
import { BACKENDS, type Harness } from '../test/harness.ts';
import { assertLedgerBalanced } from '../test/ledger-invariant.ts';
import { call, startWalletHarness } from './testing.ts';

/**
 * Kept by hand: a route added to walletRoutes is tested for sign-in only once it is listed here.
 * The x fills the place of an id and need not exist, since the refusal comes before any lookup.
 */
const ROUTES: Array<['GET' | 'POST' | 'DELETE', string]> = [
  ['GET', '/api/wallet/me'],
  ['GET', '/api/wallet/me/transactions'],
  ['GET', '/api/wallet/payment-info'],
  ['GET', '/api/wallet/me/topups'],
  ['POST', '/api/wallet/me/topups'],
  ['POST', '/api/wallet/me/topups/x/claim'],
  ['POST', '/api/wallet/me/topups/x/cancel'],
  ['GET', '/api/wallet/me/withdrawals'],
  ['POST', '/api/wallet/me/withdrawals'],
  ['GET', '/api/me/bank-accounts'],
  ['POST', '/api/me/bank-accounts'],
  ['POST', '/api/me/bank-accounts/x/default'],
  ['DELETE', '/api/me/bank-accounts/x'],
];

for (const backend of BACKENDS) {
  describe(`wallet summary on ${backend}`, () => {
    let h: Harness;
    before(async () => {
      h = await startWalletHarness(backend);
    });
    after(() => h.close());
    afterEach(() => assertLedgerBalanced(h.ctx));

    // Zero is healthy here because the required minimum is zero too.
    test('a new wallet is empty and healthy', async () => {
      const user = await createUser(h.ctx);
      const res = await call(h, user, 'GET', '/api/wallet/me');
      assert.deepEqual(res.json(), {
        balance: 0,
        reserved: 0,
        withdrawable: 0,
        min_balance_required: 0,
        is_healthy: true,
      });
      assert.deepEqual((await call(h, user, 'GET', '/api/wallet/me/transactions')).json(), []);
    });

    test("the summary and history are the signed-in user's own, history oldest first", async () => {
      const user = await createUser(h.ctx);
      const other = await createUser(h.ctx);
      await fundWallet(h.ctx, user.id, 75_000);
      // One minute apart, so the two lines have a certain order and different printed times.
      h.clock.advance(60_000);
      await fundWallet(h.ctx, user.id, 25_000);
      await fundWallet(h.ctx, other.id, 5_000);
      const summary = (await call(h, user, 'GET', '/api/wallet/me')).json();
      assert.equal(summary.balance, 100_000);
      // With no bookings nothing is held back, so the whole balance can be withdrawn.
      assert.equal(summary.withdrawable, 100_000);
      const history = (await call(h, user, 'GET', '/api/wallet/me/transactions')).json();
      assert.deepEqual(
        history.map((t: { amount: number; running_balance: number }) => [t.amount, t.running_balance]),
        [
          [75_000, 75_000],
          [25_000, 100_000],
        ],
      );
      // Written for people, in Jakarta time: the clock starts at 2030-01-01T00:00Z.
      assert.deepEqual(
        history.map((t: { date: string }) => t.date),
        ['1 Jan 2030, 07.00 WIB', '1 Jan 2030, 07.01 WIB'],
      );
    });

    test('payment info gives the receiving account and the limits', async () => {
      const user = await createUser(h.ctx);
      assert.deepEqual((await call(h, user, 'GET', '/api/wallet/payment-info')).json(), {
        configured: true,
        bank_name: 'BCA',
        account_number: '8730123456',
        account_holder: 'PT Rodanta Sewa Indonesia',
        topup_min: 10_000,
        withdraw_min: 50_000,
      });
    });

    // One test per route, so a failure names the route that let the caller in.
    for (const [method, url] of ROUTES) {
      test(`${method} ${url} needs a signed-in user`, async () => {
        // The POST routes get no body either. Sign-in is checked before the body, so the answer
        // must be 401 and not a complaint about missing fields.
        const res = await call(h, null, method, url);
        assert.equal(res.statusCode, 401);
        assert.ok(res.json().detail);
      });
    }
  });
}
