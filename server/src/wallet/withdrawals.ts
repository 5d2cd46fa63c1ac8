/*
 * Turns a user's request into a pending withdrawal and lists the user's withdrawals. A request
 * passes the minimum check, then takes the user lock and the idempotency step inside one
 * transaction before the account, waiting period and balance are checked. The withdrawal row and
 * the ledger posting share that transaction, so neither is kept without the other.
 */
import { randomUUID } from 'node:crypto';
import { jakartaTime } from '../display-time.ts';
import { rupiah } from '../money.ts';
import type { AppContext } from '../context.ts';
import { inTransaction, type Tx } from '../db/transaction.ts';
import { BadInput, Conflict, NotFound, PaymentRequired } from '../http/errors.ts';
import { accountId, accounts, lockAccounts, post } from '../ledger/ledger.ts';
import { lockSignedInUser } from '../accounts/locks.ts';
import { once } from './idempotency.ts';
import { bankAccountOf, insertWithdrawal, withdrawalsOf, type WithdrawalRow } from './queries.ts';
import { reservedFor } from './reserves.ts';
import { bankAccountLabel } from './wire.ts';

export interface WithdrawalRequest {
  amount: number;
  bankAccountId: string;
}

/** Takes the amount out of the wallet into the user's withdrawal hold at once; an admin then pays it out. */
export async function requestWithdrawal(
  ctx: AppContext,
  userId: string,
  request: WithdrawalRequest,
  idempotencyKey: string | null = null,
): Promise<WithdrawalRow> {
  const { amount } = request;
  // Needs no database, so it runs before the transaction opens. An amount equal to the minimum
  // passes.
  if (amount < ctx.settings.withdrawMin) throw new BadInput(`Penarikan minimal ${rupiah(ctx.settings.withdrawMin)}.`);
  return inTransaction(ctx.database, async (tx) => {
    await lockSignedInUser(ctx, tx, userId);
    const asked = { userId, operation: 'withdrawal', key: idempotencyKey, contents: request } as const;
    // The work is handed over as a callback, so that `once` decides whether it runs.
    return once(ctx, tx, asked, () => withdraw(ctx, tx, userId, request));
  });
}

async function withdraw(ctx: AppContext, tx: Tx, userId: string, request: WithdrawalRequest): Promise<WithdrawalRow> {
  const { amount } = request;
  const target = await bankAccountOf(tx, userId, request.bankAccountId);
  if (!target) throw new NotFound('Rekening tidak ditemukan.');
  const now = ctx.clock.now();
  // Both sides are ISO strings in UTC, so text order is time order; the exact instant is allowed.
  if (now.toISOString() < target.usable_from) {
    const from = jakartaTime(target.usable_from);
    throw new Conflict(`Rekening baru bisa dipakai menarik dana mulai ${from}.`);
  }

  const wallet = accounts.wallet(userId);
  const hold = accounts.withdrawalHold(userId);
  // Both at once, in the ledger's order. Read after the lock: a payment or another withdrawal running now is counted.
  const balance = (await lockAccounts(ctx, tx, [wallet, hold])).get(accountId(wallet)) ?? 0;
  // A reserve above the balance gives 0, so the message cannot name a negative amount: 30,000 less
  // 50,000 reads as Rp0.
  const withdrawable = Math.max(0, balance - (await reservedFor(tx, userId)));
  if (amount > withdrawable) {
    throw new PaymentRequired(`Saldo yang bisa ditarik hanya ${rupiah(withdrawable)}.`);
  }

  // Bank details are copied into the row, so a pending payout keeps them after the user deletes
  // the account.
  const row: WithdrawalRow = {
    id: randomUUID(),
    user_id: userId,
    bank_account_id: target.id,
    amount,
    bank_name: target.bank_name,
    account_number: target.account_number,
    account_holder: target.account_holder,
    status: 'pending',
    created_at: now.toISOString(),
    decided_at: null,
    decided_by: null,
    admin_note: null,
  };
  await insertWithdrawal(tx, row);
  // The two lines cancel out, as in -120,000 and +120,000. The key comes from the row id, tying
  // one posting to one withdrawal.
  await post(ctx, tx, {
    idempotencyKey: `withdrawal:${row.id}`,
    refType: 'withdrawal',
    refId: row.id,
    reference: `Tarik dana ke ${bankAccountLabel(row.bank_name, row.account_number)}`,
    lines: [
      { account: wallet, amount: -amount },
      { account: hold, amount },
    ],
  });
  return row;
}

/** Pending withdrawals and the newest finished ones, or with `before` the finished ones older than that one. */
export async function myWithdrawals(ctx: AppContext, userId: string, before?: string): Promise<WithdrawalRow[]> {
  return withdrawalsOf(ctx.database.db, userId, { limit: ctx.settings.historyLimit, before });
}
