/*
 * Gives browser callers the same notification functions the phone has, backed by the page's own
 * notice store: showing, clearing and tap listening are handed to it, while the permission answer
 * is a plain no and the channel, foreground and badge calls do nothing.
 */
import type { NotificationData } from './notificationData';
import { clearNotices, onNoticeTap, showNotice } from './inPageNoticeStore';

export type { NotificationData } from './notificationData';
export { NotificationSurface } from './InPageNotices';

// Browsers get no push: no device and no token. New notifications show as notices in the page.

export function isPhysicalDevice(): boolean {
  return false;
}

export function presentNotificationsInForeground(): void {}

export async function ensureDefaultChannel(): Promise<void> {}

export async function ensureNotificationPermission(): Promise<boolean> {
  return false;
}

export async function getPushToken(_projectId: string): Promise<string> {
  // Thrown inside an async function, so the caller sees a rejected promise, not a synchronous
  // error.
  throw new Error('Push notifications are not available in the browser');
}

export async function showLocalNotification(title: string, body: string, data: NotificationData = {}): Promise<void> {
  showNotice({ title, body, data });
}

export async function clearShownNotifications(): Promise<void> {
  clearNotices();
}

export async function setBadgeNumber(_count: number): Promise<void> {}

export function onNotificationTap(listener: (data: NotificationData) => void): () => void {
  return onNoticeTap(listener);
}
