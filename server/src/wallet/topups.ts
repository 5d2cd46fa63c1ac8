import { randomInt, randomUUID } from 'node:crypto';
import { lockSignedInUser } from '../accounts/locks.ts';
import { rupiah } from '../money.ts';
import { HOUR_MS } from '../clock.ts';
import { jakartaDate } from '../display-time.ts';
import type { AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { inTransaction, type Tx } from '../db/transaction.ts';
import { BadInput, Conflict, NotFound } from '../http/errors.ts';
import {
  countUnclaimedTopUps,
  expireTopUpsDue,
  heldTransferAmounts,
  insertTopUp,
  lockTopUp,
  topUpsOf,
  updateTopUpIf,
  type ExpiryScope,
  type TopUpRow,
} from './queries.ts';
import { once } from './idempotency.ts';
import { receivingAccount, type ReceivingAccount } from './summary.ts';

const NOT_FOUND = 'Setoran tidak ditemukan.';
// Two requests may pick the same free code at once on PostgreSQL; the unique index stops the second.
const CODE_ATTEMPTS = 5;

/** Gives a transfer instruction: the amount plus a code that makes the transfer recognisable. */
export async function requestTopUp(
  ctx: AppContext,
  userId: string,
  amount: number,
  idempotencyKey: string | null = null,
): Promise<TopUpRow> {
  const account = receivingAccount(ctx.settings);
  if (!account) throw new Conflict('Setor saldo belum tersedia — rekening penerima belum diatur admin.');
  if (amount < ctx.settings.topupMin) throw new BadInput(`Setoran minimal ${rupiah(ctx.settings.topupMin)}.`);

  for (let attempt = 1; ; attempt += 1) {
    try {
      return await inTransaction(ctx.database, async (tx) => {
        await lockSignedInUser(ctx, tx, userId);
        const asked = { userId, operation: 'topup', key: idempotencyKey, contents: { amount } } as const;
        return once(ctx, tx, asked, async () => {
          // A lapsed instruction no longer counts toward the limit.
          await expireTopUpsDue(tx, ctx.clock.now().toISOString(), { userId });
          if ((await countUnclaimedTopUps(tx, userId)) >= ctx.settings.topupMaxPending) {
            throw new Conflict(
              `Masih ada ${ctx.settings.topupMaxPending} setoran yang menunggu. Selesaikan atau batalkan salah satu dulu.`,
            );
          }
          const row = newTopUp(ctx, userId, amount, await freeCode(ctx, tx, amount), account);
          await insertTopUp(tx, row);
          return row;
        });
      });
    } catch (error) {
      if (!isUniqueViolation(error) || attempt >= CODE_ATTEMPTS) throw error;
    }
  }
}

/** A pending transfer instruction for `amount` plus `code` to the receiving account, open for the set hours. */
export function newTopUp(
  ctx: AppContext,
  userId: string,
  amount: number,
  code: number,
  account: ReceivingAccount,
): TopUpRow {
  const now = ctx.clock.now();
  return {
    id: randomUUID(),
    user_id: userId,
    amount,
    unique_code: code,
    transfer_amount: amount + code,
    bank_name: account.bankName,
    account_number: account.accountNumber,
    account_holder: account.accountHolder,
    status: 'pending',
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + ctx.settings.topupValidHours * HOUR_MS).toISOString(),
    claimed_at: null,
    decided_at: null,
    decided_by: null,
    admin_note: null,
    confirmed_via: null,
  };
}

/**
 * A random code whose transfer amount no pending top-up holds, so that one bank transfer matches
 * one top-up and is never credited twice. Top-ups of the range whose time ran out give theirs up first.
 */
async function freeCode(ctx: AppContext, tx: Tx, amount: number): Promise<number> {
  const max = ctx.settings.topupCodeMax;
  const range = { low: amount + 1, high: amount + max };
  await expireTopUpsDue(tx, ctx.clock.now().toISOString(), { transferAmounts: range });
  const taken = new Set(await heldTransferAmounts(tx, range.low, range.high));
  const free: number[] = [];
  for (let code = 1; code <= max; code += 1) if (!taken.has(amount + code)) free.push(code);
  if (free.length === 0) {
    throw new Conflict('Terlalu banyak setoran dengan nominal ini yang sedang menunggu. Coba nominal lain.');
  }
  return free[randomInt(free.length)] as number;
}

