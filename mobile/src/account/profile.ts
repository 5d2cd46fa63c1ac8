import type { ColorToken } from '../app/theme';
import type { ProfileStackParamList } from '../app/routes';
import type { User } from '../session/user';

export type ProfileRoute = Exclude<keyof ProfileStackParamList, 'Profil' | 'ChatBooking'>;

export interface MenuEntry {
  symbol: string;
  label: string;
  /** A screen to open, the sign-out steps, or nothing yet. */
  target: ProfileRoute | 'signOut' | null;
  /** Danger entries are drawn in the danger colour and without the "›". */
  danger: boolean;
}

const entry = (symbol: string, label: string, target: MenuEntry['target'], danger = false): MenuEntry => ({
  symbol,
  label,
  target,
  danger,
});

const OWNER_ENTRIES = [
  entry('📥', 'Permintaan Masuk (untuk pemilik)', 'PermintaanMasuk'),
  entry('🚗', 'Unit Saya (untuk pemilik)', 'UnitSaya'),
];

const COMMON_ENTRIES = [
  entry('📄', 'Dokumen & KYC', 'VerifikasiKtp'),
  entry('⭐', 'Ulasan Saya', 'UlasanSaya'),
  entry('🔔', 'Notifikasi', 'Notifikasi'),
  entry('🛟', 'Bantuan & Dukungan', 'Bantuan'),
  entry('🏦', 'Rekening Bank', 'RekeningBank'),
  entry('📝', 'Data Penting', 'DataPenting'),
];

const DELETE_ENTRY = entry('🗑️', 'Hapus Akun', 'HapusAkun', true);
const SIGN_OUT_ENTRY = entry('🚪', 'Keluar', 'signOut', true);

/** The profile menu for the signed-in user, or for nobody. */
export function profileMenu(user: User | null): MenuEntry[] {
  return [
    ...(user?.role === 'pemilik' ? OWNER_ENTRIES : []),
    ...COMMON_ENTRIES,
    ...(user ? [DELETE_ENTRY] : []),
    SIGN_OUT_ENTRY,
  ];
}

export interface AvailabilityLook {
  status: string;
  note: string;
  tone: ColorToken;
}

export function availabilityLook(isOnline: boolean): AvailabilityLook {
  return isOnline
    ? {
        status: 'Online — menerima order',
        note: 'Unit Anda muncul di pencarian & bisa menerima permintaan baru.',
        tone: 'tealInk',
      }
    : {
        status: 'Offline — tidak menerima order baru',
        note: 'Unit Anda disembunyikan. Booking yang sedang berjalan tidak terpengaruh.',
        tone: 'danger',
      };
}

/** The first character of the name; by code point, so a name opening with an emoji is not cut in half. */
export function initialOf(name: string | undefined): string {
  return Array.from(name?.trim() ?? '')[0] ?? '';
}

export function emailLine(email: string | undefined): string {
  return email?.trim() ? email : 'Email belum ditambahkan';
}
