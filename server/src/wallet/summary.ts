import { jakartaTime } from '../display-time.ts';
import type { AppContext } from '../context.ts';
import { accountLines, accounts } from '../ledger/ledger.ts';
import type { Settings } from '../settings.ts';
import { balanceAndReserve } from './reserves.ts';

export interface ReceivingAccount {
  bankName: string;
  accountNumber: string;
  accountHolder: string;
}

/** The platform's account for top-ups, or null until all three settings are given. */
export function receivingAccount(settings: Settings): ReceivingAccount | null {
  const { paymentBankName, paymentAccountNumber, paymentAccountHolder } = settings;
  if (!paymentBankName || !paymentAccountNumber || !paymentAccountHolder) return null;
  return { bankName: paymentBankName, accountNumber: paymentAccountNumber, accountHolder: paymentAccountHolder };
}

export async function paymentInfo(ctx: AppContext) {
  const account = receivingAccount(ctx.settings);
  return {
    configured: account !== null,
    bank_name: account?.bankName ?? null,
    account_number: account?.accountNumber ?? null,
    account_holder: account?.accountHolder ?? null,
    topup_min: ctx.settings.topupMin,
    withdraw_min: ctx.settings.withdrawMin,
  };
}

/** Pending withdrawals are already out of the balance: they sit in the user's withdrawal hold. */
export async function walletSummary(ctx: AppContext, userId: string) {
  const { balance, reserved } = await balanceAndReserve(ctx.database, userId);
  return {
    balance,
    reserved,
    withdrawable: Math.max(0, balance - reserved),
    min_balance_required: reserved,
    is_healthy: balance >= reserved,
  };
}

/**
 * The wallet's newest lines up to the history limit, oldest first; with `before` (a line's id) the
 * lines older than that one.
 */
export async function walletTransactions(ctx: AppContext, userId: string, before?: string) {
  const beforeId = before === undefined ? undefined : Number(before);
  if (beforeId !== undefined && !Number.isSafeInteger(beforeId)) return [];
  const lines = await accountLines(ctx.database, accounts.wallet(userId), {
    limit: ctx.settings.historyLimit,
    beforeId,
  });
  return lines.map((line) => ({
    id: String(line.id),
    // Shown by the app as it comes, so it is written for people.
    date: jakartaTime(line.date),
    ref_type: line.refType,
    ref_id: line.refId,
    reference: line.reference,
    amount: line.amount,
    running_balance: line.runningBalance,
  }));
}
