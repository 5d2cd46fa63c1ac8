import { stamp, touch } from '../db/stamps.ts';
import { randomUUID } from 'node:crypto';
import { assertAdmin } from '../accounts/admins.ts';
import { lockSignedInUser } from '../accounts/locks.ts';
import { lockLiveUser } from '../accounts/queries.ts';
import type { UserRow } from '../accounts/tokens.ts';
import type { AppContext } from '../context.ts';
import { inGivenTransaction, inTransaction, type Tx } from '../db/transaction.ts';
import { BadInput, Conflict, NotFound } from '../http/errors.ts';
import { notify } from '../notifications/notify.ts';
import { readStored, removeStored, saveImage, storedName } from '../storage/files.ts';
import type { ImageUpload } from '../images/decode.ts';
import type { Settings } from '../settings.ts';
import { faceSimilarity, type FaceFinding } from './face-matcher.ts';
import type { FaceCheckOutcome } from './tables.ts';
import { newestFaceMatch, newestSubmission, unexaminedSubmissions } from './queries.ts';

export interface IdentityPhotos {
  ktp: ImageUpload;
  selfie: ImageUpload;
}

const ALREADY_VERIFIED = 'Identitas Anda sudah terverifikasi.';
const UNDER_REVIEW = 'Identitas Anda sedang ditinjau admin. Tunggu hasilnya sebelum mengirim foto lagi.';

/**
 * Stores the card photo and the selfie and puts the identity up for an admin's review. A
 * submission under review is not replaced: the admin decides on what he opened. The service asks
 * for new photos by rejecting, which ends the review.
 */
export async function submitIdentity(
  ctx: AppContext,
  user: UserRow,
  photos: IdentityPhotos,
): Promise<{ kyc_status: 'pending' }> {
  if (user.kyc_status === 'verified') throw new Conflict(ALREADY_VERIFIED);
  await assertOpenForUpload(ctx.database.db, user.id);
  const faces = await examineIdentity(ctx, photos);
  const ktpFile = await saveImage(ctx.files, 'private', 'kyc', photos.ktp);
  const selfieFile = await saveImage(ctx.files, 'private', 'kyc', photos.selfie);
  try {
    await inTransaction(ctx.database, async (tx) => {
      // Photos of an account deleted meanwhile are not kept.
      await lockSignedInUser(ctx, tx, user.id);
      await assertOpenForUpload(tx, user.id);
      // Owners see beside a renter's bookings whether he has a photo.
      touch(tx, stamp.names);
      await tx
        .updateTable('users')
        .set({ kyc_status: 'pending', has_renter_photo: 1 })
        .where('id', '=', user.id)
        .execute();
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
          ...faces,
        })
        .execute();
    });
  } catch (error) {
    await Promise.all([ktpFile, selfieFile].map((f) => removeStored(ctx.files, 'private', f)));
    throw error;
  }
  return { kyc_status: 'pending' };
}

/** Refuses an upload over a verified identity or over a submission waiting for its review. */
async function assertOpenForUpload(db: Tx, userId: string): Promise<void> {
  const user = await db.selectFrom('users').select('kyc_status').where('id', '=', userId).executeTakeFirst();
  if (user?.kyc_status === 'verified') throw new Conflict(ALREADY_VERIFIED);
  if (user?.kyc_status !== 'pending') return;
  // Pending without an undecided submission on file leaves the admin nothing to review.
  const newest = await newestSubmission(db, userId);
  if (newest && newest.verdict === null) throw new Conflict(UNDER_REVIEW);
}

/**
 * A kind with no entry here, such as a single usable face, yields undefined and is not refused.
 */
const SELFIE_REFUSALS: Partial<Record<FaceFinding['kind'], string>> = {
  none: 'Wajah tidak terlihat pada swafoto. Ambil ulang dengan wajah menghadap kamera dan cahaya cukup.',
  small: 'Wajah pada swafoto terlalu kecil. Dekatkan kamera hingga wajah memenuhi bingkai, lalu ambil ulang.',
  several: 'Swafoto menampilkan lebih dari satu wajah. Ambil ulang dengan hanya wajah Anda di bingkai.',
};

/**
 * Finds the faces of an identity submission. A selfie without one clear face is refused; a
 * card whose face is not found is kept (cards photograph badly) and marked for the admin.
 */
async function examineIdentity(ctx: AppContext, photos: IdentityPhotos) {
  const [selfie, ktp] = await Promise.all([examine(ctx, photos.selfie), examine(ctx, photos.ktp)]);
  const refusal = selfie ? SELFIE_REFUSALS[selfie.kind] : undefined;
  if (refusal) throw new BadInput(refusal);
  return faceColumns(selfie, ktp);
}

