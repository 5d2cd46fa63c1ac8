import type { Kysely } from 'kysely';

/** The scheduler forgets blocks that ended long ago, oldest first, by their last day. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('unit_blocks_end').on('unit_blocks').column('end_day').execute();
}
