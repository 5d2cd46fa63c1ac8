import type { Tx } from '../db/transaction.ts';

export function newestSubmission(db: Tx, userId: string) {
  return db
    .selectFrom('kyc_submissions')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('submitted_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export function acceptedFaceChecks(db: Tx, userId: string, since: string | null = null) {
  let query = db.selectFrom('face_checks').selectAll().where('user_id', '=', userId).where('accepted', '=', 1);
  if (since) query = query.where('checked_at', '>=', since);
  return query.orderBy('checked_at', 'desc').orderBy('id', 'desc');
}
