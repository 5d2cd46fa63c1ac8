import type { Kysely } from 'kysely';

/** The owner's earnings are summed per month over his settled rentals, read by settlement time. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('bookings_owner_settled')
    .on('bookings')
    .columns(['owner_id', 'status', 'settled_at'])
    .execute();
}
