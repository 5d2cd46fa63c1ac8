import type { WithdrawalStatus } from '@rodanta/common/wallet';
import type { BankAccount } from '../api';
import { isWaiting } from './bankAccounts';
import type { StatusLabel } from './topUps';

/** The fields of a withdrawal that the withdrawal screen reads; the service names the account in text. */
export interface WithdrawalFields {
  id: string;
  amount: number;
  bank_account?: unknown;
  admin_note?: string | null;
  status: string;
}

const RECENT_SHOWN = 5;

/** The receiving account as the service names it; an account record is named by bank and masked number. */
export function withdrawalTarget(bankAccount: unknown): string {
  if (typeof bankAccount === 'string') return bankAccount;
  if (typeof bankAccount !== 'object' || bankAccount === null) return '';
  const { bank_name, account_masked } = bankAccount as { bank_name?: unknown; account_masked?: unknown };
  return [bank_name, account_masked].filter((part) => typeof part === 'string' && part !== '').join(' ');
}

export function recentWithdrawals<T extends WithdrawalFields>(withdrawals: readonly T[]): T[] {
  return withdrawals.slice(0, RECENT_SHOWN);
}

const WITHDRAWAL_STATUSES: Record<WithdrawalStatus, StatusLabel> = {
  pending: { label: 'Menunggu transfer admin', tone: 'textMuted' },
  done: { label: 'Sudah ditransfer', tone: 'tealInk' },
  failed: { label: 'Ditolak — saldo kembali', tone: 'danger' },
};

export function withdrawalStatus(status: string): StatusLabel {
  return Object.hasOwn(WITHDRAWAL_STATUSES, status)
    ? WITHDRAWAL_STATUSES[status as WithdrawalStatus]
    : { label: status, tone: 'textMuted' };
}

/**
 * The pick survives reloads only while that account still exists; an account still in its waiting
 * period is never chosen, since the service would refuse the withdrawal.
 */
export function chosenAccount<T extends BankAccount>(accounts: readonly T[], pickedId: string | null): T | null {
  const usable = accounts.filter((account) => !isWaiting(account));
  return (
    usable.find((account) => account.id === pickedId) ??
    usable.find((account) => account.is_default) ??
    usable[0] ??
    null
  );
}
