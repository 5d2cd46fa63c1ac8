import { createNavigationContainerRef } from '@react-navigation/native';
import type { AppParamList } from './routes';

/** Lets parts outside the screens (the notification watcher) open a screen. */
export const navigationRef = createNavigationContainerRef<AppParamList>();

/** The tab whose stack holds a role's booking detail. */
export function bookingsTab(role: string | undefined): 'RiwayatTab' | 'BookingSayaTab' {
  return role === 'pemilik' ? 'RiwayatTab' : 'BookingSayaTab';
}

/** Opens a booking's detail from wherever the user is; nothing happens before the navigation is up. */
export function openBooking(role: string | undefined, bookingId: string): void {
  if (!navigationRef.isReady()) return;
  navigationRef.navigate(bookingsTab(role), { screen: 'DetailBooking', params: { bookingId } });
}
