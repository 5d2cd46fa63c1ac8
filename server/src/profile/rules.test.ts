/*
 * Tests the pure rules for personal data, without a server or database. The first group covers
 * what checkProfile refuses or tidies, the second what judgeProfile still asks for in each role.
 * The current date is passed in, so results do not depend on the day the tests run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AppError } from '../http/errors.ts';
import { checkProfile, EMPTY_PROFILE, judgeProfile, type ProfileData } from './rules.ts';

/**
 * These limits put the earliest birth date at 1910-03-15 and the latest licence expiry at
 * 2050-03-15.
 */
const limits = { today: '2030-03-15', maxAgeYears: 120, simExpiryMaxYears: 20 };

/**
 * Turns a refusal into its status and text, and an accepted input into null, so a case that
 * wrongly passes fails the status check. Errors other than AppError are thrown on, so a crash in
 * the rules is not taken for a refusal.
 */
const refusal = (input: Partial<ProfileData>) => {
  try {
    checkProfile(input, limits);
  } catch (error) {
    if (error instanceof AppError) return { status: error.status, detail: error.detail };
    throw error;
  }
  return null;
};

describe('personal data checks', () => {
  test('dates that do not exist, or cannot be right, are refused', () => {
    // A badly formed date and one that does not exist get the same message, so the two patterns
    // match different parts of one sentence. Today itself is already too late for a birth date,
    // and 2050-03-16 is one day past the licence limit.
    const cases: Array<[Partial<ProfileData>, RegExp]> = [
      [{ birth_date: '1990-02-31' }, /tanggal yang ada/],
      [{ birth_date: '1990-02-29' }, /tanggal yang ada/],
      [{ birth_date: '1990-13-01' }, /tanggal yang ada/],
      [{ birth_date: '17-05-1990' }, /TTTT-BB-HH/],
      [{ birth_date: '1990-5-17' }, /TTTT-BB-HH/],
      [{ birth_date: '2030-03-15' }, /sebelum hari ini/],
      [{ birth_date: '2031-01-01' }, /sebelum hari ini/],
      [{ birth_date: '1900-01-01' }, /terlalu jauh/],
      [{ sim_expiry: '2031-04-31' }, /tanggal yang ada/],
      [{ sim_expiry: '2050-03-16' }, /terlalu jauh/],
      [{ sim_expiry: '9999-12-31' }, /terlalu jauh/],
    ];
    for (const [input, detail] of cases) {
      const answer = refusal(input);
      assert.equal(answer?.status, 400, JSON.stringify(input));
      assert.match(answer.detail, detail, JSON.stringify(input));
    }
  });

  test('real dates pass, a leap day included, and an expired licence is kept', () => {
    const data = checkProfile({ birth_date: '1992-02-29', sim_expiry: '2020-01-01' }, limits);
    assert.equal(data.birth_date, '1992-02-29');
    assert.equal(data.sim_expiry, '2020-01-01');
    // The limit day itself is accepted; the case above refuses the day after it.
    assert.equal(checkProfile({ sim_expiry: '2050-03-15' }, limits).sim_expiry, '2050-03-15');
  });

  test('texts are trimmed, blanks become null, and fields not sent are cleared', () => {
    const data = checkProfile({ city: '  Bandung ', address: '   ', npwp: null }, limits);
    assert.deepEqual(data, { ...EMPTY_PROFILE, city: 'Bandung' });
  });

  test('choices, phone, tax number and lengths are checked', () => {
    // '12.345' fails on its five digits. '12a456789012345' has the right length of 15 and is
    // caught only by the check for digits.
    const cases: Array<Partial<ProfileData>> = [
      { emergency_relation: 'Tetangga' },
      { sim_type: 'B3' },
      { emergency_phone: '08abc' },
      { emergency_phone: '0812' },
      { npwp: '12.345' },
      { npwp: '12a456789012345' },
      { address: 'x'.repeat(301) },
    ];
    for (const input of cases) assert.equal(refusal(input)?.status, 400, JSON.stringify(input));
    const ok = checkProfile(
      {
        emergency_relation: 'Suami/Istri',
        sim_type: 'B1',
        emergency_phone: '+62 812-3456-7890',
        npwp: '09.254.294.3-407.000',
      },
      limits,
    );
    assert.equal(ok.emergency_relation, 'Suami/Istri');
    // The dots and hyphen are ignored when the 15 digits are counted, but they stay in the result.
    assert.equal(ok.npwp, '09.254.294.3-407.000');
  });
});

describe('completeness', () => {
  // Everything an owner needs and nothing about a licence, so the tests below can add or remove
  // one thing at a time.
  const common: ProfileData = {
    ...EMPTY_PROFILE,
    birth_date: '1990-05-17',
    city: 'Jakarta',
    address: 'Jl. Kemang Raya 12',
    emergency_name: 'Siti',
    emergency_relation: 'Orang tua',
    emergency_phone: '081234567890',
  };

  test('an owner needs no licence; a renter does', () => {
    assert.deepEqual(judgeProfile(common, 'owner', limits.today), { complete: true, missing: [], sim_expired: false });
    assert.deepEqual(judgeProfile(common, 'renter', limits.today).missing, [
      'golongan SIM',
      'nomor SIM',
      'masa berlaku SIM',
    ]);
    const renter = { ...common, sim_type: 'A', sim_number: '123456789012', sim_expiry: '2032-01-01' };
    assert.equal(judgeProfile(renter, 'renter', limits.today).complete, true);
  });

  test('a contact without a relation or phone is incomplete, for both roles', () => {
    for (const role of ['owner', 'renter'] as const) {
      const verdict = judgeProfile({ ...common, emergency_phone: null }, role, limits.today);
      assert.equal(verdict.complete, false);
      assert.ok(verdict.missing.includes('kontak darurat'));
    }
    // The order counts too: deepEqual compares the list as the app would show it.
    assert.deepEqual(judgeProfile(EMPTY_PROFILE, 'owner', limits.today).missing, [
      'tanggal lahir',
      'kota domisili',
      'alamat domisili',
      'kontak darurat',
    ]);
  });

  test('a licence expires after its last day', () => {
    // Today is 2030-03-15: a licence that ends that day is still valid, and one that ended the day
    // before is not. Without an expiry date there is nothing to expire, so the answer is false and
    // not an error.
    const on = (sim_expiry: string) => judgeProfile({ ...common, sim_expiry }, 'renter', limits.today).sim_expired;
    assert.equal(on('2030-03-14'), true);
    assert.equal(on('2030-03-15'), false);
    assert.equal(judgeProfile(common, 'renter', limits.today).sim_expired, false);
  });
});
