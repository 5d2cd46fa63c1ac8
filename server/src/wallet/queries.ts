import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Database } from '../db/connection.ts';
import { newestFirst, olderThan } from '../db/history.ts';
import { forNoKeyUpdate, type Tx } from '../db/transaction.ts';
import type { BankAccountsTable, TopUpsTable, TopUpStatus, WithdrawalsTable, WithdrawalStatus } from './tables.ts';

export type TopUpRow = Selectable<TopUpsTable>;
export type WithdrawalRow = Selectable<WithdrawalsTable>;
export type BankAccountRow = Selectable<BankAccountsTable>;

export async function userName(db: Tx, userId: string): Promise<string> {
  const row = await db.selectFrom('users').select('name').where('id', '=', userId).executeTakeFirst();
  return row?.name ?? '';
}

export interface HistoryPage {
  limit: number;
  /** The id of the oldest entry shown so far: only finished entries older than it. */
  before?: string;
}

/**
 * A user's top-ups or withdrawals, newest first: the pending ones in full (unless older history
 * is asked for), then the newest finished ones up to the limit.
 */
async function openAndRecent(db: Tx, table: 'topups' | 'withdrawals', userId: string, page: HistoryPage) {
  const mine = db.selectFrom(table).selectAll().where('user_id', '=', userId);
  const latestFirst = (query: typeof mine) => query.orderBy('created_at', 'desc').orderBy('id', 'desc');
  let finished = mine.where('status', '!=', 'pending');
  if (page.before !== undefined) {
    const cursor = await db
      .selectFrom(table)
      .select(['created_at as at', 'id'])
      .where('id', '=', page.before)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!cursor) return [];
    finished = finished.where(olderThan('created_at', 'id', cursor));
  }
  const [open, recent] = await Promise.all([
    page.before === undefined ? mine.where('status', '=', 'pending').execute() : [],
    latestFirst(finished).limit(page.limit).execute(),
  ]);
  return newestFirst(open, recent, (row) => ({ at: row.created_at, id: row.id }));
}

// Top-ups

export async function insertTopUp(db: Tx, row: Insertable<TopUpsTable>): Promise<void> {
  await db.insertInto('topups').values(row).execute();
}

export async function topUpsOf(db: Tx, userId: string, page: HistoryPage): Promise<TopUpRow[]> {
  return openAndRecent(db, 'topups', userId, page) as Promise<TopUpRow[]>;
}

/** Read to decide on it: a claim and a cancel of the same top-up then take turns. */
export async function lockTopUp(database: Database, tx: Tx, id: string): Promise<TopUpRow | null> {
  const row = await forNoKeyUpdate(
    database,
    tx.selectFrom('topups').selectAll().where('id', '=', id),
  ).executeTakeFirst();
  return row ?? null;
}

/** Pending top-ups the user has not reported as transferred; reported ones wait for the admin. */
export async function countUnclaimedTopUps(db: Tx, userId: string): Promise<number> {
  const row = await db
    .selectFrom('topups')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .where('claimed_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Transfer amounts between low and high (inclusive) that a pending top-up holds: one transfer of
 * that amount must match one top-up only.
 */
export async function heldTransferAmounts(db: Tx, low: number, high: number): Promise<number[]> {
  const rows = await db
    .selectFrom('topups')
    .select('transfer_amount')
    .where('status', '=', 'pending')
    .where('transfer_amount', '>=', low)
    .where('transfer_amount', '<=', high)
    .execute();
  return rows.map((row) => row.transfer_amount);
}

/** Compare-and-set: changes the top-up only while it still has the expected status. */
export async function updateTopUpIf(
  db: Tx,
  id: string,
  expected: TopUpStatus,
  changes: Updateable<TopUpsTable>,
): Promise<TopUpRow | null> {
  const row = await db
    .updateTable('topups')
    .set(changes)
    .where('id', '=', id)
    .where('status', '=', expected)
    .returningAll()
    .executeTakeFirst();
  return row ?? null;
}

/** Which due top-ups to expire: every one, one user's, or those holding a transfer amount in a range. */
export type ExpiryScope = { userId: string } | { transferAmounts: { low: number; high: number } } | null;

/**
 * Pending top-ups nobody reported as transferred whose time ran out become expired and give up
 * their transfer amount. A compare-and-set on the status: a claim or a confirmation that came
 * first keeps its top-up.
 */
export async function expireTopUpsDue(db: Tx, now: string, scope: ExpiryScope): Promise<number> {
  let query = db
    .updateTable('topups')
    .set({ status: 'expired', decided_at: now })
    .where('status', '=', 'pending')
    .where('claimed_at', 'is', null)
    .where('expires_at', '<=', now);
  if (scope && 'userId' in scope) query = query.where('user_id', '=', scope.userId);
  if (scope && 'transferAmounts' in scope) {
    query = query
      .where('transfer_amount', '>=', scope.transferAmounts.low)
      .where('transfer_amount', '<=', scope.transferAmounts.high);
  }
  const rows = await query.returning('id').execute();
  return rows.length;
}

export async function topUpsWithStatus(db: Tx, status: TopUpStatus): Promise<TopUpRow[]> {
  return db.selectFrom('topups').selectAll().where('status', '=', status).orderBy('created_at').execute();
}

// Withdrawals

export async function insertWithdrawal(db: Tx, row: Insertable<WithdrawalsTable>): Promise<void> {
  await db.insertInto('withdrawals').values(row).execute();
}

export async function withdrawalsOf(db: Tx, userId: string, page: HistoryPage): Promise<WithdrawalRow[]> {
  return openAndRecent(db, 'withdrawals', userId, page) as Promise<WithdrawalRow[]>;
}

export async function withdrawalById(db: Tx, id: string): Promise<WithdrawalRow | null> {
  return (await db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
}

export async function updateWithdrawalIf(
  db: Tx,
  id: string,
  expected: WithdrawalStatus,
  changes: Updateable<WithdrawalsTable>,
): Promise<WithdrawalRow | null> {
  const row = await db
    .updateTable('withdrawals')
    .set(changes)
    .where('id', '=', id)
    .where('status', '=', expected)
    .returningAll()
    .executeTakeFirst();
  return row ?? null;
}

export async function withdrawalsWithStatus(db: Tx, status: WithdrawalStatus): Promise<WithdrawalRow[]> {
  return db.selectFrom('withdrawals').selectAll().where('status', '=', status).orderBy('created_at').execute();
}

// Bank accounts

/** Oldest first, so positions stay put and the oldest is the natural next default. */
export async function bankAccountsOf(db: Tx, userId: string): Promise<BankAccountRow[]> {
  return db
    .selectFrom('bank_accounts')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function bankAccountOf(db: Tx, userId: string, id: string): Promise<BankAccountRow | null> {
  const row = await db
    .selectFrom('bank_accounts')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ?? null;
}

export async function insertBankAccount(db: Tx, row: Insertable<BankAccountsTable>): Promise<void> {
  await db.insertInto('bank_accounts').values(row).execute();
}

export async function makeDefaultBankAccount(db: Tx, userId: string, id: string): Promise<void> {
  await db
    .updateTable('bank_accounts')
    .set({ is_default: 0 })
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .where('id', '<>', id)
    .execute();
  await db.updateTable('bank_accounts').set({ is_default: 1 }).where('id', '=', id).execute();
}

export async function deleteBankAccount(db: Tx, id: string): Promise<void> {
  await db.deleteFrom('bank_accounts').where('id', '=', id).execute();
}
