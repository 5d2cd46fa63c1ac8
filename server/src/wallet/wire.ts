/*
 * Shapes database rows into the objects that clients receive, listing fields by name so that a
 * column added to a row stays private until it is added here. Withdrawals and bank accounts carry
 * the number masked, as in "BCA •••• 6789", through the shared label and mask helpers.
 */
import type { BankAccountRow, TopUpRow, WithdrawalRow } from './queries.ts';

/** The only form in which an account number leaves the service. */
export function maskAccountNumber(number: string): string {
  return `•••• ${number.slice(-4)}`;
}

/** "BCA •••• 1234": names a receiving account without giving its number away. */
export function bankAccountLabel(bankName: string, number: string): string {
  return `${bankName} ${maskAccountNumber(number)}`;
}

/** Holder and user name compared as people type them: case and spacing do not count. */
export function namesMatch(holder: string, userName: string): boolean {
  // All whitespace is removed, not just trimmed, so "Sari  Dewi" equals "saridewi"; punctuation
  // still counts.
  const plain = (text: string) => text.toLocaleLowerCase('id-ID').replace(/\s+/g, '');
  return plain(holder) === plain(userName);
}

export function wireTopUp(row: TopUpRow) {
  return {
    id: row.id,
    status: row.status,
    amount: row.amount,
    unique_code: row.unique_code,
    transfer_amount: row.transfer_amount,
    bank_name: row.bank_name,
    account_number: row.account_number,
    account_holder: row.account_holder,
    created_at: row.created_at,
    expires_at: row.expires_at,
    claimed_at: row.claimed_at,
    admin_note: row.admin_note,
  };
}

export function wireWithdrawal(row: WithdrawalRow) {
  return {
    id: row.id,
    status: row.status,
    amount: row.amount,
    bank_account: bankAccountLabel(row.bank_name, row.account_number),
    bank_name: row.bank_name,
    account_masked: maskAccountNumber(row.account_number),
    account_holder: row.account_holder,
    admin_note: row.admin_note,
    created_at: row.created_at,
    decided_at: row.decided_at,
  };
}

/**
 * The caller passes the time, so one clock decides `usable_now`. The comparison is between
 * strings, which follows time order only while `usable_from` has the same UTC format as
 * `toISOString`; the exact instant already counts as usable.
 */
export function wireBankAccount(row: BankAccountRow, userName: string, now: Date) {
  return {
    id: row.id,
    bank_name: row.bank_name,
    account_masked: maskAccountNumber(row.account_number),
    account_holder: row.account_holder,
    is_default: row.is_default === 1,
    name_matches: namesMatch(row.account_holder, userName),
    usable_now: now.toISOString() >= row.usable_from,
    usable_from: row.usable_from,
    created_at: row.created_at,
  };
}
