import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import { MINUTE_MS } from '../../clock.ts';
import { BACKENDS, startHarness, type Harness } from '../../test/harness.ts';
import { createUser } from '../../test/fixtures.ts';
import { up } from './0009_input_rules.ts';

for (const backend of BACKENDS) {
  describe(`stored phone numbers on ${backend}`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness(backend);
    });
    after(() => h.close());

    test('take the one form; of two forms of one number the holder of that form, else the oldest, gets it', async () => {
      const rows: Array<[typed: string, expected: string]> = [
        ['0812 5000 0001', '081250000001'],
        ['+62 812-5000-0002', '081250000002'],
        // The same number as the one above, written by a newer account: left as it was.
        ['081250000002 ', '081250000002 '],
        // The newer account already holds the plain form, so the older keeps its text.
        ['0812-5000-0003', '0812-5000-0003'],
        ['081250000003', '081250000003'],
        ['deleted-3f2a', 'deleted-3f2a'],
      ];
      const ids: string[] = [];
      for (const [typed] of rows) {
        const user = await createUser(h.ctx);
        await h.ctx.database.db.updateTable('users').set({ phone: typed }).where('id', '=', user.id).execute();
        ids.push(user.id);
        h.clock.advance(MINUTE_MS);
      }
      // The fixture stamps each account with the clock, so the order above is the age order.
      await up(h.ctx.database.db as unknown as Kysely<unknown>);
      const stored = await h.ctx.database.db
        .selectFrom('users')
        .select(['id', 'phone'])
        .where('id', 'in', ids)
        .execute();
      const byId = new Map(stored.map((u) => [u.id, u.phone]));
      assert.deepEqual(
        ids.map((id) => byId.get(id)),
        rows.map(([, expected]) => expected),
      );
    });
  });
}
