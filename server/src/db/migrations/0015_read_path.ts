import { sql, type Kysely } from 'kysely';
import type { MigrationDialect } from '../migration-helpers.ts';

export async function up(db: Kysely<unknown>, dialect: MigrationDialect): Promise<void> {
  // Whether an owner may be shown a photo of this renter, kept with the user so that a list of
  // bookings needs no look-up per row.
  await db.schema
    .alterTable('users')
    .addColumn('has_renter_photo', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`
    update users set has_renter_photo = 1
    where exists (select 1 from kyc_submissions s where s.user_id = users.id)
       or exists (select 1 from face_checks f where f.user_id = users.id and f.accepted = 1)
  `.execute(db);

  // A booking's version grows with every change, also one written without a compare-and-set,
  // so that it can tag the booking's answer.
  if (dialect === 'postgres') {
    await sql`
      create function bookings_next_version() returns trigger language plpgsql as $$
      begin
        if new.version = old.version then new.version := old.version + 1; end if;
        return new;
      end $$
    `.execute(db);
    await sql`
      create trigger bookings_next_version before update on bookings
      for each row execute function bookings_next_version()
    `.execute(db);
  } else {
    await sql`
      create trigger bookings_next_version after update on bookings
      for each row when new.version = old.version
      begin update bookings set version = old.version + 1 where id = old.id; end
    `.execute(db);
  }

  // The bookings list: the running ones in full, then history newest first.
  for (const party of ['renter', 'owner']) {
    await db.schema
      .createIndex(`bookings_${party}_status`)
      .on('bookings')
      .columns([`${party}_id`, 'status', 'requested_at'])
      .execute();
  }
  // Unit search walks the listing order and stops at its limit.
  await db.schema
    .createIndex('units_listing_order')
    .on('units')
    .columns(['is_active', 'rating_avg desc', 'created_at desc', 'id'])
    .execute();
  await db.schema
    .createIndex('units_region_listing_order')
    .on('units')
    .columns(['region_id', 'is_active', 'rating_avg desc', 'created_at desc', 'id'])
    .execute();
}
