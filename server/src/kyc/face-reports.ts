import type { Selectable } from 'kysely';
import type { AppContext } from '../context.ts';
import type { FaceFinding } from './face-matcher.ts';
import { acceptedFaceChecks, newestSubmission } from './queries.ts';
import { faceVerdict } from './service.ts';
import type { FaceCheckOutcome, FaceChecksTable, KycSubmissionsTable } from './tables.ts';

/** What the matcher found on an identity submission, for the admin who reviews it. */
export interface IdentityFaceReport {
  submissionId: string;
  /** Similarity of the card's face and the selfie's; null when not both were compared. */
  score: number | null;
  verdict: 'matched' | 'uncertain' | 'mismatch' | null;
  ktpFace: 'found' | 'missing' | null;
  /** Texts for the review page, in Indonesian. */
  lines: string[];
}

/** What the matcher found on one live selfie. */
export interface FaceCheckReport {
  checkId: string;
  checkedAt: string;
  accepted: boolean;
  outcome: FaceCheckOutcome | null;
  selfieScore: number | null;
  ktpScore: number | null;
  lines: string[];
}

const OUTCOME_LINES: Record<FaceCheckOutcome, string> = {
  matched: 'Selfie langsung cocok dengan data pendaftaran.',
  uncertain: 'Kemiripan belum pasti: periksa foto secara langsung.',
  mismatch: 'Selfie langsung tidak cocok dengan data pendaftaran (ditolak).',
  no_face: 'Tidak ada wajah yang jelas pada selfie langsung (ditolak).',
  several_faces: 'Lebih dari satu wajah pada selfie langsung (ditolak).',
  unchecked: 'Tidak dicocokkan otomatis: pencocokan mati, gagal, atau tidak ada foto pendaftaran.',
};

const VERDICT_WORDS = { matched: 'cocok', uncertain: 'belum pasti', mismatch: 'tidak cocok' } as const;

const score = (value: number) => value.toFixed(2).replace('.', ',');

const SELFIE_LINES: Partial<Record<FaceFinding['kind'], string>> = {
  none: 'Tidak ada wajah yang jelas pada swafoto: periksa swafoto secara langsung.',
  small: 'Wajah pada swafoto terlalu kecil untuk dicocokkan: periksa swafoto secara langsung.',
  several: 'Swafoto menampilkan lebih dari satu wajah: periksa swafoto secara langsung.',
};

/** Why a submission has no score when its photos were not both examined. */
function unexaminedLine(ctx: AppContext, row: Selectable<KycSubmissionsTable>): string {
  if (row.verdict !== null) return 'Foto ini tidak dicocokkan otomatis.';
  if (!ctx.settings.faceMatching) return 'Pencocokan wajah otomatis tidak aktif: bandingkan foto secara langsung.';
  if (row.face_attempts >= ctx.settings.faceRecheckAttempts) {
    return `Foto ini tidak bisa dicocokkan otomatis (${row.face_attempts} kali dicoba): bandingkan foto secara langsung.`;
  }
  return 'Belum dicocokkan: foto menunggu giliran diperiksa otomatis. Skor muncul di sini setelah diperiksa.';
}

function identityReport(ctx: AppContext, row: Selectable<KycSubmissionsTable>): IdentityFaceReport {
  const verdict = row.face_score === null ? null : faceVerdict(ctx.settings, row.face_score);
  const lines: string[] = [];
  if (row.face_score !== null && verdict) {
    lines.push(`Kemiripan wajah KTP dan swafoto: ${score(row.face_score)} (${VERDICT_WORDS[verdict]}).`);
  }
  const selfieLine = row.selfie_face ? SELFIE_LINES[row.selfie_face] : undefined;
  if (selfieLine) lines.push(selfieLine);
  if (row.ktp_face === 'missing') lines.push('Wajah pada foto KTP tidak ditemukan: periksa KTP secara langsung.');
  if (row.ktp_face === null || row.selfie_face === null) lines.push(unexaminedLine(ctx, row));
  return { submissionId: row.id, score: row.face_score, verdict, ktpFace: row.ktp_face, lines };
}

/** The matcher's findings on one live selfie, as the review pages show them. */
export function checkReport(row: FaceChecksTable): FaceCheckReport {
  const lines = row.outcome ? [OUTCOME_LINES[row.outcome]] : [];
  if (row.selfie_score !== null) lines.push(`Kemiripan dengan swafoto pendaftaran: ${score(row.selfie_score)}.`);
  if (row.ktp_score !== null) lines.push(`Kemiripan dengan wajah KTP: ${score(row.ktp_score)}.`);
  return {
    checkId: row.id,
    checkedAt: row.checked_at,
    accepted: row.accepted === 1,
    outcome: row.outcome,
    selfieScore: row.selfie_score,
    ktpScore: row.ktp_score,
    lines,
  };
}

/** The matcher's findings on one identity submission; null when there is no such submission. */
export async function identityFaceReportOf(ctx: AppContext, submissionId: string): Promise<IdentityFaceReport | null> {
  const row = await ctx.database.db
    .selectFrom('kyc_submissions')
    .selectAll()
    .where('id', '=', submissionId)
    .executeTakeFirst();
  return row ? identityReport(ctx, row) : null;
}

export interface BookingFaceReport {
  /** The renter's live selfie the booking was requested with. */
  check: FaceCheckReport | null;
  identity: IdentityFaceReport | null;
}

/** The renter's face check behind a booking and his identity's findings; null for no such booking. */
export async function bookingFaceReport(ctx: AppContext, bookingId: string): Promise<BookingFaceReport | null> {
  const db = ctx.database.db;
  const booking = await db
    .selectFrom('bookings')
    .select(['renter_id', 'requested_at'])
    .where('id', '=', bookingId)
    .executeTakeFirst();
  if (!booking) return null;
  const [check, submission] = await Promise.all([
    acceptedFaceChecks(db, booking.renter_id)
      .where('checked_at', '<=', booking.requested_at)
      .limit(1)
      .executeTakeFirst(),
    newestSubmission(db, booking.renter_id),
  ]);
  return {
    check: check ? checkReport(check) : null,
    identity: submission ? identityReport(ctx, submission) : null,
  };
}
