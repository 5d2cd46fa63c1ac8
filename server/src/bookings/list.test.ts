/*
 * Checks the bookings list through the HTTP API on each backend: what the first page shows, how
 * older bookings are paged, and which fields a row carries. The list mixes open and finished
 * bookings, but each part has its own limit and its own cursor. The setup builds one timeline for
 * a single renter and owner, and computes from it the order the list should give; the tests that
 * read this timeline leave it unchanged. Later tests bring their own parties, so that their
 * bookings do not enter it.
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
 * Smaller than either part of the timeline, which has 6 open and 4 finished bookings, so both need
 * a second page.
 */
const LIMIT = 3;

// Oldest first: which part each booking ends in, and which were sent at the same moment as the
// one before them (a pair of open ones and a pair of finished ones).
const TIMELINE = ['open', 'finished', 'open', 'open', 'finished', 'finished', 'open', 'finished', 'open', 'open'];
/**
 * Positions in TIMELINE: 3 shares its moment with 2, both open, and 5 with 4, both finished.
 */
const SAME_MOMENT = new Set([3, 5]);

interface Item {
  id: string;
  status: string;
}

for (const backend of BACKENDS) {
  describe(`the bookings list on ${backend}`, () => {
    let h: Harness;
    let p: Parties;
    // Newest first, equal moments by id, as the list orders them.
    let all: string[];
    // Both keep the order of the full list, so slices of them can be compared with pages directly.
    let open: string[];
    let finished: string[];

    // Gives the raw response, for the test that expects a refusal; list() insists on a 200.
    const get = (user: TestUser, query = '') =>
      h.app.inject({ method: 'GET', url: `/api/bookings${query}`, headers: user.auth });
    const list = async (user: TestUser, query = '') => {
      const res = await get(user, query);
      assert.equal(res.statusCode, 200, res.body);
      return res.json() as Item[];
    };
    const ids = (items: Item[]) => items.map((b) => b.id);
    // Any status outside these four counts as finished.
    const isOpen = (item: Item) => ['requested', 'approved', 'escrow', 'active'].includes(item.status);

    before(async () => {
      h = await startHarness(backend, { HISTORY_LIMIT: String(LIMIT) });
      p = await createParties(h.ctx);
      const placed: Array<{ id: string; moment: number; open: boolean }> = [];
      for (const [i, part] of TIMELINE.entries()) {
        // Leaving the clock where it is gives this booking the same time as the one before.
        if (!SAME_MOMENT.has(i)) h.clock.advance(MINUTE_MS);
        const id = await placeRequest(h.ctx, p);
        if (part === 'finished') await rejectBooking(h.ctx, p.owner, id);
        // The clock is a manual one, so it still shows the moment the request was placed.
        placed.push({ id, moment: h.clock.now().getTime(), open: part === 'open' });
      }
      // The oldest open one is taken: open bookings of every kind are one part.
      await approveBooking(h.ctx, p.owner, placed[0]!.id);
      // At equal times the greater id comes first: 'b' before 'a'. This has to match the list's
      // own tie-break, or the comparisons below would fail at the pairs.
      placed.sort((a, b) => b.moment - a.moment || (a.id < b.id ? 1 : -1));
      all = placed.map((b) => b.id);
      open = placed.filter((b) => b.open).map((b) => b.id);
      finished = placed.filter((b) => !b.open).map((b) => b.id);
    });
    after(() => h.close());

    test('the first page holds the newest open and the newest finished bookings up to the limit, newest first', async () => {
      for (const user of [p.renter, p.owner]) {
        // By position in TIMELINE that is 9, 8 and 6 from the open part and 7 with the pair 4 and
        // 5 from the finished one, shown as 9, 8, 7, 6 and then the pair.
        const shown = new Set([...open.slice(0, LIMIT), ...finished.slice(0, LIMIT)]);
        // Both parts interleaved by age, as one list.
        assert.deepEqual(
          ids(await list(user)),
          all.filter((id) => shown.has(id)),
        );
      }
    });

    // The expected ids are wrapped in functions because the tests are registered before the setup
    // has filled the arrays.
    const cases: Array<[string, 'open_before' | 'before', () => string[], (item: Item) => boolean]> = [
      ['open', 'open_before', () => open, isOpen],
      ['finished', 'before', () => finished, (item) => !isOpen(item)],
    ];
    for (const [part, cursor, expected, belongs] of cases) {
      test(`pages through the older ${part} bookings without gaps or repeats, also at equal times`, async () => {
        for (const user of [p.renter, p.owner]) {
          const seen: string[] = [];
          // The first page holds both parts, so it is filtered; later pages are not, as the cursor
          // alone must keep the other part out.
          let page = (await list(user)).filter(belongs);
          while (page.length > 0) {
            seen.push(...ids(page));
            // The last booking seen is the cursor and must not come back itself. Open bookings
            // arrive as 3, 3 and an empty page, finished ones as 3, 1 and an empty page, which
            // ends the loop.
            page = await list(user, `?${cursor}=${page.at(-1)!.id}`);
            assert.ok(page.length <= LIMIT);
            assert.ok(page.every(belongs), `a page after a ${part} cursor holds only ${part} bookings`);
          }
          assert.deepEqual(seen, expected());
        }
      });
    }

    test("a cursor that names none of the viewer's bookings gives nothing; both cursors at once are refused", async () => {
      const stranger = await createParties(h.ctx);
      for (const cursor of ['before', 'open_before']) {
        // Somebody else's booking is answered just like an id that does not exist, so the cursor
        // does not reveal that it is there.
        assert.deepEqual(await list(stranger.renter, `?${cursor}=${open[0]}`), []);
        assert.deepEqual(await list(p.renter, `?${cursor}=nobody`), []);
      }
      assert.deepEqual(await list(stranger.renter), []);
      // Both ids are valid cursors of this renter, so the 400 is due to their combination.
      const both = await get(p.renter, `?before=${finished[0]}&open_before=${open[0]}`);
      assert.equal(both.statusCode, 400);
      assert.ok(typeof both.json().detail === 'string');
    });

    test('a row carries what the list shows of a booking, and nothing of either party', async () => {
      const q = await createParties(h.ctx, { name: 'Avanza Hitam' });
      const id = await placeRequest(h.ctx, q);
      const detail = (await h.app.inject({ method: 'GET', url: `/api/bookings/${id}`, headers: q.renter.auth })).json();
      for (const user of [q.renter, q.owner]) {
        // The comparison is exact: a field added to the row, such as a party's name, fails this
        // test until it is listed here.
        assert.deepEqual((await list(user))[0], {
          id,
          unit_name: 'Avanza Hitam',
          category: detail.category,
          status: 'requested',
          start_at: detail.start_at,
          end_at: detail.end_at,
          trip_type: 'dalam_kota',
          with_driver: false,
          total_charged_to_renter: detail.total_charged_to_renter,
          deposit_amount: detail.deposit_amount,
          owner_handover_at: null,
          handover_disputed_at: null,
          return_disputed_at: null,
        });
      }
    });

    test("the owner's waiting requests tell him whether the renter's photo exists and how his face check went", async () => {
      const q = await createParties(h.ctx);
      const id = await placeRequest(h.ctx, q);
      const row = async (user: TestUser) => {
        const res = await h.app.inject({ method: 'GET', url: '/api/bookings/incoming', headers: user.auth });
        const found = (res.json() as Array<Record<string, unknown>>).find((b) => b.id === id)!;
        return { photo: found.has_renter_photo, matched: found.renter_face_matched };
      };
      // Without a face check the answer is null, which is not the same as a failed match.
      assert.deepEqual(await row(q.owner), { photo: true, matched: null });
      const check = (matched: number, accepted: number) => {
        // A minute passes before each check, so the refused one below is clearly the later of the
        // two.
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
      // Erasing the renter's identity takes the photo away and resets the match to null, although
      // an accepted check had been recorded.
      await eraseIdentity(h.ctx, q.renter.id);
      assert.deepEqual(await row(q.owner), { photo: false, matched: null });
    });
  });
}
