import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type AuthStackParamList = {
  Login: undefined;
  Register: undefined;
};

export type HomeStackParamList = {
  CariUnit: undefined;
  DetailUnit: { unitId: string };
  FormBooking: { unitId: string };
  StatusBooking: { bookingId: string };
};

export type BookingStackParamList = {
  BookingSaya: undefined;
  DetailBooking: { bookingId: string };
};

export type WalletStackParamList = {
  Saldo: undefined;
  TarikDana: undefined;
  /** `amount`: the rupiah a booking is short, filled into the form. */
  TopUp: { amount?: number | string } | undefined;
  RekeningBank: undefined;
};

export type ProfileStackParamList = {
  Profil: undefined;
  VerifikasiKtp: undefined;
  RekeningBank: undefined;
  DataPenting: undefined;
  PermintaanMasuk: undefined;
  UnitSaya: undefined;
  HapusAkun: undefined;
  UlasanSaya: undefined;
  Notifikasi: undefined;
  Bantuan: undefined;
  ChatBooking: { bookingId: string };
  TidakDitemukan: undefined;
};

export type OwnerRequestsStackParamList = {
  PermintaanMasuk: undefined;
  ChatBooking: { bookingId: string };
  VerifikasiKtp: undefined;
};

export type OwnerUnitsStackParamList = {
  UnitSaya: undefined;
};

export type RenterTabParamList = {
  CariUnitTab: NavigatorScreenParams<HomeStackParamList>;
  BookingSayaTab: NavigatorScreenParams<BookingStackParamList>;
  SaldoTab: NavigatorScreenParams<WalletStackParamList>;
  ProfilTab: NavigatorScreenParams<ProfileStackParamList>;
};

export type OwnerTabParamList = {
  PermintaanTab: NavigatorScreenParams<OwnerRequestsStackParamList>;
  RiwayatTab: NavigatorScreenParams<BookingStackParamList>;
  UnitSayaTab: NavigatorScreenParams<OwnerUnitsStackParamList>;
  SaldoTab: NavigatorScreenParams<WalletStackParamList>;
  ProfilTab: NavigatorScreenParams<ProfileStackParamList>;
};

/**
 * Every route a screen may name. A name means the same screen with the same parameters in every
 * stack that has it, so one merged list types `navigation.navigate` everywhere.
 */
export type AppParamList = AuthStackParamList &
  HomeStackParamList &
  BookingStackParamList &
  WalletStackParamList &
  ProfileStackParamList &
  OwnerRequestsStackParamList &
  OwnerUnitsStackParamList &
  RenterTabParamList &
  OwnerTabParamList;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppParamList {}
  }
}

/** Props of the screen at a route: `({ route, navigation }: ScreenProps<'DetailUnit'>)`. */
export type ScreenProps<Name extends keyof AppParamList> = NativeStackScreenProps<AppParamList, Name>;
