import { Platform } from 'react-native';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import type { NotificationData } from './notificationData';

export type { NotificationData };

export function isPhysicalDevice(): boolean {
  return Device.isDevice;
}

/** Notifications arriving while the app is open are shown as banners too. */
export function presentNotificationsInForeground(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
}

/** The one channel every push and local notice uses; its name is what the system settings show. */
export async function ensureDefaultChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync('default', {
    name: 'Pesanan & chat',
    importance: Notifications.AndroidImportance.HIGH,
    vibrationPattern: [0, 250, 250, 250],
  });
}

/** Asks only when the permission is still open; true when granted. */
export async function ensureNotificationPermission(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await Notifications.requestPermissionsAsync()).granted;
}

export async function getPushToken(projectId: string): Promise<string> {
  return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
}

export async function showLocalNotification(title: string, body: string, data: NotificationData = {}): Promise<void> {
  await Notifications.scheduleNotificationAsync({ content: { title, body, data, sound: true }, trigger: null });
}

/** Takes the app's notifications off the system list, so that the next account does not see them. */
export async function clearShownNotifications(): Promise<void> {
  await Notifications.dismissAllNotificationsAsync();
}

export async function setBadgeNumber(count: number): Promise<void> {
  await Notifications.setBadgeCountAsync(count);
}

/** Phones show notices in the system's own list; nothing is drawn inside the app. */
export function NotificationSurface(): null {
  return null;
}

/**
 * Calls the listener with a notification's data when the user taps it, also for the tap that
 * started the app; gives the unsubscribe. A handled tap is cleared, so a later sign-in does not
 * open it again.
 */
export function onNotificationTap(listener: (data: NotificationData) => void): () => void {
  const handle = (response: Notifications.NotificationResponse) => {
    Notifications.clearLastNotificationResponse();
    listener((response.notification.request.content.data ?? {}) as NotificationData);
  };
  const subscription = Notifications.addNotificationResponseReceivedListener(handle);
  const launching = Notifications.getLastNotificationResponse();
  if (launching) handle(launching);
  return () => subscription.remove();
}
