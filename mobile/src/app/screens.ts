import type { ComponentType } from 'react';
import { PlaceholderScreen } from './PlaceholderScreen';
import { LoginScreen } from '../session/LoginScreen';
import { RegisterScreen } from '../session/RegisterScreen';
import { HomeScreen } from '../discovery/HomeScreen';
import { UnitDetailScreen } from '../discovery/UnitDetailScreen';
import { BookingFormScreen } from '../discovery/BookingFormScreen';

/**
 * The component behind each screen name of the navigation map. A feature registers its screen by
 * importing it and replacing `PlaceholderScreen` on its own line.
 */
export const SCREENS = {
  LoginScreen,
  RegisterScreen,
  HomeScreen,
  UnitDetailScreen,
  BookingFormScreen,
  BookingStatusScreen: PlaceholderScreen,
  MyBookingsScreen: PlaceholderScreen,
  DetailBookingScreen: PlaceholderScreen,
  WalletScreen: PlaceholderScreen,
  WithdrawScreen: PlaceholderScreen,
  TopUpScreen: PlaceholderScreen,
  BankAccountsScreen: PlaceholderScreen,
  ProfileScreen: PlaceholderScreen,
  KycScreen: PlaceholderScreen,
  ProfileDataScreen: PlaceholderScreen,
  IncomingRequestsScreen: PlaceholderScreen,
  MyUnitsScreen: PlaceholderScreen,
  DeleteAccountScreen: PlaceholderScreen,
  ChatBookingScreen: PlaceholderScreen,
} satisfies Record<string, ComponentType<never>>;

export type ScreenName = keyof typeof SCREENS;
