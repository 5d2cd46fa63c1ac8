import type { Kysely } from 'kysely';
import { addSerialId, type MigrationDialect } from '../migration-helpers.ts';

export async function up(db: Kysely<unknown>, dialect: MigrationDialect): Promise<void> {
  await addSerialId(db.schema.createTable('chat_messages'), dialect)
    .addColumn('booking_id', 'text', (c) => c.notNull().references('bookings.id'))
    .addColumn('sender_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('sender_role', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The thread is read newest first down this index and turned round.
  await db.schema
    .createIndex('chat_messages_thread')
    .on('chat_messages')
    .columns(['booking_id', 'created_at', 'id'])
    .execute();

  // The one unread inbox notice per booking and reader that new messages are bundled into.
  await db.schema
    .createTable('chat_notices')
    .addColumn('booking_id', 'text', (c) => c.notNull().references('bookings.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('notification_id', 'text', (c) => c.notNull())
    .addColumn('unread', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('chat_notices_pk', ['booking_id', 'user_id'])
    .execute();

  await db.schema
    .createTable('extra_fees')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('booking_id', 'text', (c) => c.notNull().references('bookings.id'))
    .addColumn('round', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('proposed_by_role', 'text', (c) => c.notNull())
    .addColumn('counter_of', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .execute();
  // One offer per round: two offers made at once cannot both take the last round.
  await db.schema.createIndex('extra_fees_round').on('extra_fees').columns(['booking_id', 'round']).unique().execute();
}
