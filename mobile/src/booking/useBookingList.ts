import { useCallback } from 'react';
import { getMyBookings, getMyOpenBookings } from '../api';
import { withOlder } from '../ui/olderEntries';
import { useFirstLoad } from '../ui/useFirstLoad';
import { useLiveRefresh } from '../ui/useLiveRefresh';
import { useOlderEntries } from '../ui/useOlderEntries';
import { oldestFinished, oldestOpen } from './bookingList';

/**
 * The signed-in account's bookings, reloaded while the screen is in view: the service's newest
 * open and finished ones, and below them the older ones of either part the user asked for. Older
 * open ones still change, so each poll asks for them again (unchanged pages cost a 304); finished
 * ones do not.
 */
export function useBookingList() {
  const open = useOlderEntries(getMyOpenBookings);
  const { follow } = open;
  const newest = useCallback(async () => {
    const page = await getMyBookings();
    void follow(oldestOpen(page)?.id ?? null);
    return page;
  }, [follow]);
  const { data, loading, loadFailed, refresh } = useFirstLoad(newest);
  useLiveRefresh(refresh);
  const history = useOlderEntries(getMyBookings);
  const first = data ?? [];
  const lastOpen = oldestOpen(withOlder(first, open.older));
  const lastFinished = oldestFinished(withOlder(first, history.older));
  const more = (part: typeof open, oldest: typeof lastOpen) => ({
    busy: part.busy,
    failed: part.failed,
    available: oldest !== null && !part.exhausted,
    loadMore: () => (oldest ? part.loadMore(oldest.id) : Promise.resolve()),
  });
  return {
    bookings: withOlder(withOlder(first, open.older), history.older),
    loading,
    loadFailed,
    load: refresh,
    older: more(history, lastFinished),
    olderOpen: more(open, lastOpen),
  };
}
