import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Database } from './connection.ts';
import type { DB } from './schema.ts';

export type Tx = Kysely<DB>;

/**
 * Runs fn in one write transaction. SQLite gets BEGIN IMMEDIATE so that a read-then-update
 * cannot be overtaken by another writer; PostgreSQL relies on the rows locked with forUpdate().
 */
export async function inTransaction<T>(database: Database, fn: (tx: Tx) => Promise<T>): Promise<T> {
  if (database.dialect === 'postgres') {
    return database.db.transaction().execute(fn);
  }
  return database.db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await fn(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      await sql`rollback`.execute(conn);
      throw error;
    }
  });
}

/** Adds FOR UPDATE on PostgreSQL; SQLite's single writer already serialises the transaction. */
export function forUpdate<QB extends SelectQueryBuilder<DB, keyof DB, object>>(database: Database, query: QB): QB {
  return database.dialect === 'postgres' ? (query.forUpdate() as QB) : query;
}

/** Adds FOR UPDATE SKIP LOCKED on PostgreSQL, for scheduler sweeps run by several instances. */
export function forUpdateSkipLocked<QB extends SelectQueryBuilder<DB, keyof DB, object>>(
  database: Database,
  query: QB,
): QB {
  return database.dialect === 'postgres' ? (query.forUpdate().skipLocked() as QB) : query;
}
