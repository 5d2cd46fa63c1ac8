import { getMyBookings } from '../api';
import { useFirstLoad } from '../ui/useFirstLoad';
import { useLiveRefresh } from '../ui/useLiveRefresh';

/** The signed-in account's bookings, reloaded while the screen is in view. */
export function useBookingList() {
  const { data, loading, loadFailed, refresh } = useFirstLoad(getMyBookings);
  useLiveRefresh(refresh);
  return { bookings: data ?? [], loading, loadFailed, load: refresh };
}
