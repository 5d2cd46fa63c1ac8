/*
 * Reads and saves the signed-in user's personal data, with a time limit of 10 seconds for reading
 * and 15 for saving.
 */
import { request } from './client';
import { sendJson } from './json';

/**
 * No key is optional, so a caller saving the record must pass null for whatever is not filled in.
 */
export type PersonalDataFields = {
  birth_date: string | null;
  address: string | null;
  city: string | null;
  emergency_name: string | null;
  emergency_relation: string | null;
  emergency_phone: string | null;
  sim_type: string | null;
  sim_number: string | null;
  sim_expiry: string | null;
  business_name: string | null;
  npwp: string | null;
};

/** The personal data record as the backend sends it, with its completeness verdict. */
export type PersonalData = Partial<PersonalDataFields> & {
  complete?: boolean;
  missing?: string[];
  sim_expired?: boolean;
  [key: string]: unknown;
};

export function getMyProfile(): Promise<PersonalData> {
  return request('/api/me/profile', {}, 10000);
}

export function saveMyProfile(data: PersonalDataFields): Promise<PersonalData> {
  return sendJson('/api/me/profile', 'PUT', data, 15000);
}
