import type { Generated } from 'kysely';
import type { FaceFinding } from './face-matcher.ts';

/** One identity submission: the card photo and the selfie, and the admin's verdict on them. */
export interface KycSubmissionsTable {
  id: string;
  user_id: string;
  /** Paths inside the private storage. */
  ktp_file: string;
  selfie_file: string;
  submitted_at: string;
  verdict: 'verified' | 'rejected' | null;
  reason: string | null;
  reviewed_by: string | null;
  reviewed_at: string | null;
  /** Similarity of the card's face and the selfie's; null when not both were compared. */
  face_score: number | null;
  /** Whether a matcher found a face on the card; null when none looked. */
  ktp_face: 'found' | 'missing' | null;
  /** What a matcher found on the selfie; null while none has examined it. */
  selfie_face: FaceFinding['kind'] | null;
  /** Later examinations that gave no result, for a submission the models could not examine at upload. */
  face_attempts: Generated<number>;
  /** Face descriptions as JSON arrays; null when none was made. */
  selfie_descriptor: string | null;
  ktp_descriptor: string | null;
}

/** One live selfie sent before an order or an approval. */
export interface FaceChecksTable {
  id: string;
  user_id: string;
  selfie_file: string;
  /** 1 / 0 when a matcher compared the faces, null when nothing did. */
  matched: number | null;
  accepted: number;
  checked_at: string;
  /** Null on checks made before outcomes were recorded. */
  outcome: FaceCheckOutcome | null;
  /** Similarity with the identity selfie and with the card's face. */
  selfie_score: number | null;
  ktp_score: number | null;
}

export type FaceCheckOutcome = 'matched' | 'uncertain' | 'mismatch' | 'no_face' | 'several_faces' | 'unchecked';

export interface KycTables {
  kyc_submissions: KycSubmissionsTable;
  face_checks: FaceChecksTable;
}
