import { PERSONAL_DATA_FIELDS } from '@rodanta/common/personalData';
import type { PersonalData, PersonalDataFields } from '../api';

export type PersonalDataForm = Record<keyof PersonalDataFields, string>;

/** The form as a record fills it: a field that is null, absent or not a text becomes empty. */
export function formFromRecord(record: PersonalData): PersonalDataForm {
  return Object.fromEntries(
    PERSONAL_DATA_FIELDS.map((key) => {
      const value = record[key];
      return [key, typeof value === 'string' ? value : ''];
    }),
  ) as PersonalDataForm;
}

/** Every field, the other role's too, trimmed; an empty one as null. */
export function bodyFromForm(form: PersonalDataForm): PersonalDataFields {
  return Object.fromEntries(
    PERSONAL_DATA_FIELDS.map((key) => {
      const value = form[key].trim();
      return [key, value === '' ? null : value];
    }),
  ) as PersonalDataFields;
}

/** A chip row holds at most one choice: the chosen chip pressed again clears it. */
export function toggleChoice(current: string, pressed: string): string {
  return current === pressed ? '' : pressed;
}

export interface PersonalDataNotices {
  missing: string | null;
  simExpired: boolean;
}

export function noticesOf(record: PersonalData): PersonalDataNotices {
  const missing = Array.isArray(record.missing) ? record.missing.join(', ') : '';
  return {
    missing: record.complete === false ? `Belum lengkap: ${missing}.` : null,
    simExpired: record.sim_expired === true,
  };
}
