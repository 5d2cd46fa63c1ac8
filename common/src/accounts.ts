// The service's words for a person's role and identity check: the app translates them into its own.

export type Role = 'renter' | 'owner' | 'admin';

export type KycStatus = 'unverified' | 'pending' | 'verified' | 'rejected';
