import { sql, type Kysely } from 'kysely';

/**
 * An expired top-up can no longer be confirmed, so only pending ones (claimed or not) hold their
 * transfer amount. Expired ones held theirs for good before, and a common amount ran out of codes.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('topups_confirmable_transfer_amount').execute();
  await db.schema
    .createIndex('topups_held_transfer_amount')
    .on('topups')
    .column('transfer_amount')
    .unique()
    .where(sql.ref('status'), '=', 'pending')
    .execute();
}
