/*
 * Adds the rental catalogue on top of the account tables: regions, the units placed in them, and
 * the photos of each unit. The order follows the foreign keys, regions before units and units
 * before unit_photos, and migration 0001 must have run because units references users and the last
 * step alters push_tokens. The dialect goes unused, since the same statements serve both
 * databases.
 */
import type { Kysely } from 'kysely';
import type { MigrationDialect } from '../migration-helpers.ts';

export async function up(db: Kysely<unknown>, _dialect: MigrationDialect): Promise<void> {
  await db.schema
    .createTable('regions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Neither reference has a delete rule, so a user who owns units, or a region that holds some,
  // cannot be deleted while those rows remain. Prices are bigint whole numbers, so fractions must
  // be settled before storing. The nullable out_of_city_daily_surcharge can tell "not set" from 0,
  // which out_of_city_extra_deposit cannot. A new unit starts with rating_avg 0 and rating_count
  // 0, so the count is what separates unrated from badly rated. It is also active unless the
  // insert says otherwise.
  await db.schema
    .createTable('units')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('region_id', 'text', (c) => c.notNull().references('regions.id'))
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('transmission', 'text')
    .addColumn('seats', 'integer')
    .addColumn('base_price', 'bigint', (c) => c.notNull())
    .addColumn('driver_option', 'text', (c) => c.notNull().defaultTo('none'))
    .addColumn('driver_daily_rate', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('allows_out_of_city', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('out_of_city_daily_surcharge', 'bigint')
    .addColumn('out_of_city_extra_deposit', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('deposit_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('rating_avg', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('offers_delivery', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delivery_max_km', 'double precision')
    .addColumn('delivery_free_radius_km', 'double precision', (c) => c.notNull().defaultTo(10))
    .addColumn('delivery_fee_per_km', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    .addColumn('public_location', 'text')
    .addColumn('pickup_address', 'text')
    .addColumn('pickup_notes', 'text')
    .addColumn('image_label', 'text')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('units_owner').on('units').column('owner_id').execute();
  // Serves a search by region, or by region and category together; a search by category alone
  // cannot use its order.
  await db.schema.createIndex('units_region_category').on('units').columns(['region_id', 'category']).execute();

  // Deleting a unit removes its photo rows through the cascade, but the database does nothing to
  // the files that path names.
  await db.schema
    .createTable('unit_photos')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('unit_id', 'text', (c) => c.notNull().references('units.id').onDelete('cascade'))
    .addColumn('slot', 'text', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // One photo per slot: an upload replaces the slot's earlier photo.
  await db.schema.createIndex('unit_photos_slot').on('unit_photos').columns(['unit_id', 'slot']).unique().execute();

  // A push token belongs to the session that registered it, so signing out on one phone
  // forgets that phone's token only.
  await db.schema
    .alterTable('push_tokens')
    .addColumn('session_id', 'text', (c) => c.references('sessions.id').onDelete('set null'))
    .execute();
}
