import { useEffect, useRef } from 'react';
import { openBooking } from '../app/navigationRef';
import { NotificationSurface, presentNotificationsInForeground, setBadgeNumber } from '../platform/notifications';
import { useAuth } from '../session/AuthProvider';
import { startNotificationRun } from './notificationWatcher';

presentNotificationsInForeground();

/** Ties notifications to the signed-in user; a new user, or none, ends the previous run. */
export function NotificationWatcher() {
  const { user } = useAuth();
  const userId = user?.id;
  const role = useRef(user?.role);
  role.current = user?.role;

  useEffect(() => {
    if (!userId) {
      void setBadgeNumber(0).catch(() => undefined);
      return;
    }
    return startNotificationRun({ openBooking: (bookingId) => openBooking(role.current, bookingId) });
  }, [userId]);

  return userId ? <NotificationSurface /> : null;
}
