import { setTimeout as sleep } from 'node:timers/promises';
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Database } from './connection.ts';
import type { DB } from './schema.ts';

export type Tx = Kysely<DB>;

/**
 * The lock order. On PostgreSQL every transaction takes its row locks in this order and never the
 * other way round, so two transactions wait for each other at most in one direction:
 *
 *   1. users, by ascending id;
 *   2. units (a unit's blocked days change only under its row's lock, which an approval of a booking
 *      of the unit takes too: a block and an approval of the same days take turns, and the second
 *      sees the first);
 *   3. bookings;
 *   4. rows that belong to a booking (extra fees, disputes, tracking) or to a user's wallet
 *      (top-ups, withdrawals, bank accounts);
 *   5. ledger accounts, by ascending id (lockAccounts in the ledger does this);
 *   6. inserts last: ledger entries and lines, notifications, audit rows;
 *   7. change stamps, by ascending key, just before the commit (inTransaction raises them).
 *
 * A row is locked only to serialise, with forNoKeyUpdate(). A plain FOR UPDATE would also block
 * the FOR KEY SHARE that every insert referencing the row takes for its foreign key: a withdrawal
 * holding its user FOR UPDATE and waiting for the wallet, against a booking step holding the
 * wallet and inserting a notification for that user, is a deadlock.
 */

/**
 * A transaction that met a serialization failure or a deadlock is run again from the start, a few
 * times: the other side has gone on by then. fn may therefore run more than once, so effects
 * outside the database stay out of it (or are harmless for an attempt that rolled back, like the
 * push queued for a notification that never commits).
 */
const ATTEMPTS = 4;
const RETRY_CODES = new Set(['40001', '40P01']);

/**
 * Runs fn in one write transaction. SQLite gets BEGIN IMMEDIATE so that a read-then-update
 * cannot be overtaken by another writer; PostgreSQL relies on the rows locked with forNoKeyUpdate().
 */
export async function inTransaction<T>(database: Database, fn: (tx: Tx) => Promise<T>): Promise<T> {
  const { stamps } = database;
  const withStamps = async (tx: Tx) => {
    stamps.begin(tx);
    const result = await fn(tx);
    return { result, raised: await stamps.raise(tx) };
  };
  const { result, raised } = await database.changes.around(() =>
    database.dialect === 'sqlite'
      ? inSqliteTransaction(database, withStamps)
      : inPostgresTransaction(database, withStamps),
  );
  stamps.learn(raised);
  return result;
}

async function inPostgresTransaction<T>(database: Database, fn: (tx: Tx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await database.db.transaction().execute(fn);
    } catch (error) {
      if (attempt >= ATTEMPTS || !isRetryable(error)) throw error;
      // A random pause, so that the two sides of a deadlock do not meet again at once.
      await sleep(Math.random() * 20 * attempt);
    }
  }
}

/**
 * Runs fn in the caller's transaction when one is given (its retries are then the caller's),
 * else in a transaction of its own.
 */
export function inGivenTransaction<T>(
  database: Database,
  given: Tx | undefined,
  fn: (tx: Tx) => Promise<T>,
): Promise<T> {
  return given ? fn(given) : inTransaction(database, fn);
}

function isRetryable(error: unknown): boolean {
  return RETRY_CODES.has(String((error as { code?: unknown } | null)?.code));
}

function inSqliteTransaction<T>(database: Database, fn: (tx: Tx) => Promise<T>): Promise<T> {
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

/** Adds FOR NO KEY UPDATE on PostgreSQL; SQLite's single writer already serialises the transaction. */
export function forNoKeyUpdate<QB extends SelectQueryBuilder<DB, keyof DB, object>>(database: Database, query: QB): QB {
  return database.dialect === 'postgres' ? (query.forNoKeyUpdate() as QB) : query;
}

/** Adds FOR NO KEY UPDATE SKIP LOCKED on PostgreSQL, for scheduler sweeps run by several instances. */
export function forNoKeyUpdateSkipLocked<QB extends SelectQueryBuilder<DB, keyof DB, object>>(
  database: Database,
  query: QB,
): QB {
  return database.dialect === 'postgres' ? (query.forNoKeyUpdate().skipLocked() as QB) : query;
}
