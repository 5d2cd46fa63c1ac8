/*
 * Exercises the retry loop of inTransaction: two transactions are forced into a deadlock and must
 * both commit, and callbacks that always throw show which error codes are tried again. The regions
 * a and b are the rows being fought over.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ensureRegion } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { forNoKeyUpdate, inTransaction, type Tx } from './transaction.ts';

// SQLite runs one writer at a time, so only PostgreSQL can meet a deadlock.
for (const backend of BACKENDS.filter((b) => b === 'postgres')) {
  describe(`transactions on ${backend}`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness(backend);
      await ensureRegion(h.ctx, 'a');
      await ensureRegion(h.ctx, 'b');
    });
    after(() => h.close());

    const lockRegion = (tx: Tx, id: string) =>
      forNoKeyUpdate(h.ctx.database, tx.selectFrom('regions').select('id').where('id', '=', id)).execute();

    test('the loser of a deadlock runs again and both transactions commit', async () => {
      let runs = 0;
      let arrived = 0;
      let release!: () => void;
      // The promise executor runs at once, so release is set before any transaction can call it.
      const bothHoldOne = new Promise<void>((resolve) => (release = resolve));
      const crossing = (first: string, second: string) =>
        inTransaction(h.ctx.database, async (tx) => {
          // Counts attempts, not transactions: the variable lives outside the callback, so a
          // rollback does not undo it.
          runs += 1;
          await lockRegion(tx, first);
          // The first attempts wait until each holds its first row, so that they cross for sure.
          if (runs <= 2) {
            // The retry is run 3 and skips this wait; it starts only after the barrier has opened.
            arrived += 1;
            if (arrived === 2) release();
            await bothHoldOne;
          }
          // Now one side holds a and wants b while the other holds b and wants a, so PostgreSQL
          // aborts one of them with 40P01.
          await lockRegion(tx, second);
          await tx.updateTable('regions').set({ sort_order: runs }).where('id', '=', first).execute();
          return first;
        });
      assert.deepEqual(await Promise.all([crossing('a', 'b'), crossing('b', 'a')]), ['a', 'b']);
      assert.equal(runs, 3, 'one side ran a second time');
    });

    test('other errors are not retried, and a failure that keeps coming back ends in a bounded time', async () => {
      const runsUntilRefused = async (code: string) => {
        let runs = 0;
        const error = Object.assign(new Error(code), { code });
        await assert.rejects(
          inTransaction(h.ctx.database, async () => {
            runs += 1;
            throw error;
          }),
          error,
        );
        return runs;
      };
      // 23505 is a unique violation, which would fail the same way again, so it is thrown on the
      // first attempt.
      assert.equal(await runsUntilRefused('23505'), 1);
      // 40001 is a serialization failure and is retried up to the attempt limit. The loose bounds
      // let that limit change without breaking the test.
      const runs = await runsUntilRefused('40001');
      assert.ok(runs > 1 && runs < 10, `ran ${runs} times`);
    });
  });
}
