import { getMyBookings } from '../api';
import { withOlder } from '../ui/olderEntries';
import { useFirstLoad } from '../ui/useFirstLoad';
import { useLiveRefresh } from '../ui/useLiveRefresh';
import { useOlderEntries } from '../ui/useOlderEntries';
import { oldestFinished } from './bookingList';

const newestBookings = () => getMyBookings();

/**
 * The signed-in account's bookings, reloaded while the screen is in view: the service's newest,
 * and below them the older finished ones the user asked for.
 */
export function useBookingList() {
  const { data, loading, loadFailed, refresh } = useFirstLoad(newestBookings);
  useLiveRefresh(refresh);
  const history = useOlderEntries(getMyBookings);
  const bookings = withOlder(data ?? [], history.older);
  const oldest = oldestFinished(bookings);
  return {
    bookings,
    loading,
    loadFailed,
    load: refresh,
    older: {
      ...history,
      available: oldest !== null && !history.exhausted,
      loadMore: () => (oldest ? history.loadMore(oldest.id) : Promise.resolve()),
    },
  };
}
