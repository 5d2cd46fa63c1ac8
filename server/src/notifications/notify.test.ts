/*
 * Checks the path of a notification from the database write to the push sender, on each backend.
 * notify or notifyNow writes the row, a PushQueue built by the test takes its id, and an explicit
 * flush reads the row back and hands messages to a recording sender. The queues are made by hand
 * because the harness settings configure no push service.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { inTransaction } from '../db/transaction.ts';
import { createUser, notifyNow } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { notify } from './notify.ts';
import type { PushMessage, PushSender } from './push-sender.ts';
import { PushQueue, pushQueueFor } from './push.ts';

/**
 * Keeps each batch it is given as one entry of sent, so tests can tell the number of send calls
 * from the number of messages. The void drops the number that push returns, leaving a promise of
 * nothing as PushSender requires.
 */
function recordingSender(): PushSender & { sent: PushMessage[][] } {
  const sent: PushMessage[][] = [];
  return { sent, send: async (messages) => void sent.push(messages) };
}

for (const backend of BACKENDS) {
  describe(`notifications writer on ${backend}`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness(backend);
    });
    after(() => h.close());

    // Inserts the row directly, without a session, since flush joins tokens to notifications by
    // user_id alone.
    const addPushToken = (userId: string, token: string) =>
      h.ctx.database.db
        .insertInto('push_tokens')
        .values({ token, user_id: userId, platform: 'android', created_at: h.clock.now().toISOString() })
        .execute();

    test('notify writes an inbox row with its data, and queues no push when none is configured', async () => {
      const user = await createUser(h.ctx, { kyc: 'unverified' });
      const id = await notifyNow(h.ctx, user.id, {
        title: 'Pesanan disetujui',
        body: 'Segera bayar.',
        data: { booking_id: 'b1', kind: 'booking_approved' },
      });
      const row = await h.ctx.database.db
        .selectFrom('notifications')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.equal(row.user_id, user.id);
      assert.equal(row.created_at, h.clock.now().toISOString());
      assert.equal(row.read_at, null);
      assert.deepEqual(JSON.parse(row.data ?? 'null'), { booking_id: 'b1', kind: 'booking_approved' });
      // With no push service URL in the settings there is no queue, and notify skips the enqueue.
      assert.equal(pushQueueFor(h.ctx), null);
    });

    test('a rolled back notification leaves no row', async () => {
      const user = await createUser(h.ctx, { kyc: 'unverified' });
      await assert.rejects(
        inTransaction(h.ctx.database, async (tx) => {
          await notify(tx, h.ctx, user.id, { title: 'x', body: 'y' });
          // Thrown after the insert has run, so the row exists inside the transaction and only the
          // rollback can remove it.
          throw new Error('rollback');
        }),
      );
      const rows = await h.ctx.database.db
        .selectFrom('notifications')
        .select('id')
        .where('user_id', '=', user.id)
        .execute();
      assert.equal(rows.length, 0);
    });

    test('the push queue sends committed notifications to every token of the user, once', async () => {
      const user = await createUser(h.ctx, { kyc: 'unverified' });
      await addPushToken(user.id, 'ExponentPushToken[a]');
      await addPushToken(user.id, 'ExponentPushToken[b]');
      const id = await notifyNow(h.ctx, user.id, {
        title: 'Halo',
        body: 'Isi',
        data: { kind: 'chat' },
      });
      const sender = recordingSender();
      // The retry delay of a minute keeps the queue's own timer from flushing in the middle of the
      // test; only the explicit calls do.
      const queue = new PushQueue(h.ctx.database, sender, 60_000);
      queue.enqueue(id);
      // One notification and two tokens join into two rows, hence two messages in a single send.
      assert.equal(await queue.flush(), 2);
      assert.deepEqual(sender.sent[0]?.map((m) => m.to).sort(), ['ExponentPushToken[a]', 'ExponentPushToken[b]']);
      // The order of the two tokens is not fixed by the query, so the address is taken from the
      // message itself. The stored data arrives with notification_id added by flush.
      assert.deepEqual(sender.sent[0]?.[0], {
        to: sender.sent[0]?.[0]?.to,
        title: 'Halo',
        body: 'Isi',
        data: { kind: 'chat', notification_id: id },
      });
      // The id left the queue at the first flush, so nothing is pending and the sender is not
      // called again.
      assert.equal(await queue.flush(), 0);
      assert.equal(sender.sent.length, 1);
    });

    test('a notification that never commits is dropped after a few tries', async () => {
      const sender = recordingSender();
      // The last argument allows 3 tries instead of the default 5.
      const queue = new PushQueue(h.ctx.database, sender, 60_000, 3);
      queue.enqueue('never-written');
      // Each flush finds no row and raises the tries to 1, 2 and then 3; at 3 the id is removed
      // from the queue.
      for (let i = 0; i < 3; i++) assert.equal(await queue.flush(), 0);
      const user = await createUser(h.ctx, { kyc: 'unverified' });
      await addPushToken(user.id, 'ExponentPushToken[c]');
      // Had the id stayed pending, a row written later under it would be pushed now.
      await h.ctx.database.db
        .insertInto('notifications')
        .values({
          id: 'never-written',
          user_id: user.id,
          title: 't',
          body: 'b',
          data: null,
          created_at: h.clock.now().toISOString(),
          read_at: null,
        })
        .execute();
      assert.equal(await queue.flush(), 0);
      assert.equal(sender.sent.length, 0);
    });

    test('a user without push tokens gets the inbox row only', async () => {
      const user = await createUser(h.ctx, { kyc: 'unverified' });
      const sender = recordingSender();
      const queue = new PushQueue(h.ctx.database, sender, 60_000);
      queue.enqueue(await notifyNow(h.ctx, user.id, { title: 't', body: 'b' }));
      // The left join still returns the notification, with a null token. It therefore counts as
      // committed and leaves the queue, but yields no message, so flush returns 0 before it
      // reaches the sender.
      assert.equal(await queue.flush(), 0);
      assert.equal(sender.sent.length, 0);
    });
  });
}
