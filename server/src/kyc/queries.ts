import type { Expression } from 'kysely';
import type { Tx } from '../db/transaction.ts';

/** A user's identity submissions, newest first. */
export function submissionsOf(db: Tx, userId: string) {
  return db
    .selectFrom('kyc_submissions')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('submitted_at', 'desc')
    .orderBy('id', 'desc');
}

/** Submissions waiting for review whose faces are not known yet, oldest first; or just the one named. */
export function unexaminedSubmissions(db: Tx, maxAttempts: number, limit: number, onlyId?: string) {
  let query = db.selectFrom('kyc_submissions');
  if (onlyId) query = query.where('id', '=', onlyId);
  return query
    .select(['id', 'ktp_file', 'selfie_file', 'face_attempts'])
    .where('verdict', 'is', null)
    .where((eb) => eb.or([eb('selfie_face', 'is', null), eb('ktp_face', 'is', null)]))
    .where('face_attempts', '<', maxAttempts)
    .orderBy('submitted_at')
    .limit(limit)
    .execute();
}

export function newestSubmission(db: Tx, userId: string) {
  return submissionsOf(db, userId).limit(1).executeTakeFirst();
}

/** A user's live selfies, accepted or not, newest first. */
export function faceChecksOf(db: Tx, userId: string) {
  return db
    .selectFrom('face_checks')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('checked_at', 'desc')
    .orderBy('id', 'desc');
}

/** Whether the user's newest accepted face check found a match (1/0), null when nothing compared. */
export function newestFaceMatch(db: Tx, userId: string | Expression<string>) {
  return db
    .selectFrom('face_checks')
    .select('matched')
    .where('user_id', '=', userId)
    .where('accepted', '=', 1)
    .orderBy('checked_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1);
}

export function acceptedFaceChecks(db: Tx, userId: string, since: string | null = null) {
  let query = faceChecksOf(db, userId).where('accepted', '=', 1);
  if (since) query = query.where('checked_at', '>=', since);
  return query;
}
