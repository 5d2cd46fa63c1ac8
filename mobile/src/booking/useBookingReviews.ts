import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ApiError,
  editReview,
  getBookingReviews,
  isTimeoutError,
  writeReview,
  type BookingReviews,
  type ReviewDraft,
} from '../api';
import { reviewDraftProblem } from '../ui/reviewText';

export function sendFailureText(error: unknown): string {
  if (error instanceof ApiError && error.message) return error.message;
  if (isTimeoutError(error)) return 'Waktu habis. Periksa koneksi lalu coba lagi.';
  return 'Ulasan belum terkirim. Periksa koneksi lalu coba lagi.';
}

export const REVIEW_POLL_MS = 5000;

/** One's own review is hidden until the other party writes theirs, which publishes both. */
export function awaitsOtherReview(reviews: BookingReviews | null): boolean {
  return Boolean(reviews?.mine && !reviews.mine.published && !reviews.theirs);
}

/**
 * The reviews of one completed booking: loaded when it is shown, sent as a new review or a change
 * of one's own, and asked again while one's own waits for the other's. A late answer for a booking
 * no longer on screen is dropped.
 */
export function useBookingReviews(bookingId: string, applies: boolean) {
  const [reviews, setReviews] = useState<BookingReviews | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [sending, setSending] = useState(false);
  const [sendError, setSendError] = useState<string | null>(null);
  const current = useRef(bookingId);
  current.current = bookingId;

  const load = useCallback(
    async (quiet = false) => {
      if (!quiet) setLoadFailed(false);
      try {
        const answer = await getBookingReviews(bookingId);
        if (current.current === bookingId) setReviews(answer);
      } catch {
        // A failed quiet reload keeps what is shown; the next one tries again.
        if (current.current === bookingId && !quiet) setLoadFailed(true);
      }
    },
    [bookingId],
  );

  useEffect(() => {
    setReviews(null);
    if (applies) void load();
  }, [applies, load]);

  const waiting = applies && awaitsOtherReview(reviews);
  useEffect(() => {
    if (!waiting) return undefined;
    const timer = setInterval(() => void load(true), REVIEW_POLL_MS);
    return () => clearInterval(timer);
  }, [waiting, load]);

  /** True when the review went through. */
  const send = useCallback(
    async (draft: ReviewDraft, change: boolean): Promise<boolean> => {
      const problem = reviewDraftProblem(draft);
      setSendError(problem);
      if (problem) return false;
      setSending(true);
      try {
        const answer = await (change ? editReview : writeReview)(bookingId, draft);
        if (current.current === bookingId) setReviews(answer);
        return true;
      } catch (error) {
        if (current.current === bookingId) setSendError(sendFailureText(error));
        return false;
      } finally {
        setSending(false);
      }
    },
    [bookingId],
  );

  return { reviews, loadFailed, sending, sendError, clearError: () => setSendError(null), reload: () => load(), send };
}
