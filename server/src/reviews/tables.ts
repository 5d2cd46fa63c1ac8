import type { Selectable } from 'kysely';

export type ReviewerRole = 'renter' | 'owner';

/**
 * One party's review of one completed booking. It stays hidden from the other party until
 * both have written theirs or the window closes (`published_at`), so neither answers the other.
 */
export interface ReviewsTable {
  id: string;
  booking_id: string;
  unit_id: string;
  author_id: string;
  /** The user the review is about: the owner for a renter's review, the renter for an owner's. */
  subject_id: string;
  author_role: ReviewerRole;
  stars: number;
  body: string | null;
  created_at: string;
  updated_at: string;
  /** When the review window of the booking closes and the review shows regardless. */
  publish_due_at: string;
  published_at: string | null;
  /** The owner's one public answer to a renter's review. */
  reply_body: string | null;
  reply_at: string | null;
}

export type ReviewRow = Selectable<ReviewsTable>;

export interface ReviewTables {
  reviews: ReviewsTable;
}
