// The personal data rentals need, as the app sends it and the service keeps it: each field a text
// or null, dates YYYY-MM-DD. Each program words its own messages about them.

/** Every field, in the order the app sends them. */
export const PERSONAL_DATA_FIELDS = [
  'birth_date',
  'address',
  'city',
  'emergency_name',
  'emergency_relation',
  'emergency_phone',
  'sim_type',
  'sim_number',
  'sim_expiry',
  'business_name',
  'npwp',
] as const;

export type PersonalDataField = (typeof PERSONAL_DATA_FIELDS)[number];

export type PersonalDataValues = Record<PersonalDataField, string | null>;

/** The emergency contact's relation: one of these, as written here. */
export const EMERGENCY_RELATIONS = ['Orang tua', 'Suami/Istri', 'Saudara', 'Anak', 'Teman', 'Lainnya'] as const;

export const SIM_CLASSES = ['A', 'B1', 'B2', 'C', 'D'] as const;

/** The longest text each field takes, after trimming. */
export const PERSONAL_DATA_MAX_LENGTH: Record<PersonalDataField, number> = {
  birth_date: 10,
  address: 300,
  city: 100,
  emergency_name: 120,
  emergency_relation: 20,
  emergency_phone: 20,
  sim_type: 2,
  sim_number: 30,
  sim_expiry: 10,
  business_name: 150,
  npwp: 25,
};

/** Digits, spaces or dashes, an optional leading "+", at least 7 characters. */
export const EMERGENCY_PHONE_FORM = /^\+?[0-9][0-9 -]{6,18}$/;

/** An NPWP is 15 or 16 digits, written with or without dots, spaces and dashes. */
export const NPWP_FORM = /^[0-9.\s-]+$/;
export const NPWP_DIGIT_COUNTS: readonly number[] = [15, 16];
