/*
 * Adds what the admin console needs: its sessions, an audit trail, dispute decisions, and indexes
 * for its lists and ledger check. It builds on users, units, bookings and the ledger, so their
 * migrations must come first. Two ledger indexes are replaced by wider ones, and the dialect
 * matters only for the audit table's id.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../connection.ts';
import { addSerialId } from '../migration-helpers.ts';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // Console sign-ins live apart from the app's tokens: their own cookie, lifetime and sign-out.
  await db.schema
    .createTable('console_sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('console_sessions_user').on('console_sessions').column('user_id').execute();

  // subject_id has no foreign key because subject_type decides what it points at. actor_id does
  // have one without a cascade, so a user with audit rows cannot be deleted.
  await addSerialId(db.schema.createTable('console_audit'), dialect)
    .addColumn('actor_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('subject_type', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('detail', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Ending on the serial id lets one subject's history be read in id order straight from the
  // index.
  await db.schema
    .createIndex('console_audit_subject')
    .on('console_audit')
    .columns(['subject_type', 'subject_id', 'id'])
    .execute();

  // One decision per dispute of a booking; the unique key keeps a decided dispute decided.
  await db.schema
    .createTable('dispute_decisions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('booking_id', 'text', (c) => c.notNull().references('bookings.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('decision', 'text', (c) => c.notNull())
    .addColumn('deposit_kept', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('reason', 'text')
    .addColumn('decided_by', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('decided_at', 'text', (c) => c.notNull())
    .execute();
  // A second decision for the same booking and kind fails on insert, while a decision of another
  // kind is still accepted.
  await db.schema
    .createIndex('dispute_decisions_booking_kind')
    .on('dispute_decisions')
    .columns(['booking_id', 'kind'])
    .unique()
    .execute();

  // Nullable with no default, so bookings that already exist hold null here, which differs from a
  // recorded 0.
  await db.schema.alterTable('bookings').addColumn('settlement_deposit_kept', 'bigint').execute();
  await db.schema.alterTable('units').addColumn('year', 'integer').execute();
  // The console's lists: all bookings newest first, optionally of one status.
  await db.schema.createIndex('bookings_requested').on('bookings').columns(['requested_at', 'id']).execute();
  await db.schema.createIndex('bookings_status_requested').on('bookings').columns(['status', 'requested_at']).execute();
  // The books' check reads every line; these cover what it reads, so it never visits the table.
  await db.schema.createIndex('ledger_lines_entry_amount').on('ledger_lines').columns(['entry_id', 'amount']).execute();
  // Starts with the same two columns as ledger_lines_account, so it answers the same look-ups and
  // also carries the amounts.
  await db.schema
    .createIndex('ledger_lines_account_running')
    .on('ledger_lines')
    .columns(['account_id', 'id', 'amount', 'running_balance'])
    .execute();
  // Both dropped indexes are leading parts of the two just created. Keeping them would add work to
  // each ledger insert and gain no look-up.
  await db.schema.dropIndex('ledger_lines_entry').execute();
  await db.schema.dropIndex('ledger_lines_account').execute();
  // The id settles the order of accounts created at the same moment, which keeps paging through
  // the list stable.
  await db.schema.createIndex('users_created').on('users').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('users_kyc').on('users').columns(['kyc_status', 'created_at']).execute();
}
