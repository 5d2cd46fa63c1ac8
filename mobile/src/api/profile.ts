import type { PersonalDataValues } from '@rodanta/common/personalData';
import { request } from './client';
import { sendJson } from './json';

export type PersonalDataFields = PersonalDataValues;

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
