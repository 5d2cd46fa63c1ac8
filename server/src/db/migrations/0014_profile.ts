import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per user; dates are YYYY-MM-DD texts. Deleted with the account's personal data.
  await db.schema
    .createTable('user_profiles')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('birth_date', 'text')
    .addColumn('city', 'text')
    .addColumn('address', 'text')
    .addColumn('emergency_name', 'text')
    .addColumn('emergency_relation', 'text')
    .addColumn('emergency_phone', 'text')
    .addColumn('sim_type', 'text')
    .addColumn('sim_number', 'text')
    .addColumn('sim_expiry', 'text')
    .addColumn('business_name', 'text')
    .addColumn('npwp', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The inbox lists a user's newest notifications and counts the unread ones.
  await db.schema
    .createIndex('notifications_user_unread')
    .on('notifications')
    .columns(['user_id', 'read_at'])
    .execute();

  // /storage serves a file only while a unit photo names it.
  await db.schema.createIndex('unit_photos_path').on('unit_photos').column('path').execute();
}
