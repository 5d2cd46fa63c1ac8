import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { after, before, describe, test } from 'node:test';
import { completeBooking } from '../bookings/machine.ts';
import { DAY_MS, HOUR_MS } from '../clock.ts';
import { bookingAt, createParties, type Parties } from '../test/booking-fixtures.ts';
import { createUnit, createUser, type TestUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { publishDueReviews } from './service.ts';

for (const backend of BACKENDS) {
  describe(`reviews on ${backend}`, () => {
    let h: Harness;
    let stranger: TestUser;

    before(async () => {
      // Tokens outlive the review window that the tests step across.
      h = await startHarness(backend, { TOKEN_TTL_DAYS: '365' });
      stranger = await createUser(h.ctx, { role: 'renter' });
    });
    after(() => h.close());

    async function completed(parties?: Parties): Promise<{ parties: Parties; id: string }> {
      const p = parties ?? (await createParties(h.ctx));
      const id = await bookingAt(h.ctx, p, 'returned');
      await completeBooking(h.ctx, p.owner, id);
      return { parties: p, id };
    }

    const write = (user: TestUser, id: string, payload: object) =>
      h.app.inject({ method: 'POST', url: `/api/bookings/${id}/reviews`, headers: user.auth, payload });
    const read = async (user: TestUser, id: string) =>
      (await h.app.inject({ method: 'GET', url: `/api/bookings/${id}/reviews`, headers: user.auth })).json();
    const unitReviews = async (user: TestUser, unitId: string) =>
      (await h.app.inject({ method: 'GET', url: `/api/units/${unitId}/reviews`, headers: user.auth })).json();

    test('refusals: who, when, twice and what', async () => {
      const { parties, id } = await completed();
      const cases: Array<[string, TestUser, string, object, number]> = [
        ['a stranger', stranger, id, { stars: 5 }, 404],
        ['no stars', parties.renter, id, {}, 400],
        ['zero stars', parties.renter, id, { stars: 0 }, 400],
        ['six stars', parties.renter, id, { stars: 6 }, 400],
        ['half a star', parties.renter, id, { stars: 4.5 }, 400],
        ['stars as text', parties.renter, id, { stars: '5' }, 400],
        ['a text too long', parties.renter, id, { stars: 4, text: 'a'.repeat(1001) }, 400],
        ['a control character', parties.renter, id, { stars: 4, text: 'bagus\u0000' }, 400],
        ['an unknown booking', parties.renter, 'no-such-booking', { stars: 5 }, 404],
      ];
      for (const [what, user, bookingId, payload, status] of cases) {
        const res = await write(user, bookingId, payload);
        assert.equal(res.statusCode, status, what);
        assert.equal(typeof res.json().detail, 'string', what);
      }
      assert.equal(
        (await write(parties.renter, id, { stars: 5, text: '  Mobil bersih\nAC dingin  ' })).statusCode,
        201,
      );
      const twice = await write(parties.renter, id, { stars: 4 });
      assert.equal(twice.statusCode, 409);
      assert.equal((await read(parties.renter, id)).mine.text, 'Mobil bersih\nAC dingin', 'trimmed, lines kept');
    });

    test('only a completed booking, and only within the window', async () => {
      const parties = await createParties(h.ctx);
      const active = await bookingAt(h.ctx, parties, 'active');
      assert.equal((await write(parties.renter, active, { stars: 5 })).statusCode, 409);
      assert.equal((await read(parties.renter, active)).can_review, false);

      const late = await completed();
      h.clock.advance(14 * DAY_MS);
      assert.equal((await write(late.parties.renter, late.id, { stars: 5 })).statusCode, 409);
      assert.equal((await read(late.parties.owner, late.id)).can_review, false);
    });

    test('a review stays hidden from the other party until both have written', async () => {
      const { parties, id } = await completed();
      const before = await unitReviews(parties.renter, parties.unitId);

      assert.equal((await write(parties.renter, id, { stars: 2, text: 'AC mati' })).statusCode, 201);
      const ownerView = await read(parties.owner, id);
      assert.equal(ownerView.theirs, null);
      assert.equal(ownerView.can_review, true);
      assert.deepEqual(await unitReviews(stranger, parties.unitId), before, 'the rating waits too');

      const res = await write(parties.owner, id, { stars: 5, text: 'Penyewa tepat waktu' });
      assert.equal(res.statusCode, 201);
      assert.equal(res.json().theirs.text, 'AC mati');
      assert.equal((await read(parties.renter, id)).theirs.text, 'Penyewa tepat waktu');

      const after = await unitReviews(stranger, parties.unitId);
      assert.equal(after.rating_count, before.rating_count + 1);
      assert.equal(after.reviews[0].text, 'AC mati');
      assert.equal(after.reviews[0].author_name, 'Sari', 'first name only');
      assert.equal(after.reviews.length, 1, "the owner's review of the renter is not a review of the unit");
    });

    test('two reviews written at the same moment still publish each other', async () => {
      const { parties, id } = await completed();
      const answers = await Promise.all([
        write(parties.renter, id, { stars: 5 }),
        write(parties.owner, id, { stars: 4 }),
      ]);
      assert.deepEqual(
        answers.map((a) => a.statusCode),
        [201, 201],
      );
      assert.equal((await read(parties.renter, id)).theirs?.stars, 4);
      assert.equal((await read(parties.owner, id)).theirs?.stars, 5);
    });

    test("the window closing publishes a lone review, and the renter's standing reaches the next owner", async () => {
      const { parties, id } = await completed();
      assert.equal((await write(parties.owner, id, { stars: 4 })).statusCode, 201);
      assert.equal((await read(parties.renter, id)).theirs, null);

      h.clock.advance(14 * DAY_MS);
      assert.ok((await publishDueReviews(h.ctx)) >= 1);
      assert.equal((await read(parties.renter, id)).theirs.stars, 4);
      assert.equal(await publishDueReviews(h.ctx), 0, 'published once');

      const nextOwner = await createUser(h.ctx, { role: 'owner' });
      const next = await bookingAt(
        h.ctx,
        { ...parties, owner: nextOwner, unitId: await createUnit(h.ctx, nextOwner.id) },
        'requested',
      );
      const seen = (
        await h.app.inject({ method: 'GET', url: `/api/bookings/${next}`, headers: nextOwner.auth })
      ).json();
      assert.equal(seen.renter_rating, 4);
      assert.equal(seen.renter_rating_count, 1);
      const bySelf = (
        await h.app.inject({ method: 'GET', url: `/api/bookings/${next}`, headers: parties.renter.auth })
      ).json();
      assert.equal(bySelf.renter_rating, null, 'only the owner reads it');
    });

    test("the unit's rating follows its renters' reviews on top of earlier ones", async () => {
      const owner = await createUser(h.ctx, { role: 'owner' });
      const unitId = await createUnit(h.ctx, owner.id, { rating_avg: 4.5, rating_count: 2 });
      for (const stars of [5, 2, 4]) {
        const renter = await createUser(h.ctx, { role: 'renter' });
        const { id } = await completed({ owner, renter, unitId });
        await write(renter, id, { stars });
        await write(owner, id, { stars: 5 });
      }
      const { rating_avg, rating_count } = await unitReviews(stranger, unitId);
      assert.equal(rating_count, 5);
      assert.ok(Math.abs(rating_avg - (9 + 5 + 2 + 4) / 5) < 1e-9, String(rating_avg));
    });

    test('an author edits a hidden review within a day, never after', async () => {
      const { parties, id } = await completed();
      const edit = (payload: object) =>
        h.app.inject({ method: 'PUT', url: `/api/bookings/${id}/reviews/mine`, headers: parties.renter.auth, payload });
      assert.equal((await edit({ stars: 3 })).statusCode, 404, 'nothing to edit yet');
      await write(parties.renter, id, { stars: 1 });
      const changed = await edit({ stars: 3, text: 'Ternyata baik' });
      assert.equal(changed.statusCode, 200);
      assert.equal(changed.json().mine.stars, 3);
      assert.ok(changed.json().mine.editable_until);
      h.clock.advance(24 * HOUR_MS + 1);
      assert.equal((await edit({ stars: 5 })).statusCode, 409);
      assert.equal((await read(parties.renter, id)).mine.editable_until, null);

      const other = await completed();
      await write(other.parties.renter, other.id, { stars: 2 });
      await write(other.parties.owner, other.id, { stars: 2 });
      const published = await h.app.inject({
        method: 'PUT',
        url: `/api/bookings/${other.id}/reviews/mine`,
        headers: other.parties.renter.auth,
        payload: { stars: 5 },
      });
      assert.equal(published.statusCode, 409, 'a published review is final');
    });

    test(
      'an edit that lands while the other review publishes both is the rating counted',
      { skip: backend !== 'postgres' },
      async () => {
        const { parties, id } = await completed();
        await write(parties.renter, id, { stars: 1 });
        const db = h.ctx.database.db;
        // Statements of this database queued behind a row lock on the reviews.
        const waiting = async () => {
          const { rows } = await sql<{ n: number }>`
            select count(*)::int as n from pg_stat_activity
            where datname = current_database() and wait_event_type = 'Lock' and query ilike 'update "reviews"%'`.execute(
            db,
          );
          return rows[0]!.n;
        };
        const until = async (n: number) => {
          for (let i = 0; i < 500 && (await waiting()) < n; i++) await sleep(10);
          assert.equal(await waiting(), n);
        };
        // Holding the renter's review makes the edit and the publication queue up in that order.
        let release!: () => void;
        const released = new Promise<void>((resolve) => (release = resolve));
        let held!: () => void;
        const holding = new Promise<void>((resolve) => (held = resolve));
        const holder = db.transaction().execute(async (trx) => {
          await trx.selectFrom('reviews').select('id').where('booking_id', '=', id).forUpdate().execute();
          held();
          await released;
        });
        await holding;
        const edit = h.app.inject({
          method: 'PUT',
          url: `/api/bookings/${id}/reviews/mine`,
          headers: parties.renter.auth,
          payload: { stars: 5 },
        });
        await until(1);
        const second = write(parties.owner, id, { stars: 4 });
        await until(2);
        release();
        await holder;
        assert.equal((await edit).statusCode, 200);
        assert.equal((await second).statusCode, 201);

        const shown = await unitReviews(stranger, parties.unitId);
        assert.deepEqual(
          shown.reviews.map((r: { stars: number }) => r.stars),
          [5],
        );
        assert.deepEqual([shown.rating_avg, shown.rating_count], [5, 1]);
      },
    );

    test('the owner answers a published review of his unit once', async () => {
      const { parties, id } = await completed();
      await write(parties.renter, id, { stars: 4 });
      const hidden = (await read(parties.renter, id)).mine.id;
      const reply = (user: TestUser, text: string) =>
        h.app.inject({ method: 'POST', url: `/api/reviews/${hidden}/reply`, headers: user.auth, payload: { text } });
      assert.equal((await reply(parties.owner, 'Terima kasih')).statusCode, 404, 'not yet public');
      await write(parties.owner, id, { stars: 5 });

      const otherOwner = await createUser(h.ctx, { role: 'owner' });
      assert.equal((await reply(otherOwner, 'Bukan unit saya')).statusCode, 403);
      assert.equal((await reply(parties.renter, 'Saya juga')).statusCode, 403);
      assert.equal((await reply(parties.owner, '   ')).statusCode, 400);
      assert.equal((await reply(parties.owner, 'Terima kasih!')).statusCode, 200);
      assert.equal((await reply(parties.owner, 'Sekali lagi')).statusCode, 409);
      const listed = await unitReviews(stranger, parties.unitId);
      assert.equal(listed.reviews.find((r: { id: string }) => r.id === hidden).reply_text, 'Terima kasih!');
    });

    test('my reviews: what I gave, and what I received once it is public', async () => {
      const { parties, id } = await completed();
      await write(parties.owner, id, { stars: 3, text: 'Terlambat mengembalikan' });
      const mine = async (user: TestUser) =>
        (await h.app.inject({ method: 'GET', url: '/api/me/reviews', headers: user.auth })).json();
      assert.equal((await mine(parties.owner)).given[0].text, 'Terlambat mengembalikan');
      assert.equal((await mine(parties.renter)).received.length, 0);
      await write(parties.renter, id, { stars: 5 });
      const renters = await mine(parties.renter);
      assert.equal(renters.received[0].text, 'Terlambat mengembalikan');
      assert.equal(renters.given[0].stars, 5);
    });
  });
}
