import { randomUUID } from 'node:crypto';
import { assertAdmin } from '../accounts/admins.ts';
import type { UserRow } from '../accounts/tokens.ts';
import type { AppContext } from '../context.ts';
import { inTransaction } from '../db/transaction.ts';
import { BadInput, Conflict, NotFound } from '../http/errors.ts';
import { notify } from '../notifications/notify.ts';
import { readStored, removeStored, saveImage, storedName } from '../storage/files.ts';
import type { ImageUpload } from '../images/decode.ts';
import type { FaceMatcher } from './face-matcher.ts';
import { newestSubmission } from './queries.ts';

export interface IdentityPhotos {
  ktp: ImageUpload;
  selfie: ImageUpload;
}

/** Stores the card photo and the selfie and puts the identity up for an admin's review. */
export async function submitIdentity(
  ctx: AppContext,
  user: UserRow,
  photos: IdentityPhotos,
): Promise<{ kyc_status: 'pending' }> {
  if (user.kyc_status === 'verified') throw new Conflict('Identitas Anda sudah terverifikasi.');
  const ktpFile = await saveImage(ctx.files, 'private', 'kyc', photos.ktp);
  const selfieFile = await saveImage(ctx.files, 'private', 'kyc', photos.selfie);
  try {
    await inTransaction(ctx.database, async (tx) => {
      const updated = await tx
        .updateTable('users')
        .set({ kyc_status: 'pending', has_renter_photo: 1 })
        .where('id', '=', user.id)
        .where('kyc_status', '!=', 'verified')
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 0) throw new Conflict('Identitas Anda sudah terverifikasi.');
      await tx
        .insertInto('kyc_submissions')
        .values({
          id: randomUUID(),
          user_id: user.id,
          ktp_file: ktpFile,
          selfie_file: selfieFile,
          submitted_at: ctx.clock.now().toISOString(),
          verdict: null,
          reason: null,
          reviewed_by: null,
          reviewed_at: null,
        })
        .execute();
    });
  } catch (error) {
    await Promise.all([ktpFile, selfieFile].map((f) => removeStored(ctx.files, 'private', f)));
    throw error;
  }
  return { kyc_status: 'pending' };
}

export type KycVerdict = 'verified' | 'rejected';

/** An admin's verdict on a pending identity; the user learns it from a notification. */
export async function reviewKyc(
  ctx: AppContext,
  adminId: string,
  userId: string,
  verdict: KycVerdict,
  reason?: string,
): Promise<void> {
  const why = reason?.trim() ?? '';
  if (verdict === 'rejected' && !why) throw new BadInput('Alasan penolakan wajib diisi.');
  await inTransaction(ctx.database, async (tx) => {
    await assertAdmin(tx, adminId);
    const user = await tx
      .selectFrom('users')
      .select(['id', 'role'])
      .where('id', '=', userId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!user) throw new NotFound('Pengguna tidak ditemukan.');
    const updated = await tx
      .updateTable('users')
      .set({ kyc_status: verdict })
      .where('id', '=', userId)
      .where('kyc_status', '=', 'pending')
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) throw new Conflict('Verifikasi ini tidak sedang menunggu tinjauan.');
    const submission = await newestSubmission(tx, userId);
    if (submission) {
      await tx
        .updateTable('kyc_submissions')
        .set({
          verdict,
          reason: why || null,
          reviewed_by: adminId,
          reviewed_at: ctx.clock.now().toISOString(),
        })
        .where('id', '=', submission.id)
        .execute();
    }
    await notify(
      tx,
      ctx,
      userId,
      verdict === 'verified'
        ? {
            title: 'Identitas terverifikasi',
            body: `Verifikasi KTP Anda disetujui. ${user.role === 'owner' ? 'Anda sekarang bisa menyetujui pesanan.' : 'Anda sekarang bisa memesan unit.'}`,
            data: { kind: 'kyc_verified' },
          }
        : {
            title: 'Verifikasi KTP ditolak',
            body: `Alasan: ${why}. Ambil ulang foto KTP dan selfie langsung dari kamera, lalu kirim lagi.`,
            data: { kind: 'kyc_rejected' },
          },
    );
  });
}

