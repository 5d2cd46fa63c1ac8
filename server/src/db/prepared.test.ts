/*
 * Runs one prepared query several times on each backend to show that values are bound anew per
 * run, then checks that a build dropping a declared value is rejected. The harness and the query
 * are shared within a backend, so the first run compiles and the later ones reuse that result.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { prepared } from './prepared.ts';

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
      // The email goes in as id and matches through the second comparison, so both parameters made
      // from id must be filled.
      assert.deepEqual(await run(renter.email, 'renter'), [{ id: renter.id, role: 'renter' }]);
      // The owner's id was just found with the other role; a row here would mean a role left over
      // from an earlier run.
      assert.deepEqual(await run(owner.id, 'renter'), []);
      // Id and role both match, so the fixed kyc_status condition alone keeps this user out.
      assert.deepEqual(await run(unverified.id, 'renter'), []);
    });

    test('a build that does not pass a value on as a parameter is refused', async () => {
      const unused = prepared(['id', 'role'], (db, { id }: { id: string; role: string }) =>
        db.selectFrom('users').select('id').where('id', '=', id),
      );
      // Compilation waits for the first run, so the error comes as a rejection of that run and not
      // from prepared() itself.
      await assert.rejects(
        () => unused(h.ctx.database, h.ctx.database.db, { id: 'x', role: 'renter' }),
        /does not take role/,
      );
    });
  });
}
