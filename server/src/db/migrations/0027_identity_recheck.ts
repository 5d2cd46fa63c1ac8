import { sql, type Kysely } from 'kysely';

/**
 * Identity photos the face models could not examine at upload are examined again later: what the
 * selfie showed is kept beside the card's finding, with the attempts that gave no result.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // "face", "several", "small" or "none"; null while no matcher has examined the selfie.
  await db.schema.alterTable('kyc_submissions').addColumn('selfie_face', 'text').execute();
  await db.schema
    .alterTable('kyc_submissions')
    .addColumn('face_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A described selfie was examined and showed one face; nothing else was kept at upload.
  await db
    .updateTable('kyc_submissions' as never)
    .set({ selfie_face: 'face' } as never)
    .where(sql.ref('selfie_descriptor'), 'is not', null)
    .execute();
  // The sweep looks only at submissions waiting for their review: a handful.
  await db.schema
    .createIndex('kyc_submissions_undecided')
    .on('kyc_submissions')
    .column('submitted_at')
    .where(sql.ref('verdict'), 'is', null)
    .execute();
}
