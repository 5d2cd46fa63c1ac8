// The service's words for a person's role and identity check: the app translates them into its own.

export const ROLES = ['renter', 'owner', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export const KYC_STATUSES = ['unverified', 'pending', 'verified', 'rejected'] as const;
export type KycStatus = (typeof KYC_STATUSES)[number];
