import type { Generated } from 'kysely';
import type { RefType } from '@rodanta/common/wallet';

/** What an account holds: one wallet per user, one escrow per booking, and the platform's own. */
export type AccountKind = 'wallet' | 'escrow' | 'withdrawal_hold' | 'platform' | 'bank_in' | 'bank_out';

// Why money moved: the wallet history shows these to the app as they are.
export type { RefType };

/** `balance` is the sum of the account's lines, kept in step by every posting. */
export interface LedgerAccountsTable {
  /** "{kind}:{owner id}", or the kind alone for the platform's accounts. */
  id: string;
  kind: AccountKind;
  owner_id: string | null;
  balance: number;
  created_at: string;
}

export interface LedgerEntriesTable {
  id: string;
  /** A retried request reuses its key and so posts once. */
  idempotency_key: string;
  ref_type: RefType;
  ref_id: string | null;
  reference: string;
  created_at: string;
}

export interface LedgerLinesTable {
  id: Generated<number>;
  entry_id: string;
  account_id: string;
  /** Signed whole rupiah: positive adds to the account. */
  amount: number;
  /** The account's balance right after this line. */
  running_balance: number;
  created_at: string;
}

export interface LedgerTables {
  ledger_accounts: LedgerAccountsTable;
  ledger_entries: LedgerEntriesTable;
  ledger_lines: LedgerLinesTable;
}
