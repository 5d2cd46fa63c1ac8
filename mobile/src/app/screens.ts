/*
 * Ties each screen name to the component that draws it. The two sign-in screens are imported
 * directly and so are ready for the first draw, while the others go through lazyScreen, which runs
 * its import() when the screen is first shown or preloaded. Building the table therefore fetches
 * none of them. Each import() spells out its own path because a bundler needs the literal path to
 * split off a chunk, and the then picks the named export because lazyScreen expects the component,
 * not the module.
 */
import type { ComponentType } from 'react';
import { LoginScreen } from '../session/LoginScreen';
import { RegisterScreen } from '../session/RegisterScreen';
import { lazyScreen } from './lazyScreen';

/** The component behind each screen name of the navigation map; a feature adds its screen on its own line. */
export const SCREENS = {
  LoginScreen,
  RegisterScreen,
  HomeScreen: lazyScreen(() => import('../discovery/HomeScreen').then((m) => m.HomeScreen)),
  UnitDetailScreen: lazyScreen(() => import('../discovery/UnitDetailScreen').then((m) => m.UnitDetailScreen)),
  BookingFormScreen: lazyScreen(() => import('../discovery/BookingFormScreen').then((m) => m.BookingFormScreen)),
  BookingStatusScreen: lazyScreen(() => import('../booking/BookingStatusScreen').then((m) => m.BookingStatusScreen)),
  MyBookingsScreen: lazyScreen(() => import('../booking/MyBookingsScreen').then((m) => m.MyBookingsScreen)),
  DetailBookingScreen: lazyScreen(() => import('../booking/DetailBookingScreen').then((m) => m.DetailBookingScreen)),
  WalletScreen: lazyScreen(() => import('../wallet/WalletScreen').then((m) => m.WalletScreen)),
  WithdrawScreen: lazyScreen(() => import('../wallet/WithdrawScreen').then((m) => m.WithdrawScreen)),
  TopUpScreen: lazyScreen(() => import('../wallet/TopUpScreen').then((m) => m.TopUpScreen)),
  BankAccountsScreen: lazyScreen(() => import('../wallet/BankAccountsScreen').then((m) => m.BankAccountsScreen)),
  ProfileScreen: lazyScreen(() => import('../account/ProfileScreen').then((m) => m.ProfileScreen)),
  KycScreen: lazyScreen(() => import('../account/KycScreen').then((m) => m.KycScreen)),
  ProfileDataScreen: lazyScreen(() => import('../account/ProfileDataScreen').then((m) => m.ProfileDataScreen)),
  IncomingRequestsScreen: lazyScreen(() =>
    import('../owner/IncomingRequestsScreen').then((m) => m.IncomingRequestsScreen),
  ),
  MyUnitsScreen: lazyScreen(() => import('../owner/MyUnitsScreen').then((m) => m.MyUnitsScreen)),
  DeleteAccountScreen: lazyScreen(() => import('../account/DeleteAccountScreen').then((m) => m.DeleteAccountScreen)),
  MyReviewsScreen: lazyScreen(() => import('../account/MyReviewsScreen').then((m) => m.MyReviewsScreen)),
  InboxScreen: lazyScreen(() => import('../account/InboxScreen').then((m) => m.InboxScreen)),
  HelpScreen: lazyScreen(() => import('../account/HelpScreen').then((m) => m.HelpScreen)),
  NotFoundScreen: lazyScreen(() => import('./NotFoundScreen').then((m) => m.NotFoundScreen)),
  ChatBookingScreen: lazyScreen(() => import('../booking/ChatBookingScreen').then((m) => m.ChatBookingScreen)),
} satisfies Record<string, ComponentType<never>>;

/**
 * The names come from the object's own keys, which satisfies keeps while still checking that each
 * value is a component. Annotating SCREENS as a Record<string, …> would widen this to string, and
 * a mistyped screen in the navigation map would then compile.
 */
export type ScreenName = keyof typeof SCREENS;
