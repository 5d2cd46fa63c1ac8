/*
 * Creates the table condition_photos, one row per photo, tied to a booking and to the user who
 * took it, then the index that finds a booking's photos.
 */
import type { Kysely } from 'kysely';

/** Photos of a unit's condition that each party takes at the hand-over and at the return. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Only note, odometer_km and fuel_percent may be null, so a photo can be stored without them.
  await db.schema
    .createTable('condition_photos')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('booking_id', 'text', (c) => c.notNull().references('bookings.id'))
    .addColumn('moment', 'text', (c) => c.notNull())
    .addColumn('side', 'text', (c) => c.notNull())
    .addColumn('party', 'text', (c) => c.notNull())
    .addColumn('taken_by', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('file', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('odometer_km', 'integer')
    .addColumn('fuel_percent', 'integer')
    .addColumn('taken_at', 'text', (c) => c.notNull())
    .execute();
  // Not unique: one party may have several photos of the same side and moment.
  await db.schema
    .createIndex('condition_photos_booking')
    .on('condition_photos')
    .columns(['booking_id', 'moment', 'side', 'party'])
    .execute();
}
