import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('kyc_submissions')
    // Similarity of the card's face and the selfie's, for the admin's review.
    .addColumn('face_score', 'real')
    .execute();
  // "found" or "missing"; null when no matcher looked at the card.
  await db.schema.alterTable('kyc_submissions').addColumn('ktp_face', 'text').execute();
  // Face descriptions (JSON arrays), so that a live check compares against them without the photos.
  await db.schema.alterTable('kyc_submissions').addColumn('selfie_descriptor', 'text').execute();
  await db.schema.alterTable('kyc_submissions').addColumn('ktp_descriptor', 'text').execute();

  // "matched", "uncertain", "mismatch", "no_face", "several_faces", "unchecked"; null on checks made before.
  await db.schema.alterTable('face_checks').addColumn('outcome', 'text').execute();
  await db.schema.alterTable('face_checks').addColumn('selfie_score', 'real').execute();
  await db.schema.alterTable('face_checks').addColumn('ktp_score', 'real').execute();
}
