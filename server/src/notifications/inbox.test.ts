/*
 * Runs the notification endpoints over HTTP, repeating the suite for each backend in BACKENDS. The
 * tests in a suite share one harness and its database, so each creates its own users, and counts
 * stay per user. Notifications are written through notifyNow and then read or marked through the
 * API, while the harness clock fixes the timestamps that the assertions compare.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createUser, notifyNow } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';

for (const backend of BACKENDS) {
  describe(`notification inbox on ${backend}`, () => {
    let h: Harness;
    before(async () => {
      // A limit of 3 lets four notifications overflow the list.
      h = await startHarness(backend, { INBOX_LIMIT: '3' });
    });
    after(() => h.close());

    const inbox = async (auth: { authorization: string }) =>
      (await h.app.inject({ method: 'GET', url: '/api/notifications', headers: auth })).json();
    const read = (auth: { authorization: string }, payload: object) =>
      h.app.inject({ method: 'POST', url: '/api/notifications/read', headers: auth, payload });

    test('newest first, bounded, with the booking and kind of each and the unread count', async () => {
      const user = await createUser(h.ctx);
      for (const n of [1, 2, 3, 4]) {
        await notifyNow(h.ctx, user.id, {
          title: `Pesan ${n}`,
          body: 'isi',
          data: n === 4 ? { booking_id: 'b-4', kind: 'booking_approved' } : undefined,
        });
        // Gives each row its own created_at. With equal times the order would fall back to the id,
        // which is random and would shuffle the titles.
        h.clock.advance(1000);
      }
      const answer = await inbox(user.auth);
      assert.deepEqual(
        answer.items.map((i: { title: string }) => i.title),
        ['Pesan 4', 'Pesan 3', 'Pesan 2'],
      );
      assert.equal(answer.items[0].booking_id, 'b-4');
      assert.equal(answer.items[0].kind, 'booking_approved');
      // Pesan 3 was written without data, so its booking_id must come out as null rather than be
      // missing.
      assert.equal(answer.items[1].booking_id, null);
      // The count covers unread rows beyond the limit too: 3 listed, 4 unread.
      assert.equal(answer.unread_count, 4);
    });

    test('read marks touch the listed notifications of this user only; no list marks all', async () => {
      const user = await createUser(h.ctx);
      const stranger = await createUser(h.ctx);
      const mine = await notifyNow(h.ctx, user.id, { title: 'a', body: 'b' });
      await notifyNow(h.ctx, user.id, { title: 'c', body: 'd' });
      const theirs = await notifyNow(h.ctx, stranger.id, { title: 'e', body: 'f' });

      // One id belongs to another user. The request still succeeds, but only the caller's row
      // changes, leaving 1 of the caller's 2 unread and the stranger's 1 untouched.
      const res = await read(user.auth, { ids: [mine, theirs] });
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().unread_count, 1);
      assert.equal((await inbox(stranger.auth)).unread_count, 1);
      const first = (await inbox(user.auth)).items.find((i: { id: string }) => i.id === mine);
      assert.equal(first.read_at, h.clock.now().toISOString());

      // A null list marks the rest, here the second notification. The call after it leaves ids out
      // altogether and finds nothing left to mark, so the count stays 0.
      assert.equal((await read(user.auth, { ids: null })).json().unread_count, 0);
      assert.equal((await read(user.auth, {})).json().unread_count, 0);
      assert.equal((await inbox(stranger.auth)).unread_count, 1);
    });

    test('a read mark keeps its first time', async () => {
      const user = await createUser(h.ctx);
      const id = await notifyNow(h.ctx, user.id, { title: 'a', body: 'b' });
      await read(user.auth, { ids: [id] });
      const first = h.clock.now().toISOString();
      // Moves a minute on, so a second mark that overwrote read_at would show a different time.
      h.clock.advance(60_000);
      await read(user.auth, { ids: [id] });
      assert.equal((await inbox(user.auth)).items[0].read_at, first);
    });

    test('ids must be texts', async () => {
      const user = await createUser(h.ctx);
      assert.equal((await read(user.auth, { ids: [1] })).statusCode, 400);
      // Without an authorization header the inbox is refused.
      assert.equal((await h.app.inject({ method: 'GET', url: '/api/notifications' })).statusCode, 401);
    });
  });
}
