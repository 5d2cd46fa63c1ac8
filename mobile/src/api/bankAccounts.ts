/*
 * Reads and changes the account's bank accounts through the shared client. Answers are typed by
 * the declared return types but not checked or normalised at run time, so a missing field goes
 * unnoticed here.
 */
import { apiPath, request } from './client';
import { postNothing, sendJson } from './json';

export type BankAccount = {
  id: string;
  bank_name: string;
  account_masked: string;
  account_holder: string;
  is_default: boolean;
  usable_from?: string | null;
  usable_now: boolean;
  name_matches?: boolean;
  [key: string]: unknown;
};

export type NewBankAccount = { bank_name: string; account_number: string; account_holder: string };

export function getMyBankAccounts(): Promise<BankAccount[]> {
  return request('/api/me/bank-accounts', {}, 10000);
}

export function addBankAccount(account: NewBankAccount): Promise<BankAccount> {
  return sendJson('/api/me/bank-accounts', 'POST', account, 15000);
}

export function setDefaultBankAccount(accountId: string): Promise<BankAccount> {
  return postNothing(apiPath`/api/me/bank-accounts/${accountId}/default`, 15000);
}

/**
 * Awaits the request but drops its result, so the promise resolves to nothing whatever a
 * successful answer holds; a refusal still rejects.
 */
export async function deleteBankAccount(accountId: string): Promise<void> {
  await request(apiPath`/api/me/bank-accounts/${accountId}`, { method: 'DELETE' }, 15000);
}
