import type { ComponentType } from 'react';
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
import { ProfileDataScreen } from '../account/ProfileDataScreen';
import { DeleteAccountScreen } from '../account/DeleteAccountScreen';
import { InboxScreen } from '../account/InboxScreen';
import { HelpScreen } from '../account/HelpScreen';
import { MyUnitsScreen } from '../owner/MyUnitsScreen';

/** The component behind each screen name of the navigation map; a feature adds its screen on its own line. */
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
  ProfileDataScreen,
  IncomingRequestsScreen,
  MyUnitsScreen,
  DeleteAccountScreen,
  MyReviewsScreen,
  InboxScreen,
  HelpScreen,
  ChatBookingScreen,
} satisfies Record<string, ComponentType<never>>;

export type ScreenName = keyof typeof SCREENS;
