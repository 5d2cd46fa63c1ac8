/*
 * Creates unit_blocks with its lookup index, then calendar_feeds.
 */
import type { Kysely } from 'kysely';

/** Days owners block on their units, and the secret addresses of their calendar feeds. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The foreign key means a block can only name an existing unit.
  await db.schema
    .createTable('unit_blocks')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('unit_id', 'text', (c) => c.notNull().references('units.id'))
    .addColumn('start_day', 'text', (c) => c.notNull())
    .addColumn('end_day', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // With the unit first, blocks ending on or after a given day are one range of the index.
  await db.schema.createIndex('unit_blocks_unit_end').on('unit_blocks').columns(['unit_id', 'end_day']).execute();
  // The owner as primary key allows one feed each; the unique hash leads back to one owner.
  await db.schema
    .createTable('calendar_feeds')
    .addColumn('owner_id', 'text', (c) => c.primaryKey().references('users.id'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
