/*
 * Sends the same withdrawal or top-up more than once and checks how often it takes effect, once
 * per database backend. The requests go through the HTTP routes, and the tests then count rows or
 * read the balance, since a repeated answer alone would not show that nothing was done twice. Both
 * operations run through the same cases from one table. Keys are reused freely between tests
 * because each test makes a new user and a key counts per user.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { HOUR_MS } from '../clock.ts';
import { fundWallet, walletBalance, type TestUser } from '../test/fixtures.ts';
import { BACKENDS, type Harness } from '../test/harness.ts';
import { assertLedgerBalanced } from '../test/ledger-invariant.ts';
import { forgetIdempotentRequests } from './idempotency.ts';
import { payee, startWalletHarness } from './testing.ts';

const FUNDS = 1_000_000;

for (const backend of BACKENDS) {
  describe(`wallet requests with an Idempotency-Key on ${backend}`, () => {
    let h: Harness;
    before(async () => {
      h = await startWalletHarness(backend);
    });
    after(() => h.close());
    // Runs after every test, so a request that leaves the ledger unbalanced fails the test that
    // sent it.
    afterEach(() => assertLedgerBalanced(h.ctx));

    const saver = () => payee(h, FUNDS);
    // Without a key the header is left out altogether; an empty one would break the schema's
    // minimum length of 1.
    const send = (user: TestUser, url: string, payload: object, key?: string) =>
      h.app.inject({
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': 'application/json', ...user.auth, ...(key ? { 'idempotency-key': key } : {}) },
      });
    const rowsOf = async (table: 'withdrawals' | 'topups', user: TestUser) =>
      (await h.ctx.database.db.selectFrom(table).select('id').where('user_id', '=', user.id).execute()).length;

    const OPERATIONS = [
      {
        name: 'withdrawal',
        url: '/api/wallet/me/withdrawals',
        table: 'withdrawals',
        body: (accountId: string, amount: number) => ({ amount, bank_account_id: accountId }),
      },
      {
        name: 'top-up',
        url: '/api/wallet/me/topups',
        table: 'topups',
        // A top-up names no bank account; the unused parameter lets both operations be called
        // alike.
        body: (_: string, amount: number) => ({ amount }),
      },
    ] as const;

    for (const op of OPERATIONS) {
      test(`a ${op.name} sent again with its key gets the first answer, also when both copies arrive at once`, async () => {
        const { user, accountId } = await saver();
        const body = op.body(accountId, 100_000);
        const first = await send(user, op.url, body, 'tekan-1');
        assert.equal(first.statusCode, 201, first.body);
        const again = await send(user, op.url, body, 'tekan-1');
        assert.equal(again.statusCode, 201);
        // Equal bodies include the id, so the second answer describes the first row and not a new
        // one.
        assert.deepEqual(again.json(), first.json());

        // Neither request is awaited before the other is sent. The second must wait for the user's
        // row lock and then find the kept answer; without the lock both could find none and run.
        const together = await Promise.all([send(user, op.url, body, 'tekan-2'), send(user, op.url, body, 'tekan-2')]);
        assert.deepEqual(
          together.map((res) => res.statusCode),
          [201, 201],
        );
        assert.deepEqual(together[0].json(), together[1].json());
        // Four requests under two keys leave two rows, one per key.
        assert.equal(await rowsOf(op.table, user), 2);

        assert.equal((await send(user, op.url, body)).statusCode, 201, 'without a key every request is new');
        assert.equal(await rowsOf(op.table, user), 3);
        // Three withdrawals took effect out of five requests: 1,000,000 - 300,000 leaves 700,000.
        if (op.table === 'withdrawals') assert.equal(await walletBalance(h.ctx, user.id), FUNDS - 3 * 100_000);
      });

      test(`a ${op.name} key is one request of one user: other contents under it are refused`, async () => {
        const { user, accountId } = await saver();
        assert.equal((await send(user, op.url, op.body(accountId, 100_000), 'tekan')).statusCode, 201);
        // The key matches but the hash of the contents does not, so the request is refused before
        // it runs.
        const other = await send(user, op.url, op.body(accountId, 150_000), 'tekan');
        assert.equal(other.statusCode, 409);
        assert.deepEqual(other.json(), { detail: 'Idempotency-Key ini sudah dipakai untuk permintaan lain.' });
        assert.equal(await rowsOf(op.table, user), 1);

        const someoneElse = await saver();
        const theirs = await send(someoneElse.user, op.url, op.body(someoneElse.accountId, 100_000), 'tekan');
        assert.equal(theirs.statusCode, 201);
      });
    }

    // An answer is stored only after the request has succeeded. The first try asks for 1,050,000
    // with 1,000,000 in the wallet and fails; 50,000 more covers it exactly, which leaves 0.
    test('a refused request keeps no answer: sent again under its key once it can pass, it goes through', async () => {
      const { user, accountId } = await saver();
      const body = { amount: FUNDS + 50_000, bank_account_id: accountId };
      assert.equal((await send(user, '/api/wallet/me/withdrawals', body, 'tekan')).statusCode, 402);
      await fundWallet(h.ctx, user.id, 50_000);
      assert.equal((await send(user, '/api/wallet/me/withdrawals', body, 'tekan')).statusCode, 201);
      assert.equal(await walletBalance(h.ctx, user.id), 0);
    });

    test('after the keeping time a key names a new request, and the sweep forgets old answers', async () => {
      const { user } = await saver();
      const keep = h.ctx.settings.idempotencyKeepHours * HOUR_MS;
      const first = await send(user, '/api/wallet/me/topups', { amount: 100_000 }, 'lama');
      // Exactly the keeping time, which is the edge: a kept answer counts only while it is younger
      // than that, so this one no longer does.
      h.clock.advance(keep);
      const later = await send(user, '/api/wallet/me/topups', { amount: 100_000 }, 'lama');
      assert.equal(later.statusCode, 201);
      assert.notEqual(later.json().id, first.json().id);
      // The later request replaced the old row under the same key with its own time, so the clock
      // must move on by the full time again before the sweep takes it.
      h.clock.advance(keep);
      await forgetIdempotentRequests(h.ctx);
      const kept = await h.ctx.database.db
        .selectFrom('idempotent_requests')
        .select('key')
        .where('user_id', '=', user.id)
        .execute();
      assert.deepEqual(kept, []);
    });

    test('a key that is too long or holds blanks is refused', async () => {
      const { user } = await saver();
      // One character over the limit of 100, and a key with a space, which the pattern leaves out.
      for (const key of ['x'.repeat(101), 'tekan tombol']) {
        const res = await send(user, '/api/wallet/me/topups', { amount: 100_000 }, key);
        assert.equal(res.statusCode, 400, key);
        assert.match(res.json().detail, /idempotency-key/);
      }
      assert.equal(await rowsOf('topups', user), 0);
    });
  });
}
