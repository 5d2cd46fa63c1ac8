import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { createUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { byShape, prepared } from './prepared.ts';
import { inTransaction, type Tx } from './transaction.ts';

for (const backend of BACKENDS) {
  describe(`queries compiled once (${backend})`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness(backend);
    });
    after(() => h.close());

    // A fixed value between two given ones, and a value used twice.
    const named = prepared(['id', 'role'], (db, { id, role }: { id: string; role: string }) =>
      db
        .selectFrom('users')
        .select(['id', 'role'])
        .where('role', '=', role as 'renter')
        .where('deleted_at', 'is', null)
        .where('kyc_status', '=', 'verified')
        .where((eb) => eb.or([eb('id', '=', id), eb('email', '=', id)])),
    );

    test('each run takes its own values, the fixed ones stay', async () => {
      const renter = await createUser(h.ctx);
      const owner = await createUser(h.ctx, { role: 'owner' });
      const unverified = await createUser(h.ctx, { kyc: 'pending' });
      const run = async (id: string, role: string) =>
        (await named(h.ctx.database, h.ctx.database.db, { id, role })).rows;
      assert.deepEqual(await run(renter.id, 'renter'), [{ id: renter.id, role: 'renter' }]);
      assert.deepEqual(await run(owner.id, 'owner'), [{ id: owner.id, role: 'owner' }]);
      assert.deepEqual(await run(renter.email, 'renter'), [{ id: renter.id, role: 'renter' }]);
      assert.deepEqual(await run(owner.id, 'renter'), []);
      assert.deepEqual(await run(unverified.id, 'renter'), []);
    });

    test('a null goes in as SQL null; a list or a missing value is refused rather than bound as one', async () => {
      const user = await createUser(h.ctx);
      // The name is either the one given or kept: a null must not become the text "null".
      const renamed = prepared(['id', 'name'], (db, { id, name }: { id: string; name: string | null }) =>
        db
          .selectFrom('users')
          .select((eb) => eb.fn.coalesce(eb.val(name), eb.ref('name')).as('name'))
          .where('id', '=', id),
      );
      const run = (name: unknown) =>
        renamed(h.ctx.database, h.ctx.database.db, { id: user.id, name: name as string | null });
      assert.deepEqual((await run('Baru')).rows, [{ name: 'Baru' }]);
      assert.deepEqual((await run(null)).rows, [{ name: user.name }]);
      for (const wrong of [['Baru', 'Lain'], undefined]) {
        await assert.rejects(() => run(wrong), /needs one value for name/);
      }
    });

    test('each shape is compiled once and keeps its own values', async () => {
      const owner = await createUser(h.ctx, { role: 'owner' });
      let built = 0;
      const byRole = byShape(String, (withRole: boolean) =>
        prepared(withRole ? ['id', 'role'] : ['id'], (db, { id, role }: { id: string; role?: string }) => {
          built += 1;
          const query = db.selectFrom('users').select('id').where('id', '=', id);
          return withRole ? query.where('role', '=', role as 'owner') : query;
        }),
      );
      const run = (withRole: boolean, role?: string) =>
        byRole(withRole)(h.ctx.database, h.ctx.database.db, { id: owner.id, role });
      assert.equal((await run(false)).rows.length, 1);
      assert.equal((await run(true, 'owner')).rows.length, 1);
      assert.equal((await run(true, 'renter')).rows.length, 0);
      assert.equal((await run(false)).rows.length, 1);
      assert.equal(built, 2);
    });

    if (backend === 'postgres') {
      test('on PostgreSQL a connection keeps the prepared statements by name, and only those', async () => {
        const user = await createUser(h.ctx);
        const kept = async (tx: Tx) =>
          (await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(tx)).rows.map(
            (row) => row.statement,
          );
        // One transaction is one connection, which the view speaks of.
        await inTransaction(h.ctx.database, async (tx) => {
          await named(h.ctx.database, tx, { id: user.id, role: 'renter' });
          await named(h.ctx.database, tx, { id: user.id, role: 'owner' });
          await tx.selectFrom('users').select('email').where('id', '=', user.id).execute();
          const statements = await kept(tx);
          assert.equal(statements.filter((text) => text.includes('"kyc_status" =')).length, 1);
          assert.ok(!statements.some((text) => text.startsWith('select "email" from "users"')));
        });
      });
    }

    if (backend === 'postgres') {
      test('a kept statement whose table a migration changed is prepared again, on every connection', async () => {
        const db = h.ctx.database.db;
        await sql`create table plan_probe (id integer)`.execute(db);
        await sql`insert into plan_probe (id) values (1)`.execute(db);
        const probe = prepared(['id'], (tx, { id }: { id: number }) =>
          (tx as unknown as Kysely<{ plan_probe: { id: number } }>)
            .selectFrom('plan_probe')
            .selectAll()
            .where('id', '=', id),
        );
        // At once, so that every connection of the pool keeps the statement.
        const everywhere = () =>
          Promise.all(Array.from({ length: 20 }, async () => (await probe(h.ctx.database, db, { id: 1 })).rows));
        assert.deepEqual((await everywhere())[0], [{ id: 1 }]);
        await sql`alter table plan_probe add column note text default 'baru'`.execute(db);
        for (const rows of await everywhere()) assert.deepEqual(rows, [{ id: 1, note: 'baru' }]);
        await sql`drop table plan_probe`.execute(db);
      });
    }

    test('a build that does not pass a value on as a parameter is refused', async () => {
      const unused = prepared(['id', 'role'], (db, { id }: { id: string; role: string }) =>
        db.selectFrom('users').select('id').where('id', '=', id),
      );
      await assert.rejects(
        () => unused(h.ctx.database, h.ctx.database.db, { id: 'x', role: 'renter' }),
        /does not take role/,
      );
    });
  });
}
