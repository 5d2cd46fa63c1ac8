/*
 * Checks personal data and judges whether it is enough for rentals, without touching the database
 * or the clock: the caller passes in today's date and the limits. checkProfile turns raw input
 * into a full set of fields or throws BadInput at the first fault, while profileOfRow builds the
 * same shape from a stored row. judgeProfile works on that shape and never throws for missing
 * data; it reports it.
 */
import {
  EMERGENCY_PHONE_FORM,
  EMERGENCY_RELATIONS,
  NPWP_DIGIT_COUNTS,
  NPWP_FORM,
  PERSONAL_DATA_FIELDS,
  PERSONAL_DATA_MAX_LENGTH,
  SIM_CLASSES,
  type PersonalDataField,
  type PersonalDataValues,
} from '@rodanta/common/personalData';
import { BadInput } from '../http/errors.ts';
import type { Role } from '../accounts/tables.ts';
import type { UserProfilesTable } from './tables.ts';

export type ProfileField = PersonalDataField;
export type ProfileData = PersonalDataValues;

/**
 * Shared by the functions below, which hand out copies so that a change to one profile cannot leak
 * into the next.
 */
export const EMPTY_PROFILE: ProfileData = Object.fromEntries(PERSONAL_DATA_FIELDS.map((f) => [f, null])) as ProfileData;

/**
 * The Record type makes the compiler demand a label for each new field.
 */
const LABELS: Record<ProfileField, string> = {
  birth_date: 'Tanggal lahir',
  address: 'Alamat domisili',
  city: 'Kota domisili',
  emergency_name: 'Nama kontak darurat',
  emergency_relation: 'Hubungan kontak darurat',
  emergency_phone: 'Nomor HP kontak darurat',
  sim_type: 'Golongan SIM',
  sim_number: 'Nomor SIM',
  sim_expiry: 'Masa berlaku SIM',
  business_name: 'Nama usaha',
  npwp: 'NPWP',
};

export interface DateLimits {
  /** The user's local date, YYYY-MM-DD. */
  today: string;
  maxAgeYears: number;
  simExpiryMaxYears: number;
}

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date that exists (no 31 February), or null. */
export function parseDate(text: string): { y: number; m: number; d: number } | null {
  const match = DATE_FORM.exec(text);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible days over: 2030-02-30 becomes 2 March, so the month no longer
  // matches and the result is null. Years 0000 to 0099 fail as well, because it moves them to the
  // 1900s.
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null;
  return { y, m, d };
}

/**
 * The day must already be valid. The result may not exist, as 2029-02-29 from 2028-02-29, but it
 * serves only as a bound in text comparisons, where it still sorts between 28 February and 1
 * March.
 */
function shiftYears(day: string, years: number): string {
  const { y, m, d } = parseDate(day)!;
  return `${String(y + years).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** Trims every field, turns empty ones into null and refuses what cannot be right. */
export function checkProfile(input: Partial<Record<ProfileField, string | null>>, limits: DateLimits): ProfileData {
  // Starting from all nulls means a field left out of the input comes back as null, not as its
  // earlier value.
  const data = { ...EMPTY_PROFILE };
  for (const field of PERSONAL_DATA_FIELDS) {
    const raw = input[field];
    const value = typeof raw === 'string' ? raw.trim() : null;
    if (!value) continue;
    if (value.length > PERSONAL_DATA_MAX_LENGTH[field]) {
      throw new BadInput(`${LABELS[field]} maksimal ${PERSONAL_DATA_MAX_LENGTH[field]} karakter.`);
    }
    data[field] = value;
  }

  if (data.birth_date !== null) {
    if (!parseDate(data.birth_date)) {
      throw new BadInput('Tanggal lahir harus tanggal yang ada, dengan format TTTT-BB-HH.');
    }
    // ISO dates compare as texts.
    if (data.birth_date >= limits.today) throw new BadInput('Tanggal lahir harus sebelum hari ini.');
    // The bound itself is allowed: with today 2030-06-15 and a limit of 100 years, 1930-06-15
    // passes and 1930-06-14 is refused.
    if (data.birth_date < shiftYears(limits.today, -limits.maxAgeYears)) {
      throw new BadInput('Tanggal lahir terlalu jauh di masa lalu. Periksa tahunnya.');
    }
  }
  if (data.sim_expiry !== null) {
    if (!parseDate(data.sim_expiry)) {
      throw new BadInput('Masa berlaku SIM harus tanggal yang ada, dengan format TTTT-BB-HH.');
    }
    // Only the far future is refused. A date already past is accepted here and shows up as
    // sim_expired in judgeProfile.
    if (data.sim_expiry > shiftYears(limits.today, limits.simExpiryMaxYears)) {
      throw new BadInput('Masa berlaku SIM terlalu jauh di masa depan. Periksa tahunnya.');
    }
  }
  if (
    data.emergency_relation !== null &&
    !(EMERGENCY_RELATIONS as readonly string[]).includes(data.emergency_relation)
  ) {
    throw new BadInput(`Hubungan kontak darurat harus salah satu dari: ${EMERGENCY_RELATIONS.join(', ')}.`);
  }
  if (data.sim_type !== null && !(SIM_CLASSES as readonly string[]).includes(data.sim_type)) {
    throw new BadInput(`Golongan SIM harus salah satu dari: ${SIM_CLASSES.join(', ')}.`);
  }
  if (data.emergency_phone !== null && !EMERGENCY_PHONE_FORM.test(data.emergency_phone)) {
    throw new BadInput('Nomor HP kontak darurat hanya boleh angka, spasi atau tanda hubung (minimal 7 angka).');
  }
  if (data.npwp !== null && !NPWP_DIGIT_COUNTS.includes(data.npwp.replace(/[.\s-]/g, '').length)) {
    throw new BadInput('NPWP terdiri dari 15 atau 16 angka.');
  }
  if (data.npwp !== null && !NPWP_FORM.test(data.npwp)) throw new BadInput('NPWP hanya boleh berisi angka.');
  return data;
}

export interface ProfileVerdict {
  complete: boolean;
  missing: string[];
  /**
   * Kept apart from missing: a profile can be complete while its SIM has expired.
   */
  sim_expired: boolean;
}

/** What rentals still need from this user, in the words the app shows after "Belum lengkap:". */
export function judgeProfile(data: ProfileData, role: Role, today: string): ProfileVerdict {
  const missing: string[] = [];
  if (!data.birth_date) missing.push('tanggal lahir');
  if (!data.city) missing.push('kota domisili');
  if (!data.address) missing.push('alamat domisili');
  // The three contact fields share one entry, so a missing phone alone asks for the whole contact.
  if (!data.emergency_name || !data.emergency_relation || !data.emergency_phone) missing.push('kontak darurat');
  if (role === 'renter') {
    if (!data.sim_type) missing.push('golongan SIM');
    if (!data.sim_number) missing.push('nomor SIM');
    if (!data.sim_expiry) missing.push('masa berlaku SIM');
  }
  // The comparison is strict, so a SIM is still valid on its expiry day.
  return {
    complete: missing.length === 0,
    missing,
    sim_expired: data.sim_expiry !== null && data.sim_expiry < today,
  };
}

export function profileOfRow(row: UserProfilesTable | undefined): ProfileData {
  if (!row) return { ...EMPTY_PROFILE };
  // Picks only the listed fields, which keeps user_id and updated_at out of the profile.
  return Object.fromEntries(PERSONAL_DATA_FIELDS.map((f) => [f, row[f]])) as ProfileData;
}