/** What a submission keeps of its photos' findings; null findings are photos nothing examined. */
function faceColumns(selfie: FaceFinding | null, ktp: FaceFinding | null) {
  const selfieDescriptor = selfie && 'descriptor' in selfie ? selfie.descriptor : null;
  // Several faces on a card are its photo and its faint security copy: the largest is the photo.
  const ktpDescriptor = ktp && 'descriptor' in ktp ? ktp.descriptor : null;
  return {
    face_score: selfieDescriptor && ktpDescriptor ? faceSimilarity(selfieDescriptor, ktpDescriptor) : null,
    selfie_face: selfie?.kind ?? null,
    ktp_face: ktp === null ? null : ktpDescriptor ? ('found' as const) : ('missing' as const),
    selfie_descriptor: selfieDescriptor && JSON.stringify(selfieDescriptor),
    ktp_descriptor: ktpDescriptor && JSON.stringify(ktpDescriptor),
  };
}

type Unexamined = Awaited<ReturnType<typeof unexaminedSubmissions>>[number];

/** Examines a submission's photos again: true when both got a result, null when a photo is gone. */
async function examineAgain(ctx: AppContext, row: Unexamined): Promise<boolean | null> {
  const photos = await Promise.all([storedPhoto(ctx, row.selfie_file), storedPhoto(ctx, row.ktp_file)]);
  const [selfie, ktp] = await Promise.all(photos.map((p) => (p ? examine(ctx, p) : null)));
  const found = selfie && ktp;
  const updated = await ctx.database.db
    .updateTable('kyc_submissions')
    .set(found ? faceColumns(selfie, ktp) : { face_attempts: row.face_attempts + 1 })
    .where('id', '=', row.id)
    .where('face_attempts', '=', row.face_attempts)
    .where('verdict', 'is', null)
    .executeTakeFirst();
  if (!photos.every(Boolean)) return null;
  return Boolean(found) && Number(updated.numUpdatedRows) === 1;
}

/**
 * Examines the photos of submissions waiting for review that the face models did not examine at
 * upload (the workers were busy or a photo ran out of time). Only while the models are loaded:
 * the sweep never loads them for itself, so a process that serves no face checks stays small.
 * One submission at a time, so that uploads and live checks arriving meanwhile keep their place
 * in the queue; a photo that again gets no result ends the sweep, as the pool has no room yet.
 */
export async function examineUnexaminedIdentities(ctx: AppContext): Promise<number> {
  if (!ctx.settings.faceMatching || ctx.faceMatcher.warm?.() === false) return 0;
  const rows = await unexaminedSubmissions(
    ctx.database.db,
    ctx.settings.faceRecheckAttempts,
    ctx.settings.faceRecheckPerSweep,
  );
  let examined = 0;
  for (const row of rows) {
    const outcome = await examineAgain(ctx, row);
    if (outcome) examined += 1;
    if (outcome === false) break;
  }
  return examined;
}

/** The submission an admin opens, examined at once when it has no score yet: he is about to judge it. */
export async function examineBeforeReview(ctx: AppContext, submissionId: string): Promise<boolean> {
  if (!ctx.settings.faceMatching) return false;
  const [one] = await unexaminedSubmissions(ctx.database.db, ctx.settings.faceRecheckAttempts, 1, submissionId);
  return one ? (await examineAgain(ctx, one)) !== null : false;
}

async function storedPhoto(ctx: AppContext, file: string): Promise<ImageUpload | null> {
  const kind = storedName(file)?.kind;
  const bytes = kind ? await readStored(ctx.files, 'private', file) : null;
  return kind && bytes ? { bytes, kind } : null;
}

export type KycVerdict = 'verified' | 'rejected';

export interface KycDecision {
  userId: string;
  /** The submission the admin's page showed. */
  submissionId: string;
  verdict: KycVerdict;
  reason?: string;
}

export const SUBMISSION_REPLACED = 'Data sudah diganti, buka lagi.';

/**
 * An admin's verdict on the pending submission his page showed; the user learns it from a
 * notification. A newer submission (or one already decided) is not what he saw, so it is refused.
 */
