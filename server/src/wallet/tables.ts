import type { TopUpStatus, WithdrawalStatus } from '@rodanta/common/wallet';

// The request states are the app's too.
export type { TopUpStatus, WithdrawalStatus };

/** A bank transfer the user announced; money moves only when an admin confirms it. */
export interface TopUpsTable {
  id: string;
  user_id: string;
  amount: number;
  unique_code: number;
  /** amount + unique_code: no two pending top-ups share it, so a transfer matches one of them. */
  transfer_amount: number;
  /** The receiving account as it was when the instruction was given. */
  bank_name: string;
  account_number: string;
  account_holder: string;
  status: TopUpStatus;
  created_at: string;
  expires_at: string;
  claimed_at: string | null;
  decided_at: string | null;
  decided_by: string | null;
  admin_note: string | null;
  /** How a confirmed top-up was matched to its transfer: by an admin's hand, a statement or a notification. */
  confirmed_via: TopUpConfirmedVia | null;
}

export type TopUpConfirmedVia = 'hand' | 'statement' | 'notification';

/** A payout request; its amount sits in the user's withdrawal hold while pending. */
export interface WithdrawalsTable {
  id: string;
  user_id: string;
  bank_account_id: string | null;
  amount: number;
  /** The receiving account copied at request time, so a later deletion loses no payout detail. */
  bank_name: string;
  account_number: string;
  account_holder: string;
  status: WithdrawalStatus;
  created_at: string;
  decided_at: string | null;
  decided_by: string | null;
  admin_note: string | null;
}

export interface BankAccountsTable {
  id: string;
  user_id: string;
  bank_name: string;
  /** Digits only, kept in full for the payout and never sent to the app. */
  account_number: string;
  account_holder: string;
  is_default: number;
  created_at: string;
  usable_from: string;
}

/** The first result of a wallet request sent with an Idempotency-Key, kept for a while. */
export interface IdempotentRequestsTable {
  user_id: string;
  operation: string;
  key: string;
  /** SHA-256 of the request's contents. */
  request_hash: string;
  /** The result as JSON. */
  result: string;
  created_at: string;
}

export interface WalletTables {
  topups: TopUpsTable;
  withdrawals: WithdrawalsTable;
  bank_accounts: BankAccountsTable;
  idempotent_requests: IdempotentRequestsTable;
}
