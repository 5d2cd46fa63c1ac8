/*
 * Checks over HTTP, on each backend, which bookings a renter or an owner is listed and in what
 * order, how the before cursor walks back through finished ones, and what a row says about the
 * renter's photo and face check. The before hook builds one history that the first three tests
 * read without changing it. Their expected ids are taken from the order in which open and finished
 * were filled, so a change to that hook changes what they must expect. The last test works on
 * parties of its own.
 */
import { randomUUID } from 'node:crypto';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { MINUTE_MS } from '../clock.ts';
import { eraseIdentity } from '../kyc/service.ts';
import { createParties, placeRequest, type Parties } from '../test/booking-fixtures.ts';
import type { TestUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { approveBooking, rejectBooking } from './machine.ts';

/**
 * With seven finished bookings, a limit of 3 gives pages of 3, 3 and 1, and then an empty one that
 * ends the paging loop.
 */
const LIMIT = 3;

for (const backend of BACKENDS) {
  describe(`the bookings list on ${backend}`, () => {
    let h: Harness;
    let p: Parties;
    let open: string[];
    let finished: string[];

    const list = async (user: TestUser, query = '') => {
      const res = await h.app.inject({ method: 'GET', url: `/api/bookings${query}`, headers: user.auth });
      assert.equal(res.statusCode, 200, res.body);
      return res.json() as Array<{ id: string; status: string; has_renter_photo: boolean }>;
    };
    const ids = (bookings: Array<{ id: string }>) => bookings.map((b) => b.id);

    before(async () => {
      h = await startHarness(backend, { HISTORY_LIMIT: String(LIMIT) });
      p = await createParties(h.ctx);
      // Oldest first: an approved request (open) well behind seven rejected ones, two of them
      // sent at the same moment, then a waiting request.
      open = [await placeRequest(h.ctx, p)];
      finished = [];
      for (let i = 0; i < 7; i += 1) {
        // Without the advance at i = 3, finished[2] and finished[3] share one moment. The paging
        // test relies on these two indexes.
        if (i !== 3) h.clock.advance(MINUTE_MS);
        const id = await placeRequest(h.ctx, p);
        await rejectBooking(h.ctx, p.owner, id);
        finished.push(id);
      }
      h.clock.advance(MINUTE_MS);
      open.push(await placeRequest(h.ctx, p));
      // Approved last of all, yet expected at the end of the list: a booking's place follows from
      // when it was requested, not from its latest step.
      await approveBooking(h.ctx, p.owner, open[0]!);
    });
    after(() => h.close());

    test('gives every open booking and the newest finished ones up to the limit, newest first', async () => {
      for (const user of [p.renter, p.owner]) {
        const bookings = await list(user);
        // Takes finished[4] to finished[6] and turns them round to 6, 5, 4.
        const newestFinished = finished.slice(-LIMIT).reverse();
        assert.deepEqual(ids(bookings), [open[1], ...newestFinished, open[0]]);
      }
    });

    test('pages through the older finished bookings without gaps or repeats, also at equal times', async () => {
      for (const user of [p.renter, p.owner]) {
        const seen: string[] = [];
        // The first page also carries the open bookings, which would spoil both the cursor and the
        // collected ids.
        let page = (await list(user)).filter((b) => b.status === 'rejected');
        while (page.length > 0) {
          seen.push(...ids(page));
          page = await list(user, `?before=${page.at(-1)!.id}`);
          assert.ok(page.length <= LIMIT);
          assert.ok(
            page.every((b) => b.status === 'rejected'),
            'open bookings come only on the first page',
          );
        }
        // Newest first; the two sent at the same moment by id.
        const sameMoment = [finished[2]!, finished[3]!].sort().reverse();
        // Expected indexes: 6, 5, 4, then the pair 2 and 3 by descending id, then 1, 0.
        assert.deepEqual(seen, [...finished.slice(4).reverse(), ...sameMoment, ...finished.slice(0, 2).reverse()]);
      }
    });

    test("a cursor that names none of the viewer's bookings gives nothing", async () => {
      const stranger = await createParties(h.ctx);
      // The cursor is a real booking, but another renter's; it must not fall back to the first
      // page.
      assert.deepEqual(await list(stranger.renter, `?before=${finished.at(-1)}`), []);
      assert.deepEqual(await list(p.renter, '?before=nobody'), []);
      assert.equal(ids(await list(stranger.renter)).length, 0);
    });

    test("the owner learns from each row whether the renter's photo exists and how his face check went", async () => {
      const q = await createParties(h.ctx);
      const id = await placeRequest(h.ctx, q);
      const row = async (user: TestUser) => {
        const found = (await list(user)).find((b) => b.id === id) as unknown as Record<string, unknown>;
        return { photo: found.has_renter_photo, matched: found.renter_face_matched };
      };
      assert.deepEqual(await row(q.owner), { photo: true, matched: null });
      // The photo exists, but the renter's own row does not offer it.
      assert.deepEqual(await row(q.renter), { photo: false, matched: null });
      // Writes a result straight into the table, a minute after the last one, so that the checks
      // have a clear order in time.
      const check = (matched: number, accepted: number) => {
        h.clock.advance(MINUTE_MS);
        const at = h.clock.now().toISOString();
        return h.ctx.database.db
          .insertInto('face_checks')
          .values({ id: randomUUID(), user_id: q.renter.id, selfie_file: 'x.jpg', matched, accepted, checked_at: at })
          .execute();
      };
      await check(1, 1);
      assert.deepEqual(await row(q.owner), { photo: true, matched: true });
      // A refused check is not the one that counts.
      await check(0, 0);
      assert.deepEqual(await row(q.owner), { photo: true, matched: true });
      await eraseIdentity(h.ctx, q.renter.id);
      assert.deepEqual(await row(q.owner), { photo: false, matched: null });
    });
  });
}
