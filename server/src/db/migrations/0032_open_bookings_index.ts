import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The open part of a party's bookings list is paged newest first too: an index of only those
  // rows walks a page and stops, however many finished ones lie between them.
  for (const party of ['renter', 'owner']) {
    await db.schema
      .createIndex(`bookings_${party}_open`)
      .on('bookings')
      .columns([`${party}_id`, 'requested_at', 'id'])
      .where(sql.ref('status'), 'in', sql`('requested', 'approved', 'escrow', 'active')`)
      .execute();
  }
}
