import type { NotificationData } from './notifications';

export type { NotificationData } from './notifications';

// Browsers get no push: no device, no token, nothing to show or count.

export function isPhysicalDevice(): boolean {
  return false;
}

export function presentNotificationsInForeground(): void {}

export async function ensureDefaultChannel(): Promise<void> {}

export async function ensureNotificationPermission(): Promise<boolean> {
  return false;
}

export async function getPushToken(_projectId: string): Promise<string> {
  throw new Error('Push notifications are not available in the browser');
}

export async function showLocalNotification(_title: string, _body: string, _data?: NotificationData): Promise<void> {}

export async function setBadgeNumber(_count: number): Promise<void> {}

export function onNotificationTap(_listener: (data: NotificationData) => void): () => void {
  return () => undefined;
}
