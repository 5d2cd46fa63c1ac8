import type { Generated } from 'kysely';
import type { Party } from '../bookings/tables.ts';

export interface ChatMessagesTable {
  /** Grows with every message, so messages of one instant keep the order they were stored in. */
  id: Generated<number>;
  booking_id: string;
  sender_id: string;
  sender_role: Party;
  body: string;
  created_at: string;
}

export interface ChatNoticesTable {
  booking_id: string;
  user_id: string;
  /** The reader's inbox notice for this thread; a new one is written once he has read it. */
  notification_id: string;
  /** Messages bundled into that notice. */
  unread: number;
}

export interface ChatTables {
  chat_messages: ChatMessagesTable;
  chat_notices: ChatNoticesTable;
}
