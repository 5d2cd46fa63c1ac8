import type { AppNotification } from '../api';

export interface InboxRow {
  id: string;
  title: string;
  body: string;
  unread: boolean;
  bookingId: string | null;
  createdAt: string | null;
}

/** The inbox's items newest first, whatever order the answer had; an item without a time goes last. */
export function inboxRows(items: AppNotification[]): InboxRow[] {
  return items
    .map((item) => ({
      id: item.id,
      title: item.title,
      body: item.body,
      unread: !item.read_at,
      bookingId: typeof item.booking_id === 'string' && item.booking_id !== '' ? item.booking_id : null,
      createdAt: typeof item.created_at === 'string' ? item.created_at : null,
    }))
    .sort((a, b) => (b.createdAt ?? '').localeCompare(a.createdAt ?? ''));
}
