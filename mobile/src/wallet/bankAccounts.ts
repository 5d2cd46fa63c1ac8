import type { BankAccount } from '../api';
import { formatDateTime } from '../format';

export const BANKS = [
  'BCA',
  'blu',
  'BRI',
  'BNI',
  'Mandiri',
  'BSI',
  'CIMB Niaga',
  'Permata',
  'Jago',
  'SeaBank',
  'Lainnya',
] as const;

export const MAX_BANK_ACCOUNTS = 3;
const MIN_NUMBER_LENGTH = 5;
const MIN_HOLDER_LENGTH = 3;

export function canSaveBankAccount(accountNumber: string, holder: string): boolean {
  return accountNumber.trim().length >= MIN_NUMBER_LENGTH && holder.trim().length >= MIN_HOLDER_LENGTH;
}

/** A list that has not arrived yet counts as empty, so the form is offered while it loads. */
export function hasRoomForAnother(accounts: readonly unknown[] | null): boolean {
  return (accounts?.length ?? 0) < MAX_BANK_ACCOUNTS;
}

/** The number is only ever shown in the masked form the service sends. */
export function bankAccountTitle(account: BankAccount): string {
  const title = `${account.bank_name} ${account.account_masked}`;
  return account.is_default ? `${title}  · Utama` : title;
}

/** Only an explicit false means waiting: a missing flag must not block a usable account. */
export function isWaiting(account: BankAccount): boolean {
  return account.usable_now === false;
}

/** When a waiting account becomes usable, written as every other time of the app. */
export function usableFrom(account: BankAccount): string {
  return account.usable_from ? formatDateTime(account.usable_from) : '';
}
