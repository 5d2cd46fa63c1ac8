import type { Generated } from 'kysely';

/** A console sign-in; the cookie carries the token, the table only its hash. */
export interface ConsoleSessionsTable {
  id: string;
  user_id: string;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

/** What was changed from the console: who, when, on what, and how. */
export interface ConsoleAuditTable {
  id: Generated<number>;
  actor_id: string;
  /** "user", "topup", "withdrawal", "booking", "unit" or "transfer" (a received bank transfer). */
  subject_type: string;
  subject_id: string;
  action: string;
  detail: string | null;
  created_at: string;
}

export interface ConsoleTables {
  console_sessions: ConsoleSessionsTable;
  console_audit: ConsoleAuditTable;
}
