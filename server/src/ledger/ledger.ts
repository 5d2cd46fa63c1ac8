import { randomUUID } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/connection.ts';
import { byShape, prepared } from '../db/prepared.ts';
import { stamp, touch } from '../db/stamps.ts';
import { forNoKeyUpdate, type Tx } from '../db/transaction.ts';
import { PaymentRequired } from '../http/errors.ts';
import type { AccountKind, LedgerEntriesTable, RefType } from './tables.ts';

/**
 * The only code that moves money. Every movement is one journal entry whose lines sum to zero;
 * entries and lines are only ever added. Amounts are signed whole rupiah: a positive line adds
 * to its account.
 */

export interface AccountRef {
  kind: AccountKind;
  /** The user (wallet, withdrawal hold) or booking (escrow) the account belongs to. */
  ownerId: string | null;
}

export const accounts = {
  /** A user's spendable balance. */
  wallet: (userId: string): AccountRef => ({ kind: 'wallet', ownerId: userId }),
  /** Money a booking holds between payment and settlement. */
  escrow: (bookingId: string): AccountRef => ({ kind: 'escrow', ownerId: bookingId }),
  /** A user's requested withdrawals, taken out of his wallet until an admin pays or refuses them. */
  withdrawalHold: (userId: string): AccountRef => ({ kind: 'withdrawal_hold', ownerId: userId }),
  /** The platform's commissions and penalties. */
  platform: { kind: 'platform', ownerId: null } as AccountRef,
  /** Counterpart of money that arrived by bank transfer; goes negative as money comes in. */
  bankIn: { kind: 'bank_in', ownerId: null } as AccountRef,
  /** Counterpart of money paid out by bank transfer. */
  bankOut: { kind: 'bank_out', ownerId: null } as AccountRef,
} as const;

/** Accounts that hold someone's money and so never go below zero unless a posting allows it. */
const FUNDED_KINDS: ReadonlySet<AccountKind> = new Set(['wallet', 'escrow', 'withdrawal_hold']);

export function accountId(account: AccountRef): string {
  return account.ownerId === null ? account.kind : `${account.kind}:${account.ownerId}`;
}

export interface PostingLine {
  account: AccountRef;
  amount: number;
}

export interface Posting {
  /** Unique per movement, e.g. "topup:{id}"; posting the same key again returns the first entry. */
  idempotencyKey: string;
  refType: RefType;
  refId: string | null;
  /** The text the wallet history shows. */
  reference: string;
  /** Must sum to zero. Zero amounts are dropped; an account may appear more than once. */
  lines: PostingLine[];
  /** Funded accounts that may go below zero through this posting (an owner's penalty). */
  overdraft?: AccountRef[];
}

export interface PostedLine {
  accountId: string;
  amount: number;
  runningBalance: number;
}

export interface PostedEntry {
  id: string;
  idempotencyKey: string;
  refType: RefType;
  refId: string | null;
  reference: string;
  createdAt: string;
  lines: PostedLine[];
  /** True when the key had been posted before and nothing new was written. */
  replayed: boolean;
}

/** A posting would take a funded account below zero. */
export class InsufficientFunds extends PaymentRequired {
  constructor(
    readonly accountId: string,
    readonly balance: number,
    readonly required: number,
  ) {
    super('Saldo tidak cukup.');
  }
}

/**
 * Posts one balanced entry inside the caller's transaction (inTransaction). The touched accounts
 * are locked in one fixed order, so concurrent postings queue instead of deadlocking, and their
 * balances are read only after the lock. Throws InsufficientFunds when a funded account would
 * go below zero and the posting does not allow it. A transaction that posts several entries
 * should lock all their accounts first with lockAccounts, so the one order still holds.
 */
export async function post(ctx: AppContext, tx: Tx, posting: Posting): Promise<PostedEntry> {
  const lines = checkedLines(posting);
  const earlier = await entryByKey(tx, posting.idempotencyKey);
  if (earlier) return earlier;

  const balances = await lockAccounts(
    ctx,
    tx,
    lines.map((line) => line.account),
  );
  // A concurrent post of the same key may have committed while we waited for the locks.
  const raced = await entryByKey(tx, posting.idempotencyKey);
  if (raced) return raced;

  const overdraft = new Set((posting.overdraft ?? []).map(accountId));
  const posted: PostedLine[] = lines.map(({ account, amount }) => {
    const id = accountId(account);
    const before = balances.get(id) ?? 0;
    const after = before + amount;
    if (amount < 0 && after < 0 && FUNDED_KINDS.has(account.kind) && !overdraft.has(id)) {
      throw new InsufficientFunds(id, before, -amount);
    }
    balances.set(id, after);
    return { accountId: id, amount, runningBalance: after };
  });

  const entry = {
    id: randomUUID(),
    idempotency_key: posting.idempotencyKey,
    ref_type: posting.refType,
    ref_id: posting.refId,
    reference: posting.reference,
    created_at: ctx.clock.now().toISOString(),
  };
  await tx.insertInto('ledger_entries').values(entry).execute();
  if (posted.length > 0) {
    await tx
      .insertInto('ledger_lines')
      .values(
        posted.map((line) => ({
          entry_id: entry.id,
          account_id: line.accountId,
          amount: line.amount,
          running_balance: line.runningBalance,
          created_at: entry.created_at,
        })),
      )
      .execute();
  }
  for (const { account } of lines)
    if (account.kind === 'wallet' && account.ownerId) touch(tx, stamp.wallet(account.ownerId));
  for (const id of new Set(posted.map((line) => line.accountId))) {
    await tx
      .updateTable('ledger_accounts')
      .set({ balance: balances.get(id) ?? 0 })
      .where('id', '=', id)
      .execute();
  }
  return { ...toEntry(entry), lines: posted, replayed: false };
}

