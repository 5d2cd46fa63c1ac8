/*
 * Checks both halves of the change counting: which tables a statement is said to change, and when
 * the counters move. The first group only builds queries and inspects their operation trees, so
 * one backend is enough and no row is touched. The second runs real statements on each backend and
 * compares stamps taken before, during and after them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql, type RootOperationNode } from 'kysely';
import { createUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { changedTables } from './changes.ts';
import { inTransaction } from './transaction.ts';

describe('tables a statement changes', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness('sqlite');
  });
  after(() => h.close());

  // Each case holds its name, a builder for the statement and the tables expected. An empty list
  // means that nothing read earlier can have become stale.
  const cases: Array<
    [string, (db: Harness['ctx']['database']['db']) => { toOperationNode(): RootOperationNode }, string[]]
  > = [
    ['a select', (db) => db.selectFrom('users').selectAll(), []],
    ['an update', (db) => db.updateTable('users').set({ is_online: 0 }), ['users']],
    ['an update of an aliased table', (db) => db.updateTable('users as u').set({ is_online: 0 }), ['users']],
    ['a delete', (db) => db.deleteFrom('sessions').where('user_id', '=', 'x'), ['sessions']],
    [
      'an insert of new rows',
      (db) => db.insertInto('regions').values({ id: 'r', name: 'R', province: 'P', sort_order: 1 }),
      [],
    ],
    [
      'an insert that updates on conflict',
      (db) =>
        db
          .insertInto('regions')
          .values({ id: 'r', name: 'R', province: 'P', sort_order: 1 })
          .onConflict((oc) => oc.column('id').doUpdateSet({ name: 'S' })),
      ['regions'],
    ],
    [
      'an insert that does nothing on conflict',
      (db) =>
        db
          .insertInto('regions')
          .values({ id: 'r', name: 'R', province: 'P', sort_order: 1 })
          .onConflict((oc) => oc.column('id').doNothing()),
      [],
    ],
    [
      'a select whose WITH deletes',
      (db) =>
        db
          .with('gone', (w) => w.deleteFrom('sessions').returning('id'))
          .selectFrom('gone')
          .selectAll(),
      ['sessions'],
    ],
    ['hand-written SQL that updates', () => sql`update "users" set is_online = 0`, ['users']],
    ['hand-written SQL that reads', () => sql`select * from users`, []],
    ['a transaction statement', () => sql`begin immediate`, []],
  ];

  for (const [name, build, tables] of cases) {
    test(name, () => {
      // The tree is taken without executing the query, so the made-up ids and the update without a
      // where clause have no effect on the database.
      const node = build(h.ctx.database.db).toOperationNode();
      assert.deepEqual(changedTables(node), tables);
    });
  }
});

for (const backend of BACKENDS) {
  describe(`changes counted per table (${backend})`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness(backend);
    });
    after(() => h.close());

    // Reads the counter anew at each call; the tests compare differences, since the tests of a
    // group share one harness and its counts keep growing.
    const stamp = () => h.ctx.database.changes.stamp(['users']);

    test('a change counts once it ran; a read or a new row does not', async () => {
      const start = stamp();
      const user = await createUser(h.ctx);
      await h.ctx.database.db.selectFrom('users').selectAll().execute();
      assert.equal(stamp(), start);
      await h.ctx.database.db.updateTable('users').set({ is_online: 0 }).where('id', '=', user.id).execute();
      // Exactly one more: outside a transaction only the result of the statement counts, with no
      // second count at an end.
      assert.equal(stamp(), start + 1);
      // Counters are per table, so changing users leaves the stamp of sessions at zero.
      assert.equal(h.ctx.database.changes.stamp(['sessions']), 0);
    });

    test('a transaction counts again when it ended, committed or not', async () => {
      const user = await createUser(h.ctx);
      for (const outcome of ['commit', 'rollback'] as const) {
        const start = stamp();
        let during = start;
        await inTransaction(h.ctx.database, async (tx) => {
          await tx.updateTable('users').set({ is_online: 0 }).where('id', '=', user.id).execute();
          // Taken while the transaction is still open, after its update has returned and been
          // counted.
          during = stamp();
          if (outcome === 'rollback') throw new Error('rolled back');
        }).catch(() => {});
        // The swallowed error cannot hide a failed update: during would still equal start and this
        // check would fail.
        assert.ok(during > start, outcome);
        // The further rise is required after a rollback too, where the rows are back as they were:
        // an extra count only costs a fresh read, a missed one would keep stale data.
        assert.ok(stamp() > during, outcome);
      }
    });
  });
}
