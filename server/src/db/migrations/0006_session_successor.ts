import type { Kysely } from 'kysely';

/** A renewed token names the session it replaces, which ends only once the new token is used. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('replaces_session_id', 'text').execute();
}
