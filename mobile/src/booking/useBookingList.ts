import { useCallback, useRef, useState } from 'react';
import { getMyBookings, type Booking } from '../api';
import { useLiveRefresh } from '../ui/useLiveRefresh';

/**
 * The signed-in account's bookings, reloaded while the screen is in view. Until one load succeeds each
 * attempt shows the spinner and, failing, the error view again; afterwards failures keep the last list.
 */
export function useBookingList() {
  const [bookings, setBookings] = useState<Booking[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const loadedOnce = useRef(false);

  const load = useCallback(async () => {
    const hadSucceeded = loadedOnce.current;
    if (!hadSucceeded) {
      setLoading(true);
      setLoadFailed(false);
    }
    try {
      setBookings(await getMyBookings());
      loadedOnce.current = true;
      setLoadFailed(false);
    } catch {
      if (!hadSucceeded) setLoadFailed(true);
    } finally {
      setLoading(false);
    }
  }, []);

  useLiveRefresh(load);

  return { bookings, loading, loadFailed, load };
}
