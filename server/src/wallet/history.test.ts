/*
 * Checks how the wallet's history lists page backwards, once per database backend. Wallet lines
 * come back oldest first, top-ups and withdrawals newest first, yet each list takes the id of the
 * oldest entry shown so far as `before`. Lines are made by funding wallets, while insertRow writes
 * top-ups and withdrawals straight into their tables, so a row can have any status without the
 * steps that lead to it. The tests of a backend share one harness and its clock, so each makes its
 * own users.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { DAY_MS, MINUTE_MS } from '../clock.ts';
import { createUser, fundWallet, type TestUser } from '../test/fixtures.ts';
import { BACKENDS, type Harness } from '../test/harness.ts';
import type { TopUpStatus, WithdrawalStatus } from './tables.ts';
import { call, startWalletHarness } from './testing.ts';

/**
 * Small enough for a few rows to overflow it: seven wallet lines make pages of 3, 3 and 1.
 */
const LIMIT = 3;

for (const backend of BACKENDS) {
  describe(`wallet history lists on ${backend}`, () => {
    let h: Harness;
    before(async () => {
      h = await startWalletHarness(backend, { HISTORY_LIMIT: String(LIMIT) });
    });
    after(() => h.close());

    const get = async (user: TestUser, url: string) => {
      const res = await call(h, user, 'GET', url);
      assert.equal(res.statusCode, 200, res.body);
      return res.json() as Array<Record<string, unknown>>;
    };

    test('wallet lines: the newest up to the limit, oldest first, and older ones page by page', async () => {
      const user = await createUser(h.ctx);
      const other = await createUser(h.ctx);
      for (let i = 1; i <= 7; i += 1) {
        await fundWallet(h.ctx, user.id, i * 10_000);
        // Another user's lines fall in between, so a list not narrowed to its owner would show
        // amounts of 1,000.
        await fundWallet(h.ctx, other.id, 1_000);
      }
      const amounts = (lines: Array<Record<string, unknown>>) => lines.map((l) => l.amount);
      const first = await get(user, '/api/wallet/me/transactions');
      assert.deepEqual(amounts(first), [50_000, 60_000, 70_000]);
      // The balance covers the whole wallet, not just the page: 10,000 + 20,000 and so on up to
      // 70,000 is 280,000.
      assert.equal(first.at(-1)?.running_balance, 280_000);
      const second = await get(user, `/api/wallet/me/transactions?before=${first[0]?.id}`);
      assert.deepEqual(amounts(second), [20_000, 30_000, 40_000]);
      const third = await get(user, `/api/wallet/me/transactions?before=${second[0]?.id}`);
      assert.deepEqual(amounts(third), [10_000]);
      assert.deepEqual(await get(user, `/api/wallet/me/transactions?before=${third[0]?.id}`), []);
      // An id that names no line gives an empty list, not an error: get also insists on status
      // 200.
      assert.deepEqual(await get(user, '/api/wallet/me/transactions?before=abc'), []);
    });

    // Rows as an admin's decisions leave them, oldest first.
    const TOPUPS: TopUpStatus[] = ['confirmed', 'pending', 'rejected', 'expired', 'cancelled', 'confirmed', 'pending'];
    const WITHDRAWALS: WithdrawalStatus[] = ['done', 'pending', 'failed', 'done', 'done', 'failed', 'pending'];

    // Both lists have their pending rows at 1 and 6, so the same expected positions hold for
    // either table.
    const cases = [
      ['topups', TOPUPS],
      ['withdrawals', WITHDRAWALS],
    ] as const;
    for (const [table, statuses] of cases) {
      test(`${table}: the pending ones in full and the newest finished up to the limit, then older ones`, async () => {
        const user = await createUser(h.ctx);
        const ids: string[] = [];
        for (const [i, status] of statuses.entries()) {
          // Two rows share a moment, so the id settles their order.
          if (i !== 4) h.clock.advance(MINUTE_MS);
          const id = randomUUID();
          ids.push(id);
          await insertRow(h, table, user.id, id, status, 100_000 + i);
        }
        const url = `/api/wallet/me/${table}`;
        // Newest first: 6 (pending), 5, then 3 and 4 (one moment) by id, 2, 1 (pending), 0.
        const [x, y] = [ids[3]!, ids[4]!].sort().reverse();
        // Two pending rows and three finished ones make five: the limit cuts off finished row 2
        // but not the older pending row 1.
        assert.deepEqual(
          (await get(user, url)).map((r) => r.id),
          [ids[6], ids[5], x, y, ids[1]],
        );
        // y has the lower id of the two rows that share a moment, so only the id comparison keeps
        // x from coming back here. Pending row 1 stays out too, because a read with `before`
        // returns finished rows only.
        const older = await get(user, `${url}?before=${y}`);
        assert.deepEqual(
          older.map((r) => r.id),
          [ids[2], ids[0]],
        );
        // The cursor is looked up among the reader's own rows, so another user's id leads nowhere.
        const stranger = await createUser(h.ctx);
        assert.deepEqual(await get(stranger, `${url}?before=${ids[0]}`), []);
      });
    }
  });
}

async function insertRow(
  h: Harness,
  table: 'topups' | 'withdrawals',
  userId: string,
  id: string,
  status: string,
  amount: number,
): Promise<void> {
  // The caller sets the order of the rows by advancing the clock between calls.
  const now = h.clock.now().toISOString();
  const common = { id, user_id: userId, amount, bank_name: 'BCA', account_number: '0123456789', created_at: now };
  const decided = status === 'pending' ? null : now;
  if (table === 'topups') {
    await h.ctx.database.db
      .insertInto('topups')
      .values({
        ...common,
        unique_code: 1,
        transfer_amount: amount + 1,
        account_holder: 'PT Rodanta',
        status: status as TopUpStatus,
        // Still open when the list is read, or the read would expire it.
        expires_at: new Date(h.clock.now().getTime() + DAY_MS).toISOString(),
        claimed_at: null,
        decided_at: decided,
        decided_by: null,
        admin_note: null,
      })
      .execute();
  } else {
    await h.ctx.database.db
      .insertInto('withdrawals')
      .values({
        ...common,
        bank_account_id: null,
        account_holder: 'Sari',
        status: status as WithdrawalStatus,
        decided_at: decided,
        decided_by: null,
        admin_note: null,
      })
      .execute();
  }
}
