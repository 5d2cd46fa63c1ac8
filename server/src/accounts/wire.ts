import type { KycStatus, Role } from './tables.ts';
import type { UserRow } from './tokens.ts';

/** The account as the app reads it; never carries the password hash. */
export interface WireUser {
  id: string;
  role: Role;
  name: string;
  phone: string;
  email: string;
  kyc_status: KycStatus;
  trust_score: number;
  is_online: boolean;
}

export function wireUser(user: UserRow): WireUser {
  return {
    id: user.id,
    role: user.role,
    name: user.name,
    phone: user.phone,
    email: user.email,
    kyc_status: user.kyc_status,
    trust_score: Number(user.trust_score),
    is_online: Boolean(user.is_online),
  };
}
