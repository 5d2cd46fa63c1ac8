/*
 * Describes the navigation of both roles as plain data: a role selects a list of tabs, a tab names
 * a stack, and the stack's entry in STACK_ROUTES lists routes that point at screens by name.
 * Address building and screen preloading read the same lists, so a new route also needs an address
 * in ROUTE_PATHS and an entry in its stack's param list. Order matters, since preloading takes the
 * first tab's first route as the place where a role lands. The import is type-only, so reading the
 * map loads no screen code.
 */
import type { ScreenName } from './screens';

/**
 * A name is unique within its stack, not across stacks: RekeningBank is in both the wallet and the
 * profile stack, at saldo/rekening and profil/rekening.
 */
export interface RouteEntry {
  name: string;
  screen: ScreenName;
  /** null hides the header. */
  title: string | null;
  /** The browser's page title where the screen has no header. */
  pageTitle?: string;
}

/**
 * The name is what navigation and links go by, so renaming a tab also means changing the tab param
 * lists and, for the booking tabs, bookingsTab.
 */
export interface TabEntry {
  name: string;
  icon: string;
  label: string;
  stack: StackName;
}

/**
 * Both STACK_ROUTES and ROUTE_PATHS are Records over this union, so a new stack does not compile
 * until each has an entry for it.
 */
export type StackName =
  | 'AuthStackNavigator'
  | 'HomeStackNavigator'
  | 'BookingStackNavigator'
  | 'WalletStackNavigator'
  | 'ProfileStackNavigator'
  | 'OwnerRequestsStackNavigator'
  | 'OwnerUnitsStackNavigator';

/** Each stack's routes; the first is where its tab opens. */
export const STACK_ROUTES: Record<StackName, RouteEntry[]> = {
  AuthStackNavigator: [
    { name: 'Login', screen: 'LoginScreen', title: null, pageTitle: 'Masuk' },
    { name: 'Register', screen: 'RegisterScreen', title: null, pageTitle: 'Daftar' },
  ],
  HomeStackNavigator: [
    { name: 'CariUnit', screen: 'HomeScreen', title: null, pageTitle: 'Cari Unit' },
    { name: 'DetailUnit', screen: 'UnitDetailScreen', title: 'Detail Unit' },
    { name: 'FormBooking', screen: 'BookingFormScreen', title: 'Booking' },
    { name: 'StatusBooking', screen: 'BookingStatusScreen', title: 'Status Permintaan' },
  ],
  BookingStackNavigator: [
    { name: 'BookingSaya', screen: 'MyBookingsScreen', title: null, pageTitle: 'Booking Saya' },
    { name: 'DetailBooking', screen: 'DetailBookingScreen', title: 'Detail Booking' },
  ],
  WalletStackNavigator: [
    { name: 'Saldo', screen: 'WalletScreen', title: null, pageTitle: 'Saldo' },
    { name: 'TarikDana', screen: 'WithdrawScreen', title: 'Tarik Dana' },
    { name: 'TopUp', screen: 'TopUpScreen', title: 'Setor Saldo' },
    { name: 'RekeningBank', screen: 'BankAccountsScreen', title: 'Rekening Bank' },
  ],
  ProfileStackNavigator: [
    { name: 'Profil', screen: 'ProfileScreen', title: null, pageTitle: 'Profil' },
    { name: 'VerifikasiKtp', screen: 'KycScreen', title: 'Verifikasi KTP' },
    { name: 'RekeningBank', screen: 'BankAccountsScreen', title: 'Rekening Bank' },
    { name: 'DataPenting', screen: 'ProfileDataScreen', title: 'Data Penting' },
    { name: 'PermintaanMasuk', screen: 'IncomingRequestsScreen', title: 'Permintaan Masuk' },
    { name: 'UnitSaya', screen: 'MyUnitsScreen', title: 'Unit Saya' },
    { name: 'HapusAkun', screen: 'DeleteAccountScreen', title: 'Hapus Akun' },
    { name: 'UlasanSaya', screen: 'MyReviewsScreen', title: 'Ulasan Saya' },
    { name: 'Notifikasi', screen: 'InboxScreen', title: 'Notifikasi' },
    { name: 'Bantuan', screen: 'HelpScreen', title: 'Bantuan & Dukungan' },
    { name: 'ChatBooking', screen: 'ChatBookingScreen', title: 'Chat' },
    { name: 'TidakDitemukan', screen: 'NotFoundScreen', title: 'Halaman tidak ditemukan' },
  ],
  OwnerRequestsStackNavigator: [
    { name: 'PermintaanMasuk', screen: 'IncomingRequestsScreen', title: 'Permintaan Masuk' },
    { name: 'ChatBooking', screen: 'ChatBookingScreen', title: 'Chat' },
    { name: 'VerifikasiKtp', screen: 'KycScreen', title: 'Verifikasi KTP' },
  ],
  OwnerUnitsStackNavigator: [{ name: 'UnitSaya', screen: 'MyUnitsScreen', title: 'Unit Saya' }],
};

/**
 * The sign-in stack is in neither tab list; screenPaths takes it directly while there is no role.
 */
export const RENTER_TABS: TabEntry[] = [
  { name: 'CariUnitTab', icon: '🔍', label: 'Cari Unit', stack: 'HomeStackNavigator' },
  { name: 'BookingSayaTab', icon: '🧾', label: 'Booking Saya', stack: 'BookingStackNavigator' },
  { name: 'SaldoTab', icon: '💳', label: 'Saldo', stack: 'WalletStackNavigator' },
  { name: 'ProfilTab', icon: '👤', label: 'Profil', stack: 'ProfileStackNavigator' },
];

/**
 * ProfilTab has to stay in both lists, because its stack holds the '*' route that catches unknown
 * addresses.
 */
export const OWNER_TABS: TabEntry[] = [
  { name: 'PermintaanTab', icon: '📥', label: 'Permintaan', stack: 'OwnerRequestsStackNavigator' },
  { name: 'RiwayatTab', icon: '🧾', label: 'Riwayat', stack: 'BookingStackNavigator' },
  { name: 'UnitSayaTab', icon: '🚗', label: 'Unit Saya', stack: 'OwnerUnitsStackNavigator' },
  { name: 'SaldoTab', icon: '💳', label: 'Saldo', stack: 'WalletStackNavigator' },
  { name: 'ProfilTab', icon: '👤', label: 'Profil', stack: 'ProfileStackNavigator' },
];

export function tabsForRole(role: string | undefined): TabEntry[] {
  // Any value but 'pemilik', undefined included, gets the renter tabs; bookingsTab makes the same
  // choice and must agree. The shared array itself is returned, so callers must not change it.
  return role === 'pemilik' ? OWNER_TABS : RENTER_TABS;
}

/** Owners' own stacks title their first screen too; every other stack hides it. */
export const STACKS_WITH_FIRST_HEADER: ReadonlySet<StackName> = new Set([
  'OwnerRequestsStackNavigator',
  'OwnerUnitsStackNavigator',
]);
