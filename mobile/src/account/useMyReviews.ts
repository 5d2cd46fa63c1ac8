/*
 * Loads the user's reviews when the screen mounts and keeps an editable copy of them, so that a
 * sent reply appears without another load. The reply call records which review is being answered
 * and any error text, and resolves to true only when the service accepted the answer.
 */
import { useCallback, useEffect, useState } from 'react';
import { getMyReviews, replyToReview, type MyReviews, type Review } from '../api';
import { useFirstLoad } from '../ui/useFirstLoad';
import { sendFailureText } from '../booking/useBookingReviews';

/** Replaces one review in the lists with its answered form. */
export function withReview(lists: MyReviews, review: Review): MyReviews {
  // Both lists are searched by id; a list without that review keeps its items unchanged.
  const swap = (list: Review[]) => list.map((r) => (r.id === review.id ? review : r));
  return { given: swap(lists.given), received: swap(lists.received) };
}

/** The user's reviews, given and received, and the owner's one answer to a review of his unit. */
export function useMyReviews() {
  const { data, loading, loadFailed, refresh } = useFirstLoad(getMyReviews);
  const [lists, setLists] = useState<MyReviews | null>(null);
  const [replying, setReplying] = useState<string | null>(null);
  const [replyError, setReplyError] = useState<string | null>(null);

  useEffect(() => {
    void refresh();
  }, [refresh]);
  useEffect(() => {
    // Each new load replaces the local copy, including replies swapped in since.
    if (data) setLists(data);
  }, [data]);

  const reply = useCallback(async (reviewId: string, text: string): Promise<boolean> => {
    if (!text.trim()) {
      setReplyError('Tulis balasan Anda dulu.');
      return false;
    }
    setReplying(reviewId);
    setReplyError(null);
    try {
      const answered = await replyToReview(reviewId, text);
      // The updater form reads the latest lists, which the callback's empty dependency list would
      // otherwise leave stale.
      setLists((current) => (current ? withReview(current, answered) : current));
      return true;
    } catch (error) {
      setReplyError(sendFailureText(error));
      return false;
    } finally {
      setReplying(null);
    }
  }, []);

  return { lists, loading, loadFailed, refresh, replying, replyError, reply };
}
