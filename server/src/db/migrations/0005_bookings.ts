/*
 * Creates the bookings table and the indexes that its lists and deadline sweeps use. One wide row
 * holds a booking's whole course: the parties, the price agreed at the start, a time for each
 * step, and the settlement figures. Units and users must already exist, and the dialect makes no
 * difference here.
 */
import type { Kysely } from 'kysely';
import type { MigrationDialect } from '../migration-helpers.ts';

export async function up(db: Kysely<unknown>, _dialect: MigrationDialect): Promise<void> {
  // Gives the first two arguments of addColumn, so money('deposit_amount') spreads to
  // 'deposit_amount', 'bigint'. Without as const the result would be a string array, which
  // TypeScript refuses to spread into those parameters.
  const money = (name: string) => [name, 'bigint'] as const;
  // The totals are stored on the booking itself, so a later change to the unit's rates leaves them
  // alone. The original price columns are required on insert, while the settlement ones stay null
  // until something fills them. owner_id is kept beside unit_id, so an owner's bookings can be
  // found without joining units. No reference cascades: a unit or user with bookings cannot be
  // deleted. version starts at 0, and the triggers of migration 0015 raise it on updates that
  // leave it unchanged.
  await db.schema
    .createTable('bookings')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('unit_id', 'text', (c) => c.notNull().references('units.id'))
    .addColumn('renter_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('trip_type', 'text', (c) => c.notNull())
    .addColumn('with_driver', 'integer', (c) => c.notNull())
    .addColumn('start_at', 'text', (c) => c.notNull())
    .addColumn('end_at', 'text', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn(...money('base_price_total'), (c) => c.notNull())
    .addColumn(...money('driver_fee_total'), (c) => c.notNull())
    .addColumn(...money('out_of_city_surcharge_total'), (c) => c.notNull())
    .addColumn(...money('delivery_fee_total'), (c) => c.notNull())
    .addColumn(...money('extra_fee_total'), (c) => c.notNull().defaultTo(0))
    .addColumn('open_extra_fee', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn(...money('transaction_value'), (c) => c.notNull())
    .addColumn(...money('total_charged_to_renter'), (c) => c.notNull())
    .addColumn(...money('deposit_amount'), (c) => c.notNull())
    .addColumn(...money('total_due_at_payment'), (c) => c.notNull())
    .addColumn(...money('renter_fee_amount'), (c) => c.notNull())
    .addColumn('delivery_requested', 'integer', (c) => c.notNull())
    .addColumn('delivery_lat', 'double precision')
    .addColumn('delivery_lng', 'double precision')
    .addColumn('delivery_address', 'text')
    .addColumn('delivery_notes', 'text')
    .addColumn('delivery_distance_km', 'double precision')
    .addColumn('delivery_started_at', 'text')
    .addColumn('tracking_consent_at', 'text', (c) => c.notNull())
    .addColumn('requested_at', 'text', (c) => c.notNull())
    .addColumn('approval_deadline', 'text', (c) => c.notNull())
    .addColumn('approved_at', 'text')
    .addColumn('payment_deadline', 'text')
    .addColumn('paid_at', 'text')
    .addColumn('owner_handover_at', 'text')
    .addColumn('handover_auto_confirm_at', 'text')
    .addColumn('handover_disputed_at', 'text')
    .addColumn('handed_over_at', 'text')
    .addColumn('return_marked_at', 'text')
    .addColumn('return_auto_confirm_at', 'text')
    .addColumn('return_disputed_at', 'text')
    .addColumn('closed_at', 'text')
    .addColumn('settled_at', 'text')
    .addColumn(...money('settlement_transaction_value'))
    .addColumn(...money('settlement_owner_received'))
    .addColumn(...money('settlement_owner_fee'))
    .addColumn(...money('settlement_renter_fee'))
    .addColumn(...money('settlement_deposit_returned'))
    .execute();

  // The party comes first and the request time second, so one renter's bookings can be read in
  // time order without a sort.
  await db.schema.createIndex('bookings_renter').on('bookings').columns(['renter_id', 'requested_at']).execute();
  await db.schema.createIndex('bookings_owner').on('bookings').columns(['owner_id', 'requested_at']).execute();
  // Finds one unit's bookings in given statuses, without reading those of other units.
  await db.schema.createIndex('bookings_unit_status').on('bookings').columns(['unit_id', 'status']).execute();
  // The scheduler's sweeps: one index per deadline it looks for.
  await db.schema
    .createIndex('bookings_approval_due')
    .on('bookings')
    .columns(['status', 'approval_deadline'])
    .execute();
  // Equality on status, then a range on the deadline. A null payment_deadline never satisfies a
  // comparison such as "at or before now", so bookings without one are passed over. Deadlines are
  // texts, so this matches time order only while all writers use one format that sorts by time.
  await db.schema.createIndex('bookings_payment_due').on('bookings').columns(['status', 'payment_deadline']).execute();
  await db.schema
    .createIndex('bookings_handover_due')
    .on('bookings')
    .columns(['status', 'handover_auto_confirm_at'])
    .execute();
  await db.schema
    .createIndex('bookings_return_due')
    .on('bookings')
    .columns(['status', 'return_auto_confirm_at'])
    .execute();
}
