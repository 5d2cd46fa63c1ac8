import { sql, type Kysely } from 'kysely';

/**
 * Money rules that hold across time and retries: a booking keeps the percentages it was priced
 * with, one transfer amount names one top-up an admin may still confirm, a repeated wallet
 * request is answered from its first result, and login failures count per e-mail and address.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Bookings made before this were priced with the defaults of the time.
  await db.schema
    .alterTable('bookings')
    .addColumn('commission_percent', 'double precision', (c) => c.notNull().defaultTo(2.5))
    .execute();
  await db.schema
    .alterTable('bookings')
    .addColumn('cancel_penalty_percent', 'double precision', (c) => c.notNull().defaultTo(5))
    .execute();

  // An expired top-up may still be confirmed when the money comes late, so it keeps its amount.
  await db.schema.dropIndex('topups_pending_transfer_amount').execute();
  await db.schema
    .createIndex('topups_confirmable_transfer_amount')
    .on('topups')
    .column('transfer_amount')
    .unique()
    .where(sql.ref('status'), 'in', sql`('pending', 'expired')`)
    .execute();

  await db.schema
    .createTable('idempotent_requests')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('operation', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('request_hash', 'text', (c) => c.notNull())
    .addColumn('result', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotent_requests_pk', ['user_id', 'operation', 'key'])
    .execute();
  await db.schema.createIndex('idempotent_requests_age').on('idempotent_requests').column('created_at').execute();

  await db.schema
    .alterTable('login_failures')
    .addColumn('client_address', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.dropIndex('login_failures_email').execute();
  await db.schema
    .createIndex('login_failures_email_address')
    .on('login_failures')
    .columns(['email', 'client_address', 'failed_at'])
    .execute();
}