/**
 * Locks the accounts (creating missing ones) in the one order every posting uses and returns
 * their balances by accountId. Call it before reading anything that decides an amount to post,
 * e.g. what a user may withdraw.
 */
export async function lockAccounts(ctx: AppContext, tx: Tx, refs: AccountRef[]): Promise<Map<string, number>> {
  const byId = new Map(refs.map((ref) => [accountId(ref), ref]));
  if (byId.size === 0) return new Map();
  const ids = [...byId.keys()].sort();
  const balances = await lockRows(ctx, tx, ids);
  const missing = ids.filter((id) => !balances.has(id));
  if (missing.length === 0) return balances;
  // New rows are ours alone until commit; a posting creating the same account waits for us.
  const createdAt = ctx.clock.now().toISOString();
  await tx
    .insertInto('ledger_accounts')
    .values(
      missing.map((id) => {
        const ref = byId.get(id) as AccountRef;
        return { id, kind: ref.kind, owner_id: ref.ownerId, balance: 0, created_at: createdAt };
      }),
    )
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  for (const [id, balance] of await lockRows(ctx, tx, missing)) balances.set(id, balance);
  return balances;
}

async function lockRows(ctx: AppContext, tx: Tx, sortedIds: string[]): Promise<Map<string, number>> {
  // Byte order in both databases, the same as the sort of the ids.
  const byteOrder = ctx.database.dialect === 'postgres' ? sql<string>`id collate "C"` : sql<string>`id`;
  const rows = await forNoKeyUpdate(
    ctx.database,
    tx.selectFrom('ledger_accounts').select(['id', 'balance']).where('id', 'in', sortedIds).orderBy(byteOrder),
  ).execute();
  return new Map(rows.map((row) => [row.id, row.balance]));
}

/** The account's balance as last committed (no lock); 0 for an account that never moved. */
export async function balanceOf(tx: Tx, account: AccountRef): Promise<number> {
  const row = await tx
    .selectFrom('ledger_accounts')
    .select('balance')
    .where('id', '=', accountId(account))
    .executeTakeFirst();
  return row?.balance ?? 0;
}

export interface AccountLine {
  id: number;
  date: string;
  refType: RefType;
  refId: string | null;
  reference: string;
  amount: number;
  runningBalance: number;
}

const newestLines = byShape(String, (older: boolean) =>
  prepared(
    older ? ['accountId', 'limit', 'beforeId'] : ['accountId', 'limit'],
    (db, { accountId, limit, beforeId }: { accountId: string; limit: number; beforeId?: number }) => {
      const query = db
        .selectFrom('ledger_lines')
        .innerJoin('ledger_entries', 'ledger_entries.id', 'ledger_lines.entry_id')
        .select([
          'ledger_lines.id as id',
          'ledger_lines.created_at as date',
          'ledger_entries.ref_type as refType',
          'ledger_entries.ref_id as refId',
          'ledger_entries.reference as reference',
          'ledger_lines.amount as amount',
          'ledger_lines.running_balance as runningBalance',
        ])
        .where('ledger_lines.account_id', '=', accountId);
      return (older ? query.where('ledger_lines.id', '<', beforeId!) : query)
        .orderBy('ledger_lines.id', 'desc')
        .limit(limit);
    },
  ),
);

/** The newest lines of one account (before a line, when given), oldest first. */
export async function accountLines(
  database: Database,
  account: AccountRef,
  page: { limit: number; beforeId?: number },
): Promise<AccountLine[]> {
  const query = newestLines(page.beforeId !== undefined);
  const { rows } = await query(database, database.db, { accountId: accountId(account), ...page });
  return (rows as AccountLine[]).reverse();
}

function checkedLines(posting: Posting): PostingLine[] {
  if (!posting.idempotencyKey) throw new Error('A posting needs an idempotency key');
  for (const line of posting.lines) {
    if (!Number.isSafeInteger(line.amount)) {
      throw new Error(`Ledger amounts are whole rupiah, got ${line.amount} for ${accountId(line.account)}`);
    }
  }
  const sum = posting.lines.reduce((total, line) => total + line.amount, 0);
  if (sum !== 0) throw new Error(`Entry ${posting.idempotencyKey} does not balance: its lines sum to ${sum}`);
  return posting.lines.filter((line) => line.amount !== 0);
}

async function entryByKey(tx: Tx, key: string): Promise<PostedEntry | null> {
  const entry = await tx.selectFrom('ledger_entries').selectAll().where('idempotency_key', '=', key).executeTakeFirst();
  if (!entry) return null;
  const lines = await tx
    .selectFrom('ledger_lines')
    .select(['account_id as accountId', 'amount', 'running_balance as runningBalance'])
    .where('entry_id', '=', entry.id)
    .orderBy('id')
    .execute();
  return { ...toEntry(entry), lines, replayed: true };
}

function toEntry(row: Selectable<LedgerEntriesTable>): Omit<PostedEntry, 'lines' | 'replayed'> {
  return {
    id: row.id,
    idempotencyKey: row.idempotency_key,
    refType: row.ref_type,
    refId: row.ref_id,
    reference: row.reference,
    createdAt: row.created_at,
  };
}
