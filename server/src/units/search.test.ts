/*
 * Runs unit search over HTTP on each backend with more matching units than the limit allows,
 * checking order, cut-off, photos and the booked mark. The before hook creates seven units of one
 * owner. The second test adds another, so it has to come after the first, whose expected list it
 * would upset.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { bookingAt, createParties } from '../test/booking-fixtures.ts';
import { createUnit, createUser, type TestUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';

/**
 * Below the seven units inserted, so two must be cut off.
 */
const LIMIT = 5;

for (const backend of BACKENDS) {
  describe(`unit search at its limit on ${backend}`, () => {
    let h: Harness;
    let renter: TestUser;
    // [rating, day created]: the best rated first, then the newest, then by id.
    const UNITS: Array<[number, number]> = [
      [4.5, 1],
      [4.9, 1],
      [4.5, 3],
      [3.0, 9],
      [4.9, 1],
      [0, 9],
      [4.5, 3],
    ];
    // Same order as UNITS: ids[i] belongs to UNITS[i], which the expected list relies on.
    const ids: string[] = [];

    before(async () => {
      h = await startHarness(backend, { UNIT_SEARCH_LIMIT: String(LIMIT) });
      const owner = await createUser(h.ctx, { role: 'owner' });
      renter = await createUser(h.ctx);
      for (const [rating, day] of UNITS) {
        const id = await createUnit(h.ctx, owner.id, {
          rating_avg: rating,
          created_at: new Date(Date.UTC(2029, 0, day)).toISOString(),
        });
        ids.push(id);
        // Each unit's own photos, added in an order unlike the units'.
        for (const slot of ['interior', 'depan'] as const) {
          // Both photos share one created_at and the interior goes in first, so the expected
          // depan-first answer cannot come from upload time.
          await h.ctx.database.db
            .insertInto('unit_photos')
            .values({ id: randomUUID(), unit_id: id, slot, path: `units/${id}-${slot}.jpg`, created_at: '2029-01-01' })
            .execute();
        }
      }
    });
    after(() => h.close());

    const search = async (user: TestUser) => {
      const res = await h.app.inject({ method: 'GET', url: '/api/units', headers: user.auth });
      assert.equal(res.statusCode, 200, res.body);
      return res.json() as Array<{ id: string; is_booked: boolean; photos: Array<{ slot: string; path: string }> }>;
    };

    test('gives at most the limit, in one stable order, each unit with its own photos', async () => {
      const byId = (a: string, b: string) => (a < b ? -1 : 1);
      // Rating 4.9 stands at 1 and 4, tied on the day, so the id decides; then 4.5 of day 3 at 2
      // and 6, then 4.5 of day 1 at 0. The 3.0 and 0 units fall past the limit although they are
      // the newest.
      const expected = [...[ids[1]!, ids[4]!].sort(byId), ...[ids[2]!, ids[6]!].sort(byId), ids[0]!];
      const units = await search(renter);
      assert.deepEqual(
        units.map((u) => u.id),
        expected,
      );
      for (const unit of units) {
        assert.deepEqual(
          unit.photos.map((p) => p.path),
          [`units/${unit.id}-depan.jpg`, `units/${unit.id}-interior.jpg`],
        );
      }
    });

    test("a unit another renter's running booking holds is marked booked, but not for that renter", async () => {
      // Rating 5 beats 4.9, which puts this unit at index 0, where first looks.
      const p = await createParties(h.ctx, { rating_avg: 5 });
      await bookingAt(h.ctx, p, 'escrow');
      const first = async (user: TestUser) => (await search(user))[0]!;
      assert.deepEqual([(await first(renter)).id, (await first(renter)).is_booked], [p.unitId, true]);
      assert.equal((await first(p.renter)).is_booked, false);
    });
  });
}
