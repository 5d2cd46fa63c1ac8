import { apiPath, request } from './client';
import { postNothing } from './json';
import { normalizeTransactions, normalizeWalletSummary, type Transaction, type WalletSummary } from './records';

export async function getMyWallet(): Promise<WalletSummary> {
  return normalizeWalletSummary(await request('/api/wallet/me'));
}

/** The newest wallet lines, newest first; with `beforeId` the lines older than that one. */
export async function getMyTransactions(beforeId?: string): Promise<Transaction[]> {
  const path =
    beforeId === undefined ? '/api/wallet/me/transactions' : apiPath`/api/wallet/me/transactions?before=${beforeId}`;
  return normalizeTransactions(await request(path));
}

export type PaymentInfo = {
  configured: boolean;
  topup_min: number;
  withdraw_min: number;
  [key: string]: unknown;
};

export function getPaymentInfo(): Promise<PaymentInfo> {
  return request('/api/wallet/payment-info', {}, 10000);
}

/** A top-up as the backend sends it; the screen reads these keys. */
export type TopUp = {
  id: string;
  amount: number;
  unique_code: number;
  transfer_amount: number;
  status: string;
  /** The platform's receiving account for this transfer. */
  bank_name: string;
  account_number: string;
  account_holder: string;
  claimed_at?: string | null;
  admin_note?: string | null;
  [key: string]: unknown;
};

/** A request sent again under the same key is answered with its first result. */
function sendOnce<T>(path: string, body: object, idempotencyKey: string | undefined): Promise<T> {
  const headers: Record<string, string> = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : {};
  return request<T>(path, { method: 'POST', body: JSON.stringify(body), headers }, 20000);
}

export function requestTopUp(topUp: { amount: number }, idempotencyKey?: string): Promise<TopUp> {
  return sendOnce('/api/wallet/me/topups', topUp, idempotencyKey);
}

export function getMyTopUps(): Promise<TopUp[]> {
  return request('/api/wallet/me/topups', {}, 10000);
}

export function claimTopUp(topUpId: string): Promise<TopUp> {
  return postNothing(apiPath`/api/wallet/me/topups/${topUpId}/claim`, 15000);
}

export function cancelTopUp(topUpId: string): Promise<TopUp> {
  return postNothing(apiPath`/api/wallet/me/topups/${topUpId}/cancel`, 15000);
}

export type Withdrawal = {
  id: string;
  amount: number;
  status: string;
  admin_note?: string | null;
  /** Names the receiving account, shown as it comes. */
  bank_account: string;
  [key: string]: unknown;
};

export function requestWithdrawal(
  withdrawal: { amount: number; bank_account_id: string },
  idempotencyKey?: string,
): Promise<Withdrawal> {
  return sendOnce('/api/wallet/me/withdrawals', withdrawal, idempotencyKey);
}

export function getMyWithdrawals(): Promise<Withdrawal[]> {
  return request('/api/wallet/me/withdrawals', {}, 10000);
}
