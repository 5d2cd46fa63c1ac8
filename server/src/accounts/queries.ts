import { stamp, touch } from '../db/stamps.ts';
import type { Insertable } from 'kysely';
import type { Database } from '../db/connection.ts';
import { forNoKeyUpdate, type Tx } from '../db/transaction.ts';
import type { UserRow, UsersTable } from './tables.ts';

export async function findUserByEmail(db: Tx, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function findUserById(db: Tx, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function userRole(db: Tx, id: string): Promise<string | null> {
  const row = await db.selectFrom('users').select('role').where('id', '=', id).executeTakeFirst();
  return row?.role ?? null;
}

/** Every admin account that can still sign in; there are only a few. */
export async function activeAdminIds(db: Tx): Promise<string[]> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('role', '=', 'admin')
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

export async function phoneTaken(db: Tx, phone: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  return row !== undefined;
}

export async function insertUser(db: Tx, user: Insertable<UsersTable>): Promise<void> {
  await db.insertInto('users').values(user).execute();
}

/** An owner's units are searchable only while he is online. */
export async function setUserOnline(db: Tx, id: string, online: boolean): Promise<void> {
  touch(db, stamp.catalogue);
  await db
    .updateTable('users')
    .set({ is_online: online ? 1 : 0 })
    .where('id', '=', id)
    .execute();
}

/** Failed sign-ins for an e-mail since a time: how many, and when the oldest of them was. */
/** Who tries to sign in: the e-mail typed and the address the attempt came from. */
export interface LoginAttempt {
  email: string;
  clientAddress: string;
}

export async function recentLoginFailures(
  db: Tx,
  attempt: LoginAttempt,
  since: string,
): Promise<{ count: number; oldest: string | null }> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('failed_at').as('oldest')])
    .where('email', '=', attempt.email)
    .where('client_address', '=', attempt.clientAddress)
    .where('failed_at', '>', since)
    .executeTakeFirst();
  return { count: Number(row?.count ?? 0), oldest: row?.oldest ?? null };
}

/** Counts the attempt as failed until it is known to have succeeded. */
export async function recordLoginFailure(db: Tx, attempt: LoginAttempt, at: string): Promise<number> {
  const row = await db
    .insertInto('login_failures')
    .values({ email: attempt.email, client_address: attempt.clientAddress, failed_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function deleteLoginFailure(db: Tx, id: number): Promise<void> {
  await db.deleteFrom('login_failures').where('id', '=', id).execute();
}

export async function deleteLoginFailures(db: Tx, attempt: LoginAttempt): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where('email', '=', attempt.email)
    .where('client_address', '=', attempt.clientAddress)
    .execute();
}

export async function deleteAgedLoginFailures(db: Tx, before: string): Promise<void> {
  await db.deleteFrom('login_failures').where('failed_at', '<=', before).execute();
}

/** Push tokens follow their session when its token is renewed. */
export async function moveSessionPushTokens(db: Tx, fromSessionId: string, toSessionId: string): Promise<void> {
  await db
    .updateTable('push_tokens')
    .set({ session_id: toSessionId })
    .where('session_id', '=', fromSessionId)
    .execute();
}

export async function hasAnyUser(db: Tx): Promise<boolean> {
  return (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined;
}

export async function existingEmails(db: Tx, emails: string[]): Promise<Set<string>> {
  if (emails.length === 0) return new Set();
  const rows = await db.selectFrom('users').select('email').where('email', 'in', emails).execute();
  return new Set(rows.map((r) => r.email));
}

/**
 * Locks the rows of the accounts that still exist, first in the lock order and by ascending id, and
 * gives them by id. A deletion takes the same lock before it checks what is under way, so nothing
 * new joins an account while it is deleted; a row deleted meanwhile is left out after the wait.
 */
export async function lockLiveUsers(
  database: Database,
  db: Tx,
  ids: string[],
): Promise<Map<string, Pick<UserRow, 'id' | 'name'>>> {
  if (ids.length === 0) return new Map();
  const query = db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('id', 'in', [...new Set(ids)])
    .where('deleted_at', 'is', null)
    .orderBy('id');
  const rows = await forNoKeyUpdate(database, query).execute();
  return new Map(rows.map((row) => [row.id, row]));
}

/** lockLiveUsers for one account: null when it is gone. */
export async function lockLiveUser(
  database: Database,
  db: Tx,
  id: string,
): Promise<Pick<UserRow, 'id' | 'name'> | null> {
  return (await lockLiveUsers(database, db, [id])).get(id) ?? null;
}
