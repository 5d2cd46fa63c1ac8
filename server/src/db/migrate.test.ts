/*
 * Checks that migrations recorded under former names are not run again, on each backend, and that
 * the migration files keep to one naming pattern.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { migrate } from './migrate.ts';

interface MigrationRow {
  schema_migrations: { name: string; applied_at: string };
}

// Names these migrations carried when they landed; databases migrated then still hold them.
const LANDED_AS = [
  ['0021_list_indexes', '0021_g5_list_indexes'],
  ['0024_topup_expiry', '0024_f8_topup_expiry'],
] as const;

for (const backend of BACKENDS) {
  describe(`migrations on ${backend}`, () => {
    let h: Harness;
    let db: Kysely<MigrationRow>;
    before(async () => {
      h = await startHarness(backend);
      db = h.ctx.database.db as unknown as Kysely<MigrationRow>;
    });
    after(() => h.close());

    const rows = () => db.selectFrom('schema_migrations').selectAll().orderBy('name').execute();

    test('a database that ran them under their old names keeps them as run, under the new names', async () => {
      const before = await rows();
      // Puts the former names back, which leaves the table as a database migrated at that time
      // would have it.
      for (const [name, old] of LANDED_AS) {
        await db.updateTable('schema_migrations').set({ name: old }).where('name', '=', name).execute();
      }
      // If the old names were not recognised, these migrations would count as missing and run a
      // second time, and a new record would carry a later applied_at.
      await migrate(h.ctx.database);
      // Same rows and times: nothing ran again.
      assert.deepEqual(await rows(), before);
    });
  });
}

test('migration files are named by a number and the words of what they change', () => {
  const files = fs.readdirSync(path.join(import.meta.dirname, 'migrations')).filter((f) => !f.endsWith('.test.ts'));
  // 0004b_wallet.ts passes, with one letter allowed after the four digits; 0021_g5_list_indexes.ts
  // would fail because its words may not contain digits.
  const badly = files.filter((file) => !/^\d{4}[a-z]?(_[a-z]+)+\.ts$/.test(file));
  assert.deepEqual(badly, []);
});
