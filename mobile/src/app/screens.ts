import type { ComponentType } from 'react';
import { PlaceholderScreen } from './PlaceholderScreen';
import { LoginScreen } from '../session/LoginScreen';
import { RegisterScreen } from '../session/RegisterScreen';
import { HomeScreen } from '../discovery/HomeScreen';
import { UnitDetailScreen } from '../discovery/UnitDetailScreen';
import { BookingFormScreen } from '../discovery/BookingFormScreen';
import { WalletScreen } from '../wallet/WalletScreen';
import { WithdrawScreen } from '../wallet/WithdrawScreen';
import { TopUpScreen } from '../wallet/TopUpScreen';
import { BankAccountsScreen } from '../wallet/BankAccountsScreen';
import { BookingStatusScreen } from '../booking/BookingStatusScreen';
import { MyBookingsScreen } from '../booking/MyBookingsScreen';
import { DetailBookingScreen } from '../booking/DetailBookingScreen';
import { ChatBookingScreen } from '../booking/ChatBookingScreen';
import { IncomingRequestsScreen } from '../owner/IncomingRequestsScreen';
import { KycScreen } from '../account/KycScreen';
import { ProfileScreen } from '../account/ProfileScreen';
import { MyReviewsScreen } from '../account/MyReviewsScreen';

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
  BookingStatusScreen,
  MyBookingsScreen,
  DetailBookingScreen,
  WalletScreen,
  WithdrawScreen,
  TopUpScreen,
  BankAccountsScreen,
  ProfileScreen,
  KycScreen,
  ProfileDataScreen: PlaceholderScreen,
  IncomingRequestsScreen,
  MyUnitsScreen: PlaceholderScreen,
  DeleteAccountScreen: PlaceholderScreen,
  MyReviewsScreen,
  ChatBookingScreen,
} satisfies Record<string, ComponentType<never>>;

export type ScreenName = keyof typeof SCREENS;
