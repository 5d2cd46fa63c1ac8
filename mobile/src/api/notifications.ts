/*
 * Wraps the backend's notification endpoints: the inbox is read through request, while both writes
 * go out as POST bodies through sendJson.
 */
import { request } from './client';
import { sendJson } from './json';

export type AppNotification = {
  id: string;
  kind?: string;
  title: string;
  body: string;
  booking_id?: string | null;
  read_at?: string | null;
  created_at?: string;
  [key: string]: unknown;
};

export type NotificationInbox = { items: AppNotification[]; unread_count: number };

export function getNotifications(): Promise<NotificationInbox> {
  return request('/api/notifications');
}

/** Without ids every notification is marked read. */
export function markNotificationsRead(ids?: string[] | null): Promise<unknown> {
  // An omitted list goes out as an explicit null, whereas an empty array passes ?? unchanged and
  // is sent as [].
  return sendJson('/api/notifications/read', 'POST', { ids: ids ?? null });
}

export async function registerPushToken(token: string, platform: string): Promise<void> {
  await sendJson('/api/notifications/push-token', 'POST', { token, platform });
}
