import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A party's booking history is paged newest first on (requested_at, id): with the id in the
  // index a page is a walk that stops at its limit, instead of a sort of each equal time's rows.
  for (const party of ['renter', 'owner']) {
    await db.schema
      .createIndex(`bookings_${party}_history`)
      .on('bookings')
      .columns([`${party}_id`, 'requested_at', 'id'])
      .execute();
    await db.schema.dropIndex(`bookings_${party}`).execute();
  }
  // The renter's newest accepted face check, shown beside each of his bookings in an owner's list.
  await db.schema
    .createIndex('face_checks_user_accepted')
    .on('face_checks')
    .columns(['user_id', 'accepted', 'checked_at', 'id'])
    .execute();
}
