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
}

export interface KycTables {
  kyc_submissions: KycSubmissionsTable;
  face_checks: FaceChecksTable;
}
