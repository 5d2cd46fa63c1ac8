import type { KycStatus } from '../accounts/tables.ts';
import { MINUTE_MS } from '../clock.ts';
import type { AppContext } from '../context.ts';
import type { Tx } from '../db/transaction.ts';
import { FaceCheckRequired, Forbidden } from '../http/errors.ts';
import { openStored } from '../storage/files.ts';
import type { StoredImage } from '../storage/store.ts';
import { acceptedFaceChecks, newestFaceMatch, newestSubmission } from './queries.ts';

export type VerifiedAction = 'order' | 'approve';

const KYC_REQUIRED: Record<VerifiedAction, string> = {
  order: 'Verifikasi KTP diperlukan sebelum memesan.',
  approve: 'Verifikasi KTP diperlukan sebelum menyetujui pesanan.',
};

/** Ordering and approving need a verified identity. */
export function assertKycVerified(user: { kyc_status: KycStatus }, action: VerifiedAction): void {
  if (user.kyc_status !== 'verified') throw new Forbidden(KYC_REQUIRED[action]);
}

/** Ordering and approving also need an accepted live selfie from the last faceCheckValidMinutes. */
export async function assertFreshFaceCheck(ctx: AppContext, db: Tx, userId: string): Promise<void> {
  const since = new Date(ctx.clock.now().getTime() - ctx.settings.faceCheckValidMinutes * MINUTE_MS).toISOString();
  const fresh = await acceptedFaceChecks(db, userId, since).select('id').limit(1).executeTakeFirst();
  if (!fresh) throw new FaceCheckRequired();
}

/** What the newest accepted face check found: true/false from a matcher, null when nothing compared. */
export async function latestFaceMatch(db: Tx, userId: string): Promise<boolean | null> {
  const check = await newestFaceMatch(db, userId).executeTakeFirst();
  return check?.matched === undefined || check.matched === null ? null : check.matched === 1;
}

/** The photo an owner sees of a renter: the newest accepted face-check selfie, else the identity selfie. */
export async function renterPhotoFile(ctx: AppContext, userId: string): Promise<StoredImage | null> {
  const db = ctx.database.db;
  const checks = await acceptedFaceChecks(db, userId).select('selfie_file').limit(5).execute();
  const submission = await newestSubmission(db, userId);
  const candidates = [...checks.map((c) => c.selfie_file), ...(submission ? [submission.selfie_file] : [])];
  for (const relative of candidates) {
    const stored = await openStored(ctx.files, 'private', relative);
    if (stored) return stored;
  }
  return null;
}
