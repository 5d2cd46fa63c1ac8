/*
 * Posts console forms on each backend and reads the console_audit table to see what they left
 * behind. A successful change must leave one row naming the action and the person signed in, and a
 * refused one must leave none. One harness and one admin serve all the tests of a backend, so each
 * test makes its own users, units or bookings and looks up rows by their ids. The last test makes
 * the audit insert fail and checks that the change was rolled back with it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { bookingAt, createParties } from '../test/booking-fixtures.ts';
import { ConsoleBrowser } from '../test/console.ts';
import { awaitingReview, createUnit, createUser, walletBalance, type TestUser } from '../test/fixtures.ts';
import type { Harness } from '../test/harness.ts';
import { BACKENDS } from '../test/harness.ts';
import { assertLedgerBalanced } from '../test/ledger-invariant.ts';
import { startWalletHarness } from '../wallet/testing.ts';
import { requestTopUp } from '../wallet/topups.ts';

for (const backend of BACKENDS) {
  describe(`console audit on ${backend}`, () => {
    let h: Harness;
    let admin: TestUser;
    before(async () => {
      h = await startWalletHarness(backend);
      admin = await createUser(h.ctx, { role: 'admin' });
    });
    after(() => h.close());

    // Filters on the subject's id alone, without its type, and asks for no order. That is enough
    // here because each test expects at most one row for the id it made.
    const auditRows = (subjectId: string) =>
      h.ctx.database.db.selectFrom('console_audit').selectAll().where('subject_id', '=', subjectId).execute();

    /** Each action: what it acts on, the user to sign in as, and the form to post. */
    interface Action {
      name: string;
      /**
       * A function rather than a ready value: the ACTIONS table is built while the suite is being
       * described, before the before hook has set h and admin. Calling it inside the test is what
       * makes them available.
       */
      prepare: () => Promise<{ subjectId: string; actorId: string; url: string; fields?: Record<string, string> }>;
      action: string;
    }
    const ACTIONS: Action[] = [
      {
        name: 'confirming a top-up',
        action: 'Setoran dikonfirmasi',
        // The address carries the top-up's id, but the row is expected under the user's id, so
        // subjectId and the id in the address differ.
        prepare: async () => {
          const user = await createUser(h.ctx);
          const topUp = await requestTopUp(h.ctx, user.id, 100_000);
          return { subjectId: user.id, actorId: admin.id, url: `/konsol/setoran/${topUp.id}/konfirmasi` };
        },
      },
      {
        name: 'approving an identity',
        action: 'Identitas disetujui',
        // The form must name the submission being approved, so this case is the one that fills in
        // fields.
        prepare: async () => {
          const { user, submissionId } = await awaitingReview(h.ctx);
          return {
            subjectId: user.id,
            actorId: admin.id,
            url: `/konsol/identitas/${user.id}/setujui`,
            fields: { submission: submissionId },
          };
        },
      },
      {
        name: 'deciding a return problem',
        action: 'Sengketa diputuskan: selesaikan',
        // Here the booking itself is the subject, and the decision taken from the address ends up
        // in the action's text.
        prepare: async () => {
          const id = await bookingAt(h.ctx, await createParties(h.ctx), 'return_problem');
          return { subjectId: id, actorId: admin.id, url: `/konsol/pesanan/${id}/sengketa/selesaikan` };
        },
      },
    ];

    for (const { name, action, prepare } of ACTIONS) {
      test(`${name} records one row; doing it again is refused and records nothing`, async () => {
        const { subjectId, actorId, url, fields } = await prepare();
        const browser = await ConsoleBrowser.as(h.app, h.ctx, actorId);
        assert.equal((await browser.post(url, fields)).statusCode, 303);
        // The same address and fields as the accepted post, so the 409 can only come from the
        // state the first one left.
        const again = await browser.post(url, fields);
        assert.equal(again.statusCode, 409, again.body.slice(0, 300));
        const rows = await auditRows(subjectId);
        // Comparing the whole list checks the number of rows, the action's text and the actor in
        // one go; a second row from the refused post would fail it.
        assert.deepEqual(
          rows.map((r) => [r.action, r.actor_id]),
          [[action, actorId]],
        );
        await assertLedgerBalanced(h.ctx);
      });
    }

    test("a unit form sent back with its messages, or another owner's change, records nothing", async () => {
      const owner = await createUser(h.ctx, { role: 'owner' });
      const unitId = await createUnit(h.ctx, owner.id);
      const stranger = await ConsoleBrowser.as(h.app, h.ctx, (await createUser(h.ctx, { role: 'owner' })).id);
      // Another owner gets 404 rather than 403, so the answer does not tell him that the unit
      // exists.
      assert.equal((await stranger.post(`/konsol/unit/${unitId}/pasar`, { aktif: '0' })).statusCode, 404);
      const browser = await ConsoleBrowser.as(h.app, h.ctx, owner.id);
      assert.equal((await browser.post(`/konsol/unit/${unitId}`, { name: '' })).statusCode, 400);
      // Read before the accepted post below, so an empty list covers both the 404 and the 400.
      assert.deepEqual(await auditRows(unitId), []);
      // The stranger's post again, now sent by the owner. Its success shows that the address and
      // field were good and that ownership alone caused the 404.
      assert.equal((await browser.post(`/konsol/unit/${unitId}/pasar`, { aktif: '0' })).statusCode, 303);
      assert.deepEqual(
        (await auditRows(unitId)).map((r) => r.action),
        ['Ditarik dari pasar'],
      );
    });

    test('when the record cannot be written, the change it records does not happen either', async () => {
      const user = await createUser(h.ctx);
      const topUp = await requestTopUp(h.ctx, user.id, 100_000);
      const before = await walletBalance(h.ctx, user.id);
      const db = h.ctx.database.db;
      // Both triggers make any insert into console_audit fail. SQLite can raise the error in the
      // trigger's own body, while PostgreSQL needs a function for the trigger to call, created
      // first.
      if (backend === 'sqlite') {
        await sql`create trigger audit_refused before insert on console_audit begin select raise(abort, 'disk full'); end`.execute(
          db,
        );
      } else {
        await sql`create function audit_refused() returns trigger language plpgsql as $$ begin raise exception 'disk full'; end $$`.execute(
          db,
        );
        await sql`create trigger audit_refused before insert on console_audit for each row execute function audit_refused()`.execute(
          db,
        );
      }
      try {
        const browser = await ConsoleBrowser.as(h.app, h.ctx, admin.id);
        const answer = await browser.post(`/konsol/setoran/${topUp.id}/konfirmasi`);
        assert.equal(answer.statusCode, 500);
      } finally {
        // Runs even when an assertion above fails, so the table accepts inserts again.
        // PostgreSQL's drop trigger must name the table and SQLite's must not, hence the raw
        // suffix.
        await sql`drop trigger audit_refused${sql.raw(backend === 'sqlite' ? '' : ' on console_audit')}`.execute(db);
      }
      // Status, balance and notifications are three separate writes of a confirmation; each must
      // be as it was before the post, which holds only if they share the audit row's transaction.
      const row = await db.selectFrom('topups').select('status').where('id', '=', topUp.id).executeTakeFirstOrThrow();
      assert.equal(row.status, 'pending');
      assert.equal(await walletBalance(h.ctx, user.id), before);
      const notices = await db.selectFrom('notifications').select('id').where('user_id', '=', user.id).execute();
      assert.deepEqual(notices, []);
    });
  });
}
