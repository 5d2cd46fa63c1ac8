/*
 * Reads and writes the reviews that the two parties of a booking give each other. Requests go out
 * through request or sendJson, and the answers are converted from wire names by normalizeReview,
 * directly or through the helpers for a single review or a list. Writing and editing return the
 * booking's whole review state, so a caller can replace what it holds without asking again.
 * Nothing is cached here.
 */
import { apiPath, request } from './client';
import { sendJson } from './json';

/**
 * The app's own words for the roles: the wire's "owner" becomes "pemilik" and any other value
 * "penyewa".
 */
export type ReviewerRole = 'penyewa' | 'pemilik';

export interface Review {
  id: string;
  bookingId: string;
  unitId: string;
  unitName: string;
  authorRole: ReviewerRole;
  authorName: string;
  stars: number;
  text: string | null;
  createdAt: string;
  /** Hidden from the other party until both have written or the window has closed. */
  published: boolean;
  /** Set while the author may still change the review. */
  editableUntil: string | null;
  replyText: string | null;
  replyAt: string | null;
}

export interface BookingReviews {
  canReview: boolean;
  reviewUntil: string | null;
  /**
   * Null when there is no such review in the answer; the same holds for theirs.
   */
  mine: Review | null;
  theirs: Review | null;
}

export interface UnitReviews {
  ratingAvg: number;
  ratingCount: number;
  reviews: Review[];
}

export interface MyReviews {
  given: Review[];
  received: Review[];
}

export interface ReviewDraft {
  stars: number;
  text: string;
}

type Raw = Record<string, unknown>;

/**
 * Anything but a string becomes null, numbers included; an empty string is kept.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Ids are turned into strings so that numeric and text ids compare alike. Missing names become
 * empty strings, while optional texts and times become null. Only a literal true counts as
 * published.
 */
export function normalizeReview(raw: Raw): Review {
  return {
    id: String(raw.id),
    bookingId: String(raw.booking_id),
    unitId: String(raw.unit_id),
    unitName: text(raw.unit_name) ?? '',
    authorRole: raw.author_role === 'owner' ? 'pemilik' : 'penyewa',
    authorName: text(raw.author_name) ?? '',
    stars: Number(raw.stars),
    text: text(raw.text),
    createdAt: String(raw.created_at),
    published: raw.published === true,
    editableUntil: text(raw.editable_until),
    replyText: text(raw.reply_text),
    replyAt: text(raw.reply_at),
  };
}

/**
 * A missing or null review must stay null, because normalizeReview would otherwise build a record
 * out of nothing.
 */
const reviewOrNull = (raw: unknown): Review | null => (raw ? normalizeReview(raw as Raw) : null);

function normalizeBookingReviews(raw: Raw): BookingReviews {
  return {
    canReview: raw.can_review === true,
    reviewUntil: text(raw.review_until),
    mine: reviewOrNull(raw.mine),
    theirs: reviewOrNull(raw.theirs),
  };
}

/**
 * A missing list becomes an empty one, so screens can map over it directly.
 */
const list = (raw: unknown): Review[] => (Array.isArray(raw) ? raw.map((r) => normalizeReview(r as Raw)) : []);

/**
 * The text is optional: "  " trims to an empty string and is sent as null, while " Good " is sent
 * as "Good".
 */
const draftBody = (draft: ReviewDraft) => ({ stars: draft.stars, text: draft.text.trim() || null });

export async function getBookingReviews(bookingId: string): Promise<BookingReviews> {
  return normalizeBookingReviews(await request<Raw>(apiPath`/api/bookings/${bookingId}/reviews`));
}

export async function writeReview(bookingId: string, draft: ReviewDraft): Promise<BookingReviews> {
  return normalizeBookingReviews(
    await sendJson<Raw>(apiPath`/api/bookings/${bookingId}/reviews`, 'POST', draftBody(draft)),
  );
}

/**
 * The path ends in "mine" and names no review id, so the booking alone identifies which review is
 * changed.
 */
export async function editReview(bookingId: string, draft: ReviewDraft): Promise<BookingReviews> {
  return normalizeBookingReviews(
    await sendJson<Raw>(apiPath`/api/bookings/${bookingId}/reviews/mine`, 'PUT', draftBody(draft)),
  );
}

export async function replyToReview(reviewId: string, reply: string): Promise<Review> {
  // Only trimmed: unlike a draft's text, a blank reply is sent as an empty string, not as null.
  return normalizeReview(await sendJson<Raw>(apiPath`/api/reviews/${reviewId}/reply`, 'POST', { text: reply.trim() }));
}

export async function getUnitReviews(unitId: string): Promise<UnitReviews> {
  const raw = await request<Raw>(apiPath`/api/units/${unitId}/reviews`);
  // A unit without ratings may send null or nothing for the average; both become 0, as does a
  // missing count.
  return {
    ratingAvg: Number(raw.rating_avg ?? 0),
    ratingCount: Number(raw.rating_count ?? 0),
    reviews: list(raw.reviews),
  };
}

export async function getMyReviews(): Promise<MyReviews> {
  const raw = await request<Raw>('/api/me/reviews');
  return { given: list(raw.given), received: list(raw.received) };
}
