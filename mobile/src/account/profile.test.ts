/*
 * Pins the visible texts and order of the profile screen's menu, availability status and card
 * lines. The functions under test are pure, so each case is an input beside its expected output,
 * and a changed label or a moved entry fails here.
 */
import type { User } from '../session/user';
import { availabilityLook, emailLine, initialOf, profileMenu } from './profile';

/**
 * Both users are verified, so the role is what decides between their menus.
 */
const renter: User = { id: 'r', role: 'penyewa', kycStatus: 'terverifikasi' };
const owner: User = { id: 'o', role: 'pemilik', kycStatus: 'terverifikasi' };

const COMMON = ['Dokumen & KYC', 'Ulasan Saya', 'Notifikasi', 'Bantuan & Dukungan', 'Rekening Bank', 'Data Penting'];
const OWNER_ONLY = ['Permintaan Masuk (untuk pemilik)', 'Unit Saya (untuk pemilik)'];

describe('profileMenu', () => {
  // Owner entries come first. Without a user the delete entry disappears, while signing out stays.
  it.each([
    ['an owner', owner, [...OWNER_ONLY, ...COMMON, 'Hapus Akun', 'Keluar']],
    ['a renter', renter, [...COMMON, 'Hapus Akun', 'Keluar']],
    ['nobody', null, [...COMMON, 'Keluar']],
  ])('lists the entries for %s in order', (_who, user, labels) => {
    expect(profileMenu(user).map((entry) => entry.label)).toEqual(labels);
  });

  it('opens a screen from every entry and marks the two danger entries', () => {
    // The owner's menu is used because it contains every entry. Its last target, signOut, is an
    // action and not a route name.
    expect(profileMenu(owner).map(({ symbol, target, danger }) => [symbol, target, danger])).toEqual([
      ['📥', 'PermintaanMasuk', false],
      ['🚗', 'UnitSaya', false],
      ['📄', 'VerifikasiKtp', false],
      ['⭐', 'UlasanSaya', false],
      ['🔔', 'Notifikasi', false],
      ['🛟', 'Bantuan', false],
      ['🏦', 'RekeningBank', false],
      ['📝', 'DataPenting', false],
      ['🗑️', 'HapusAkun', true],
      ['🚪', 'signOut', true],
    ]);
  });
});

describe('availabilityLook', () => {
  it.each([
    [true, 'Online — menerima order', 'Unit Anda muncul di pencarian & bisa menerima permintaan baru.', 'tealInk'],
    [
      false,
      'Offline — tidak menerima order baru',
      'Unit Anda disembunyikan. Booking yang sedang berjalan tidak terpengaruh.',
      'danger',
    ],
  ])('online %s', (isOnline, status, note, tone) => {
    expect(availabilityLook(isOnline)).toEqual({ status, note, tone });
  });
});

describe('profile card lines', () => {
  // Spaces are trimmed but the case is kept, so "  budi" gives "b". The emoji takes two UTF-16
  // units, and plain indexing would return half of it.
  it.each([
    ['Dewi Lestari', 'D'],
    ['  budi', 'b'],
    ['😀 Joko', '😀'],
    ['', ''],
    [undefined, ''],
  ])('initial of %p is %p', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  // An address of spaces alone counts as missing, like an empty or absent one.
  it.each([
    ['dewi@contoh.id', 'dewi@contoh.id'],
    ['', 'Email belum ditambahkan'],
    ['  ', 'Email belum ditambahkan'],
    [undefined, 'Email belum ditambahkan'],
  ])('e-mail %p shows %p', (email, line) => {
    expect(emailLine(email)).toBe(line);
  });
});
