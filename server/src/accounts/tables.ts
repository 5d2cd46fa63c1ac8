import type { Generated, Selectable } from 'kysely';
import type { KycStatus, Role } from '@rodanta/common/accounts';

// The roles and identity states are the app's too.
export type { KycStatus, Role };

/** Booleans are integers 0/1 in both databases, so both dialects answer alike. */
export interface UsersTable {
  id: string;
  role: Role;
  name: string;
  phone: string;
  /** Stored lower-cased: one e-mail is one account whatever its case. */
  email: string;
  password_hash: string;
  kyc_status: Generated<KycStatus>;
  trust_score: Generated<number>;
  is_online: Generated<number>;
  /** "individual" or "business" for owners. */
  owner_type: string | null;
  created_at: string;
  deleted_at: string | null;
  /** Stars that owners gave the user as a renter, from published reviews. */
  renter_rating_sum: Generated<number>;
  renter_rating_count: Generated<number>;
  /** 1 once an identity selfie or an accepted face check exists, 0 again when they are erased. */
  has_renter_photo: Generated<number>;
}

export type UserRow = Selectable<UsersTable>;

export interface SessionsTable {
  id: string;
  user_id: string;
  token_hash: string;
  created_at: string;
  expires_at: string;
  /** Set by a renewal until the new token is first used; the replaced session ends then. */
  replaces_session_id: string | null;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  email: string;
  /** Counted per e-mail and address, so a stranger's guesses do not lock the owner out elsewhere. */
  client_address: string;
  failed_at: string;
}

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
  login_failures: LoginFailuresTable;
}
