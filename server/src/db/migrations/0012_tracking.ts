/*
 * Sets up position tracking for bookings. tracking_pings gathers a row per report under a serial
 * id, while tracking_latest holds one row per booking and kind; both take their shared columns
 * from positionColumns. The tokens live in a table of their own, tied to a booking and kind.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import { addSerialId, type MigrationDialect } from '../migration-helpers.ts';

/** Position history, the newest position per booking and kind, and the phones' reporting tokens. */
export async function up(db: Kysely<unknown>, dialect: MigrationDialect): Promise<void> {
  // No foreign key on the history: it is the hottest insert, and the booking is checked just before.
  await positionColumns(addSerialId(db.schema.createTable('tracking_pings'), dialect)).execute();
  await db.schema
    .createIndex('tracking_pings_booking')
    .on('tracking_pings')
    .columns(['booking_id', 'kind', 'fix_at'])
    .execute();

  // The composite primary key allows one row per booking and kind, so a newer position has to
  // overwrite the old row; a plain second insert fails.
  await positionColumns(db.schema.createTable('tracking_latest'))
    .addForeignKeyConstraint('tracking_latest_booking', ['booking_id'], 'bookings', ['id'])
    .addPrimaryKeyConstraint('tracking_latest_pk', ['booking_id', 'kind'])
    .execute();

  await db.schema
    .createTable('tracking_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('booking_id', 'text', (c) => c.notNull().references('bookings.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('tracking_tokens_booking')
    .on('tracking_tokens')
    .columns(['booking_id', 'kind', 'created_at'])
    .execute();
  // Lets expired tokens be found across all bookings, which the index above cannot do because it
  // starts with booking_id.
  await db.schema.createIndex('tracking_tokens_expiry').on('tracking_tokens').column('expires_at').execute();
}

/**
 * Returns the builder without executing it, so each caller can still add its own keys. The
 * inferred return type carries the new column names, which is what lets the constraints on
 * tracking_latest name booking_id and kind. A column changed here changes in both tables. Speed
 * and accuracy may be null, but a position without coordinates or fix_at is refused.
 */
function positionColumns<T extends string, C extends string>(table: CreateTableBuilder<T, C>) {
  return table
    .addColumn('booking_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('speed_kmh', 'double precision')
    .addColumn('accuracy_m', 'double precision')
    .addColumn('fix_at', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull());
}
