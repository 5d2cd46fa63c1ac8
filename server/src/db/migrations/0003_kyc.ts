/*
 * Adds two per-user histories, identity submissions and face checks, both removed with the user's
 * row. Neither limits a user to one row, so the current state has to be read from the newest one.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The four review columns start null and are filled later. The column reviewed_by has no foreign
  // key, so it can hold a value that is no user id.
  await db.schema
    .createTable('kyc_submissions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('ktp_file', 'text', (c) => c.notNull())
    .addColumn('selfie_file', 'text', (c) => c.notNull())
    .addColumn('submitted_at', 'text', (c) => c.notNull())
    .addColumn('verdict', 'text')
    .addColumn('reason', 'text')
    .addColumn('reviewed_by', 'text')
    .addColumn('reviewed_at', 'text')
    .execute();
  await db.schema
    .createIndex('kyc_submissions_user')
    .on('kyc_submissions')
    .columns(['user_id', 'submitted_at'])
    .execute();

  // matched may be null while accepted may not, so a check can be accepted or refused without a
  // match result.
  await db.schema
    .createTable('face_checks')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('selfie_file', 'text', (c) => c.notNull())
    .addColumn('matched', 'integer')
    .addColumn('accepted', 'integer', (c) => c.notNull())
    .addColumn('checked_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('face_checks_user').on('face_checks').columns(['user_id', 'checked_at']).execute();
}
