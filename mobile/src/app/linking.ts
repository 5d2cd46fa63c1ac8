import { getStateFromPath, type LinkingOptions, type PathConfigMap } from '@react-navigation/native';
import type { Role } from '../session/user';
import { STACK_ROUTES, tabsForRole, type StackName } from './navigationMap';
import type { AppParamList } from './routes';

/** The address of every route within its stack; a tab's stack shares its addresses wherever it is shown. */
export const ROUTE_PATHS: Record<StackName, Record<string, string>> = {
  AuthStackNavigator: { Login: 'masuk', Register: 'daftar' },
  HomeStackNavigator: {
    CariUnit: 'cari',
    DetailUnit: 'unit/:unitId',
    FormBooking: 'unit/:unitId/pesan',
    StatusBooking: 'permintaan-saya/:bookingId',
  },
  BookingStackNavigator: { BookingSaya: 'booking', DetailBooking: 'booking/:bookingId' },
  WalletStackNavigator: {
    Saldo: 'saldo',
    TarikDana: 'saldo/tarik',
    TopUp: 'saldo/setor',
    RekeningBank: 'saldo/rekening',
  },
  ProfileStackNavigator: {
    Profil: 'profil',
    VerifikasiKtp: 'profil/verifikasi-ktp',
    RekeningBank: 'profil/rekening',
    DataPenting: 'profil/data-penting',
    PermintaanMasuk: 'profil/permintaan-masuk',
    UnitSaya: 'profil/unit-saya',
    HapusAkun: 'profil/hapus-akun',
    UlasanSaya: 'profil/ulasan',
    Notifikasi: 'profil/notifikasi',
    Bantuan: 'profil/bantuan',
    ChatBooking: 'profil/chat/:bookingId',
    // Every other address of a signed-in user: both roles have this stack.
    TidakDitemukan: '*',
  },
  OwnerRequestsStackNavigator: {
    PermintaanMasuk: 'permintaan',
    ChatBooking: 'permintaan/chat/:bookingId',
    VerifikasiKtp: 'permintaan/verifikasi-ktp',
  },
  OwnerUnitsStackNavigator: { UnitSaya: 'unit-saya' },
};

function stackPaths(stack: StackName): Record<string, string> {
  return Object.fromEntries(
    STACK_ROUTES[stack].map((route) => [route.name, ROUTE_PATHS[stack][route.name] ?? route.name]),
  );
}

/** The screens reachable by address for whoever is signed in: his role's tabs, or the sign-in screens. */
export function screenPaths(role: Role | null): PathConfigMap<AppParamList> {
  if (role === null) return stackPaths('AuthStackNavigator') as PathConfigMap<AppParamList>;
  return Object.fromEntries(
    tabsForRole(role).map((tab) => [tab.name, { screens: stackPaths(tab.stack) }]),
  ) as PathConfigMap<AppParamList>;
}

export function linkingFor(role: Role | null, prefixes: string[]): LinkingOptions<AppParamList> {
  return { prefixes, config: { screens: screenPaths(role) } };
}

/** Whether a path opened while signed out names a screen to come back to after sign-in. */
export function isReturnPath(path: string | null): path is string {
  if (!path || path === '/') return false;
  return getStateFromPath(path, { screens: screenPaths(null) }) === undefined;
}

/** The navigation state a path opens for the role, or undefined when it names none of its screens. */
export function stateForPath(path: string, role: Role) {
  return getStateFromPath(path, { screens: screenPaths(role) });
}