/** Pending top-ups and the newest finished ones, or with `before` the finished ones older than that one. */
export async function myTopUps(ctx: AppContext, userId: string, before?: string): Promise<TopUpRow[]> {
  // The user sees a lapsed instruction as expired at once, not at the next sweep.
  await expireTopups(ctx, { userId });
  return topUpsOf(ctx.database.db, userId, { limit: ctx.settings.historyLimit, before });
}

/** The user reports the transfer as made; from then on it waits for the admin and no longer expires. */
export async function claimTopUp(ctx: AppContext, userId: string, id: string): Promise<TopUpRow> {
  return inTransaction(ctx.database, async (tx) => {
    const topUp = await ownTopUp(ctx, tx, userId, id);
    if (topUp.status === 'pending' && topUp.claimed_at) return topUp;
    assertPending(topUp);
    const now = ctx.clock.now().toISOString();
    if (hasLapsed(topUp, now)) throw new Conflict(CLOSED_TEXT.expired);
    return (await updateTopUpIf(tx, id, 'pending', { claimed_at: now })) ?? stale();
  });
}

export async function cancelTopUp(ctx: AppContext, userId: string, id: string): Promise<TopUpRow> {
  return inTransaction(ctx.database, async (tx) => {
    const topUp = await ownTopUp(ctx, tx, userId, id);
    if (topUp.status === 'cancelled') return topUp;
    assertPending(topUp);
    if (topUp.claimed_at) {
      throw new Conflict('Transfer sudah dilaporkan, jadi setoran ini tidak bisa dibatalkan. Tunggu konfirmasi admin.');
    }
    const now = ctx.clock.now().toISOString();
    return (await updateTopUpIf(tx, id, 'pending', { status: 'cancelled', decided_at: now })) ?? stale();
  });
}

/**
 * Ends unreported top-ups whose time ran out: the scheduler's sweep over all of them, and the reads
 * that must not show or count a lapsed one as pending. Safe to run on several instances.
 */
export async function expireTopups(ctx: AppContext, scope: ExpiryScope = null): Promise<number> {
  return expireTopUpsDue(ctx.database.db, ctx.clock.now().toISOString(), scope);
}

/** Pending, never reported as transferred and past its time: expired, even before the sweep wrote it. */
export function hasLapsed(topUp: TopUpRow, now: string): boolean {
  return topUp.status === 'pending' && topUp.claimed_at === null && topUp.expires_at <= now;
}

/**
 * A transfer received at `at` belongs to this top-up's validity: from its creation to its expiry.
 * A statement names only the day, so a day is compared with the Jakarta days of the two.
 */
export function receivedInTime(topUp: TopUpRow, at: string): boolean {
  if (DAY.test(at)) {
    return jakartaDate(new Date(topUp.created_at)) <= at && at <= jakartaDate(new Date(topUp.expires_at));
  }
  return topUp.created_at <= at && at <= topUp.expires_at;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

async function ownTopUp(ctx: AppContext, tx: Tx, userId: string, id: string): Promise<TopUpRow> {
  const topUp = await lockTopUp(ctx.database, tx, id);
  if (!topUp || topUp.user_id !== userId) throw new NotFound(NOT_FOUND);
  return topUp;
}

const CLOSED_TEXT: Record<Exclude<TopUpRow['status'], 'pending'>, string> = {
  confirmed: 'Setoran ini sudah masuk ke saldo.',
  rejected: 'Setoran ini sudah ditolak admin.',
  expired: 'Setoran ini sudah kedaluwarsa. Buat instruksi transfer baru.',
  cancelled: 'Setoran ini sudah dibatalkan.',
};

function assertPending(topUp: TopUpRow): void {
  if (topUp.status !== 'pending') throw new Conflict(CLOSED_TEXT[topUp.status]);
}

function stale(): never {
  throw new Conflict('Setoran ini baru saja berubah. Muat ulang lalu coba lagi.');
}
