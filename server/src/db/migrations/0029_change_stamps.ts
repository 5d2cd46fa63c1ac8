import type { Kysely } from 'kysely';

/** One row per thing a phone polls: its version, raised by every write that changes what the poll answers. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('change_stamps')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
}
