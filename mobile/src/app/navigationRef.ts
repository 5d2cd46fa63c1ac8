import { createNavigationContainerRef } from '@react-navigation/native';
import type { AppParamList } from './routes';

/** Lets parts outside the screens (the notification watcher) open a screen. */
export const navigationRef = createNavigationContainerRef<AppParamList>();

/** The tab whose stack holds a role's booking detail. */
export function bookingsTab(role: string | undefined): 'RiwayatTab' | 'BookingSayaTab' {
  return role === 'pemilik' ? 'RiwayatTab' : 'BookingSayaTab';
}

const READY_TRIES = 20;
const READY_WAIT_MS = 150;

/**
 * Opens a booking's detail from wherever the user is. A tap that started the app may come before
 * the navigation is up; it is tried again for a few seconds.
 */
export function openBooking(role: string | undefined, bookingId: string, triesLeft = READY_TRIES): void {
  if (navigationRef.isReady()) {
    navigationRef.navigate(bookingsTab(role), { screen: 'DetailBooking', params: { bookingId } });
  } else if (triesLeft > 0) {
    setTimeout(() => openBooking(role, bookingId, triesLeft - 1), READY_WAIT_MS);
  }
}
