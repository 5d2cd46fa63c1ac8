/*
 * Checks how a raw server user becomes the app's User and when two users count as equal. The
 * mapping tables include missing and unknown values, which must fall back to a defined role or
 * verification state instead of passing through.
 */
import { normalizeAuthUser, sameUser } from './user';

describe('normalizeAuthUser', () => {
  // Unknown and missing roles fall back to 'penyewa'. 'constructor' is a name that plain objects
  // inherit, so a careless table lookup would return a function instead of the fallback.
  it.each([
    ['renter', 'penyewa'],
    ['owner', 'pemilik'],
    ['admin', 'pemilik'],
    ['courier', 'penyewa'],
    [undefined, 'penyewa'],
    ['constructor', 'penyewa'],
  ])('role %p becomes %p', (role, expected) => {
    expect(normalizeAuthUser({ id: 'u', role }).role).toBe(expected);
  });

  // A missing or unknown state becomes 'belum_verifikasi', so it cannot pass for a verified
  // account.
  it.each([
    ['unverified', 'belum_verifikasi'],
    ['pending', 'menunggu_review'],
    ['verified', 'terverifikasi'],
    ['rejected', 'ditolak'],
    [undefined, 'belum_verifikasi'],
    ['expired', 'belum_verifikasi'],
  ])('verification %p becomes %p', (kyc, expected) => {
    expect(normalizeAuthUser({ id: 'u', kyc_status: kyc }).kycStatus).toBe(expected);
  });

  it('maps every field in order and reads nothing else', () => {
    const user = normalizeAuthUser({
      email: 'sari@contoh.id',
      is_online: true,
      trust_score: 87,
      id: 'u-1',
      role: 'owner',
      name: 'Sari',
      phone: '0812',
      kyc_status: 'verified',
      wallet_balance: 5000,
    });
    // Comparing the entries as an array also fixes the key order, which an object comparison would
    // ignore. The input is shuffled and carries wallet_balance, which must not appear in the
    // result.
    expect(Object.entries(user)).toEqual([
      ['id', 'u-1'],
      ['role', 'pemilik'],
      ['name', 'Sari'],
      ['phone', '0812'],
      ['email', 'sari@contoh.id'],
      ['kycStatus', 'terverifikasi'],
      ['trustScore', 87],
      ['isOnline', true],
    ]);
  });
});

describe('sameUser', () => {
  const base = normalizeAuthUser({ id: 'u-1', role: 'renter', name: 'Sari', kyc_status: 'pending' });
  // The first row is a separate object with the same content, so equality cannot rest on identity.
  // The last row expects isOnline: false to differ from a base built without is_online.
  it.each([
    [{ ...base }, true],
    [{ ...base, name: 'Sari W.' }, false],
    [{ ...base, kycStatus: 'terverifikasi' as const }, false],
    [{ ...base, isOnline: false }, false],
  ])('%p equals the base: %p', (other, expected) => {
    expect(sameUser(base, other)).toBe(expected);
  });
});
