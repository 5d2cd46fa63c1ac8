/*
 * Checks how long a kept session check may still answer GET /api/auth/me after the account or
 * session behind it has changed. The first suite runs on each backend with checks kept for two
 * seconds, the last one with keeping turned off. Tests first make a read that fills the kept
 * checks, then change the database, then read again. Time moves only through the harness clock, so
 * a read without an advance in between tests invalidation, not ageing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { inTransaction } from '../db/transaction.ts';
import { createUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';

// Reads go by a session checked a moment ago; what ends or changes it must still count.
for (const backend of BACKENDS) {
  describe(`recently checked sessions (${backend})`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness(backend, { AUTH_CACHE_SECONDS: '2' });
    });
    after(() => h.close());

    const me = (app: Harness['app'], auth: { authorization: string }) =>
      app.inject({ method: 'GET', url: '/api/auth/me', headers: auth });
    const setOnline = (app: Harness['app'], auth: { authorization: string }, isOnline: boolean) =>
      app.inject({
        method: 'PATCH',
        url: '/api/auth/me/availability',
        headers: auth,
        payload: { is_online: isOnline },
      });
    // Writes the table directly and leaves the session row in place, so the refusal comes from the
    // deleted_at condition of the session lookup.
    const deleteUser = (db: Harness['ctx']['database']['db'], id: string) =>
      db.updateTable('users').set({ deleted_at: h.clock.now().toISOString() }).where('id', '=', id).execute();

    test('an account deleted in this process is refused at once, also right after a kept check', async () => {
      const user = await createUser(h.ctx);
      assert.equal((await me(h.app, user.auth)).statusCode, 200);
      assert.equal((await me(h.app, user.auth)).statusCode, 200);
      await deleteUser(h.ctx.database.db, user.id);
      assert.equal((await me(h.app, user.auth)).statusCode, 401);
    });

    test('a change to the user shows in the next read', async () => {
      const owner = await createUser(h.ctx, { role: 'owner' });
      // This read also keeps a row with is_online true, which the PATCH below has to displace.
      assert.equal((await me(h.app, owner.auth)).json().is_online, true);
      assert.equal((await setOnline(h.app, owner.auth, false)).statusCode, 200);
      assert.equal((await me(h.app, owner.auth)).json().is_online, false);
    });

    test('another process sees an ended session within the setting, and at once for a change', async () => {
      const other = await h.another();
      const user = await createUser(h.ctx);
      // Fills the other process's own kept checks; without this read the next one would go to the
      // database and get 401.
      assert.equal((await me(other.app, user.auth)).statusCode, 200);
      await deleteUser(h.ctx.database.db, user.id);

      // The moment the setting allows: a read there still goes by its recent check ...
      assert.equal((await me(other.app, user.auth)).statusCode, 200);
      // ... but a request that would change something checks anew.
      assert.equal((await setOnline(other.app, user.auth, false)).statusCode, 401);
      // Exactly the two seconds of the setting: a check of that age no longer counts.
      h.clock.advance(2000);
      assert.equal((await me(other.app, user.auth)).statusCode, 401);
    });

    test('a renewed token ends its old one for reads too, after the grace period', async () => {
      const user = await createUser(h.ctx);
      const old = user.auth;
      assert.equal((await me(h.app, old)).statusCode, 200);
      const renewed = await h.app.inject({ method: 'POST', url: '/api/auth/refresh', headers: old });
      const next = { authorization: `Bearer ${renewed.json().access_token}` };
      // The first use of the new token is what sets the old one to expire; without it the old
      // token would outlive the grace period.
      assert.equal((await me(h.app, next)).statusCode, 200);
      // The old token expires at first use plus the grace period; one millisecond more puts the
      // clock past that moment.
      h.clock.advance(h.ctx.settings.tokenGraceSeconds * 1000 + 1);
      assert.equal((await me(h.app, old)).statusCode, 401);
      assert.equal((await me(h.app, next)).statusCode, 200);
    });

    // Needs a second connection that can read the committed row while the transaction is still
    // open, so it runs on Postgres only.
    if (backend === 'postgres') {
      test('a check made while a change is not yet committed is not kept past the commit', async () => {
        const user = await createUser(h.ctx);
        await inTransaction(h.ctx.database, async (tx) => {
          await tx
            .updateTable('users')
            .set({ deleted_at: h.clock.now().toISOString() })
            .where('id', '=', user.id)
            .execute();
          // Another connection still sees the committed row and would keep it.
          assert.equal((await me(h.app, user.auth)).statusCode, 200);
        });
        // The clock has not moved since the read inside the transaction, so an answer kept from it
        // would still be fresh enough to give 200 here.
        assert.equal((await me(h.app, user.auth)).statusCode, 401);
      });
    }
  });
}

describe('sessions checked every time', () => {
  test('with the setting at 0 another process sees an ended session at once', async () => {
    const h = await startHarness('sqlite', { AUTH_CACHE_SECONDS: '0' });
    try {
      const other = await h.another();
      const user = await createUser(h.ctx);
      assert.equal((await other.app.inject({ url: '/api/auth/me', headers: user.auth })).statusCode, 200);
      // Removes the session rather than the user, so the lookup finds no row to join.
      await h.ctx.database.db.deleteFrom('sessions').where('user_id', '=', user.id).execute();
      assert.equal((await other.app.inject({ url: '/api/auth/me', headers: user.auth })).statusCode, 401);
    } finally {
      // This harness has no after hook, so it is closed here even when an assertion fails.
      await h.close();
    }
  });
});
