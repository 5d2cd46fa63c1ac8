import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database } from '../db/connection.ts';
import { prepared } from '../db/prepared.ts';
import type { DB } from '../db/schema.ts';
import { stamp, touch } from '../db/stamps.ts';
import type { Tx } from '../db/transaction.ts';
import type { ChatMessagesTable } from './tables.ts';

export type MessageRow = Selectable<ChatMessagesTable>;

/**
 * The newest `limit` messages of a booking: one walk down the thread's index from its newest end,
 * turned round by the caller. Messages of one instant keep their stored order by id.
 */
function newestMessages(db: Kysely<DB>, bookingId: string, limit: number) {
  return db
    .selectFrom('chat_messages')
    .selectAll()
    .where('booking_id', '=', bookingId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .as('newest');
}

/** The newest `limit` messages of a booking, oldest first. */
export async function threadOf(db: Kysely<DB>, bookingId: string, limit: number): Promise<MessageRow[]> {
  return db
    .selectFrom(newestMessages(db, bookingId, limit))
    .selectAll()
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

// The booking's row beside each message, or alone (with nulls) when the thread is empty.
const threadWithParties = prepared(
  ['bookingId', 'limit'],
  (db, { bookingId, limit }: { bookingId: string; limit: number }) =>
    db
      .selectFrom('bookings')
      .leftJoin(newestMessages(db, bookingId, limit), (join) => join.onTrue())
      .select(['bookings.renter_id as reader_renter_id', 'bookings.owner_id as reader_owner_id'])
      .select(['newest.id', 'newest.booking_id', 'newest.sender_id', 'newest.sender_role', 'newest.body'])
      .select('newest.created_at')
      .where('bookings.id', '=', bookingId)
      .orderBy('newest.created_at')
      .orderBy('newest.id'),
);

/** A thread as {@link threadOf} gives it, with the booking's parties (who may read it), in one statement. */
export async function threadAndParties(
  database: Database,
  bookingId: string,
  limit: number,
): Promise<{ parties: { renter_id: string; owner_id: string } | undefined; messages: MessageRow[] }> {
  const { rows } = await threadWithParties(database, database.db, { bookingId, limit });
  const first = rows[0];
  if (!first) return { parties: undefined, messages: [] };
  const messages = rows
    .filter((row) => row.id !== null)
    .map(({ id, booking_id, sender_id, sender_role, body, created_at }) => ({
      id,
      booking_id,
      sender_id,
      sender_role,
      body,
      created_at,
    })) as MessageRow[];
  return { parties: { renter_id: first.reader_renter_id, owner_id: first.reader_owner_id }, messages };
}

export async function insertMessage(tx: Tx, row: Insertable<ChatMessagesTable>): Promise<MessageRow> {
  touch(tx, stamp.chat(row.booking_id));
  return tx.insertInto('chat_messages').values(row).returningAll().executeTakeFirstOrThrow();
}

/** The reader's bundled notice for the thread while he has not read it yet. */
export async function unreadNotice(
  tx: Tx,
  bookingId: string,
  userId: string,
): Promise<{ notification_id: string; unread: number } | undefined> {
  return tx
    .selectFrom('chat_notices')
    .innerJoin('notifications', 'notifications.id', 'chat_notices.notification_id')
    .select(['chat_notices.notification_id', 'chat_notices.unread'])
    .where('chat_notices.booking_id', '=', bookingId)
    .where('chat_notices.user_id', '=', userId)
    .where('notifications.read_at', 'is', null)
    .executeTakeFirst();
}

export async function refreshNotice(
  tx: Tx,
  notice: { bookingId: string; userId: string; notificationId: string; unread: number },
  text: { title: string; body: string; at: string },
): Promise<void> {
  touch(tx, stamp.inbox(notice.userId));
  await tx
    .updateTable('notifications')
    .set({ title: text.title, body: text.body, created_at: text.at })
    .where('id', '=', notice.notificationId)
    .execute();
  await tx
    .updateTable('chat_notices')
    .set({ unread: notice.unread })
    .where('booking_id', '=', notice.bookingId)
    .where('user_id', '=', notice.userId)
    .execute();
}

export async function rememberNotice(tx: Tx, bookingId: string, userId: string, notificationId: string): Promise<void> {
  await tx
    .insertInto('chat_notices')
    .values({ booking_id: bookingId, user_id: userId, notification_id: notificationId, unread: 1 })
    .onConflict((oc) =>
      oc.columns(['booking_id', 'user_id']).doUpdateSet({ notification_id: notificationId, unread: 1 }),
    )
    .execute();
}
