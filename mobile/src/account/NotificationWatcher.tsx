import { useEffect, useRef } from 'react';
import { openBooking } from '../app/navigationRef';
import {
  clearShownNotifications,
  NotificationSurface,
  presentNotificationsInForeground,
  setBadgeNumber,
} from '../platform/notifications';
import { useAuth } from '../session/AuthProvider';
import { startNotificationRun } from './notificationWatcher';

presentNotificationsInForeground();

/** Ties notifications to the signed-in user; a new user, or none, ends the previous run. */
export function NotificationWatcher() {
  const { user, refreshUser } = useAuth();
  const userId = user?.id;
  const role = useRef(user?.role);
  role.current = user?.role;
  const refresh = useRef(refreshUser);
  refresh.current = refreshUser;

  // Only a sign-out takes the shown notifications away, not a start without a session yet.
  const hadUser = useRef(false);

  useEffect(() => {
    if (!userId) {
      void setBadgeNumber(0).catch(() => undefined);
      if (hadUser.current) void clearShownNotifications().catch(() => undefined);
      hadUser.current = false;
      return;
    }
    hadUser.current = true;
    return startNotificationRun({
      openBooking: (bookingId) => openBooking(role.current, bookingId),
      onIdentityDecision: () => void refresh.current().catch(() => undefined),
    });
  }, [userId]);

  return userId ? <NotificationSurface /> : null;
}
