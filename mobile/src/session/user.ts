import type { KycStatus as ServiceKycStatus, Role as ServiceRole } from '@rodanta/common/accounts';

export type Role = 'penyewa' | 'pemilik';
export type KycStatus = 'belum_verifikasi' | 'menunggu_review' | 'terverifikasi' | 'ditolak';
/** Roles as the service names them; the app only ever signs in as one of these two. */
export type WireRole = 'renter' | 'owner';

export interface User {
  id?: string;
  role: Role;
  name?: string;
  phone?: string;
  email?: string;
  kycStatus: KycStatus;
  trustScore?: number;
  isOnline?: boolean;
}

const ROLES: Record<ServiceRole, Role> = { renter: 'penyewa', owner: 'pemilik', admin: 'pemilik' };

const KYC_STATUSES: Record<ServiceKycStatus, KycStatus> = {
  unverified: 'belum_verifikasi',
  pending: 'menunggu_review',
  verified: 'terverifikasi',
  rejected: 'ditolak',
};

function lookup<T>(table: Record<string, T>, value: unknown, fallback: T): T {
  return typeof value === 'string' && Object.hasOwn(table, value) ? table[value] : fallback;
}

const optional = <T>(value: unknown, kind: 'string' | 'number' | 'boolean'): T | undefined =>
  typeof value === kind ? (value as T) : undefined;

/** Builds the app's account record from the service's user object, field by field. */
export function normalizeAuthUser(wire: unknown): User {
  const raw = (wire && typeof wire === 'object' ? wire : {}) as Record<string, unknown>;
  return {
    id: optional<string>(raw.id, 'string'),
    role: lookup(ROLES, raw.role, 'penyewa'),
    name: optional<string>(raw.name, 'string'),
    phone: optional<string>(raw.phone, 'string'),
    email: optional<string>(raw.email, 'string'),
    kycStatus: lookup(KYC_STATUSES, raw.kyc_status, 'belum_verifikasi'),
    trustScore: optional<number>(raw.trust_score, 'number'),
    isOnline: optional<boolean>(raw.is_online, 'boolean'),
  };
}

/** Field-by-field equality, so a refresh that brings nothing new changes nothing. */
export function sameUser(a: User, b: User): boolean {
  return (
    (Object.keys(a) as (keyof User)[]).every((key) => a[key] === b[key]) &&
    (Object.keys(b) as (keyof User)[]).every((key) => a[key] === b[key])
  );
}