export interface FaceCheckAnswer {
  allowed: boolean;
  /** True only when a matcher found the faces alike; an unmatched but accepted check is not a pass. */
  passed: boolean;
  message: string;
}

const FACE_CHECK_ANSWERS = {
  matched: { allowed: true, passed: true, message: 'Wajah cocok dengan data pendaftaran Anda.' },
  unmatched: {
    allowed: false,
    passed: false,
    message:
      'Wajah belum cocok dengan selfie pendaftaran Anda. Ambil ulang dengan wajah terlihat jelas dan cahaya cukup.',
  },
  unchecked: {
    allowed: true,
    passed: false,
    message: 'Selfie diterima. Pencocokan wajah otomatis belum aktif, jadi foto ini disimpan untuk diperiksa langsung.',
  },
} satisfies Record<string, FaceCheckAnswer>;

/** Records a live selfie; it is accepted unless a matcher found it to show someone else. */
export async function recordFaceCheck(
  ctx: AppContext,
  userId: string,
  selfie: ImageUpload,
  matcher: FaceMatcher,
): Promise<FaceCheckAnswer> {
  const matched = await compareWithIdentity(ctx, userId, selfie, matcher);
  const selfieFile = await saveImage(ctx.files, 'private', 'face-checks', selfie);
  const accepted = matched !== false;
  try {
    await inTransaction(ctx.database, async (tx) => {
      if (accepted) await tx.updateTable('users').set({ has_renter_photo: 1 }).where('id', '=', userId).execute();
      await tx
        .insertInto('face_checks')
        .values({
          id: randomUUID(),
          user_id: userId,
          selfie_file: selfieFile,
          matched: matched === null ? null : matched ? 1 : 0,
          accepted: accepted ? 1 : 0,
          checked_at: ctx.clock.now().toISOString(),
        })
        .execute();
    });
  } catch (error) {
    await removeStored(ctx.files, 'private', selfieFile);
    throw error;
  }
  return FACE_CHECK_ANSWERS[matched === null ? 'unchecked' : matched ? 'matched' : 'unmatched'];
}

async function compareWithIdentity(
  ctx: AppContext,
  userId: string,
  selfie: ImageUpload,
  matcher: FaceMatcher,
): Promise<boolean | null> {
  const submission = await newestSubmission(ctx.database.db, userId);
  const kind = submission ? storedName(submission.selfie_file)?.kind : undefined;
  const bytes = submission && kind ? await readStored(ctx.files, 'private', submission.selfie_file) : null;
  if (!kind || !bytes) return null;
  try {
    return await matcher.compare(selfie, { bytes, kind });
  } catch {
    // A matcher that fails has compared nothing.
    return null;
  }
}

/** Deletes every identity and face-check photo of a user with their records, as closing an account needs. */
export async function eraseIdentity(ctx: AppContext, userId: string): Promise<void> {
  const db = ctx.database.db;
  const submissions = await db
    .selectFrom('kyc_submissions')
    .select(['ktp_file', 'selfie_file'])
    .where('user_id', '=', userId)
    .execute();
  const checks = await db.selectFrom('face_checks').select('selfie_file').where('user_id', '=', userId).execute();
  const files = [...submissions.flatMap((s) => [s.ktp_file, s.selfie_file]), ...checks.map((c) => c.selfie_file)];
  await inTransaction(ctx.database, async (tx) => {
    await tx.updateTable('users').set({ has_renter_photo: 0 }).where('id', '=', userId).execute();
    await tx.deleteFrom('kyc_submissions').where('user_id', '=', userId).execute();
    await tx.deleteFrom('face_checks').where('user_id', '=', userId).execute();
  });
  await Promise.all(files.map((file) => removeStored(ctx.files, 'private', file)));
}