export async function reviewKyc(ctx: AppContext, adminId: string, decision: KycDecision, given?: Tx): Promise<void> {
  const { userId, submissionId, verdict } = decision;
  const why = decision.reason?.trim() ?? '';
  if (verdict === 'rejected' && !why) throw new BadInput('Alasan penolakan wajib diisi.');
  await inGivenTransaction(ctx.database, given, async (tx) => {
    await assertAdmin(tx, adminId);
    // Locked first, as a new upload locks it: the submission read below stays the newest.
    if (!(await lockLiveUser(ctx.database, tx, userId))) throw new NotFound('Pengguna tidak ditemukan.');
    const user = await tx
      .selectFrom('users')
      .select(['role', 'kyc_status'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    if (user.kyc_status !== 'pending') throw new Conflict('Verifikasi ini tidak sedang menunggu tinjauan.');
    const submission = await newestSubmission(tx, userId);
    if (submission?.id !== submissionId || submission.verdict !== null) throw new Conflict(SUBMISSION_REPLACED);
    await tx
      .updateTable('kyc_submissions')
      .set({ verdict, reason: why || null, reviewed_by: adminId, reviewed_at: ctx.clock.now().toISOString() })
      .where('id', '=', submission.id)
      .execute();
    await tx
      .updateTable('users')
      .set({ kyc_status: verdict })
      .where('id', '=', userId)
      .where('kyc_status', '=', 'pending')
      .execute();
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

/**
 * A face that is too small has its own message but is recorded under the outcome no_face, so there
 * is one more answer than there are outcomes.
 */
type AnswerKey = Exclude<FaceCheckOutcome, 'no_face'> | 'no_face' | 'small_face';

/**
 * What is stored as accepted follows allowed, not passed: uncertain and unchecked selfies are let
 * through without counting as a match.
 */
const FACE_CHECK_ANSWERS: Record<AnswerKey, FaceCheckAnswer> = {
  matched: { allowed: true, passed: true, message: 'Wajah cocok dengan data pendaftaran Anda.' },
  mismatch: {
    allowed: false,
    passed: false,
    message: 'Wajah tidak cocok dengan data pendaftaran. Pastikan wajah terlihat jelas dan cahaya cukup, lalu ulangi.',
  },
  uncertain: {
    allowed: true,
    passed: false,
    message: 'Selfie diterima. Kemiripan wajah belum bisa dipastikan, jadi foto ini disimpan untuk diperiksa langsung.',
  },
  unchecked: {
    allowed: true,
    passed: false,
    message: 'Selfie diterima. Wajah belum bisa dicocokkan otomatis, jadi foto ini disimpan untuk diperiksa langsung.',
  },
  no_face: {
    allowed: false,
    passed: false,
    message: 'Wajah tidak terlihat pada selfie. Hadapkan wajah ke kamera dengan cahaya cukup, lalu ulangi.',
  },
  small_face: {
    allowed: false,
    passed: false,
    message: 'Wajah terlalu kecil pada selfie. Dekatkan kamera hingga wajah memenuhi bingkai, lalu ulangi.',
  },
  several_faces: {
    allowed: false,
    passed: false,
    message: 'Terlihat lebih dari satu wajah. Pastikan hanya wajah Anda yang ada di bingkai, lalu ulangi.',
  },
};

interface LiveJudgement {
  answer: AnswerKey;
  outcome: FaceCheckOutcome;
  selfieScore: number | null;
  ktpScore: number | null;
}

/** Records a live selfie, compared with the identity's selfie and card when a matcher can. */
export async function recordFaceCheck(ctx: AppContext, userId: string, selfie: ImageUpload): Promise<FaceCheckAnswer> {
  const judged = await judgeLiveSelfie(ctx, userId, selfie);
  const answer = FACE_CHECK_ANSWERS[judged.answer];
  const selfieFile = await saveImage(ctx.files, 'private', 'face-checks', selfie);
  try {
    await inTransaction(ctx.database, async (tx) => {
      await lockSignedInUser(ctx, tx, userId);
      const matched = judged.outcome === 'matched' ? 1 : judged.outcome === 'mismatch' ? 0 : null;
      if (answer.allowed) {
        // Owners see the renter's photo and newest match; most checks change neither.
        const [photo, newest] = await Promise.all([
          tx.selectFrom('users').select('has_renter_photo').where('id', '=', userId).executeTakeFirst(),
          newestFaceMatch(tx, userId).executeTakeFirst(),
        ]);
        if (photo?.has_renter_photo !== 1 || (newest?.matched ?? null) !== matched) touch(tx, stamp.names);
        await tx.updateTable('users').set({ has_renter_photo: 1 }).where('id', '=', userId).execute();
      }
      await tx
        .insertInto('face_checks')
        .values({
          id: randomUUID(),
          user_id: userId,
          selfie_file: selfieFile,
          matched,
          accepted: answer.allowed ? 1 : 0,
          checked_at: ctx.clock.now().toISOString(),
          outcome: judged.outcome,
          selfie_score: judged.selfieScore,
          ktp_score: judged.ktpScore,
        })
        .execute();
    });
  } catch (error) {
    await removeStored(ctx.files, 'private', selfieFile);
    throw error;
  }
  return answer;
}

/**
 * Also the base that the early results below are spread from, which keeps both scores null; the
 * spread copies it, so the shared object stays unchanged.
 */
const UNCHECKED: LiveJudgement = { answer: 'unchecked', outcome: 'unchecked', selfieScore: null, ktpScore: null };

async function judgeLiveSelfie(ctx: AppContext, userId: string, selfie: ImageUpload): Promise<LiveJudgement> {
  // Without identity photos there is nothing to compare with, so the selfie is not examined.
  const submission = await newestSubmission(ctx.database.db, userId);
  if (!submission) return UNCHECKED;
  // A card already marked missing is not examined again, as its photo has not changed since.
  const [live, selfieRef, ktpRef] = await Promise.all([
    examine(ctx, selfie),
    referenceDescriptor(ctx, submission.selfie_descriptor, submission.selfie_file),
    submission.ktp_face === 'missing' ? null : referenceDescriptor(ctx, submission.ktp_descriptor, submission.ktp_file),
  ]);
  if (!live) return UNCHECKED;
  // These early returns also narrow the type: past them, the finding is one that carries a
  // descriptor.
  if (live.kind === 'none' || live.kind === 'small') {
    return { ...UNCHECKED, answer: live.kind === 'none' ? 'no_face' : 'small_face', outcome: 'no_face' };
  }
  if (live.kind === 'several') return { ...UNCHECKED, answer: 'several_faces', outcome: 'several_faces' };
  // Both scores are kept for the record even though one decides. A score of 0 is still a score,
  // because the fallback to the card happens on null alone.
  const selfieScore = selfieRef ? faceSimilarity(live.descriptor, selfieRef) : null;
  const ktpScore = ktpRef ? faceSimilarity(live.descriptor, ktpRef) : null;
  // The identity selfie decides: it is a live face like this one. The card's face, printed and
  // often years old, decides only when the selfie has none.
  const score = selfieScore ?? ktpScore;
  // With thresholds of, say, 0.8 for a match and 0.6 for review, a selfie score of 0.5 and a card
  // score of 0.9 give mismatch: the card is not consulted once the selfie has a score.
  const outcome = score === null ? 'unchecked' : faceVerdict(ctx.settings, score);
  return { answer: outcome, outcome, selfieScore, ktpScore };
}

/** A matcher that throws has examined nothing. */
async function examine(ctx: AppContext, photo: ImageUpload): Promise<FaceFinding | null> {
  try {
    return await ctx.faceMatcher.examine(photo);
  } catch {
    // Callers depend on null staying distinct from a finding of kind none: null leads to
    // unchecked, which is allowed, while none refuses the selfie.
    return null;
  }
}

/** Same, unsure or different person by a similarity score and the two thresholds. */
export function faceVerdict(settings: Settings, score: number): 'matched' | 'uncertain' | 'mismatch' {
  // Both thresholds are inclusive at their lower edge. With 0.8 and 0.6, a score of 0.8 is
  // matched, 0.6 is uncertain and 0.59 is a mismatch.
  if (score >= settings.faceMatchThreshold) return 'matched';
  return score < settings.faceReviewThreshold ? 'mismatch' : 'uncertain';
}

/** The stored description of an identity photo, else one made now from the photo itself. */
async function referenceDescriptor(ctx: AppContext, stored: string | null, file: string): Promise<number[] | null> {
  if (stored) return JSON.parse(stored) as number[];
  const photo = await storedPhoto(ctx, file);
  const finding = photo ? await examine(ctx, photo) : null;
  return finding && 'descriptor' in finding ? finding.descriptor : null;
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
    touch(tx, stamp.names);
    await tx.updateTable('users').set({ has_renter_photo: 0 }).where('id', '=', userId).execute();
    await tx.deleteFrom('kyc_submissions').where('user_id', '=', userId).execute();
    await tx.deleteFrom('face_checks').where('user_id', '=', userId).execute();
  });
  await Promise.all(files.map((file) => removeStored(ctx.files, 'private', file)));
}
