import { useCallback, useRef, useState } from 'react';
import { getBooking, getMyWallet, type Booking, type WalletSummary } from '../api';
import { LIVE_REFRESH_MS, useLiveRefresh } from '../ui/useLiveRefresh';
import { onWalletChange } from '../ui/walletChanges';

/**
 * The booking as the service last reported it, reloaded while the screen is in view. The renter of an
 * approved booking also gets his wallet, to see whether he can pay. After a first success, failed
 * reloads are silent and the last booking stays.
 */
export function useBookingDetail(bookingId: string, userId: string | undefined) {
  const [booking, setBooking] = useState<Booking | null>(null);
  const [wallet, setWallet] = useState<WalletSummary | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  // Each reload redraws at its own time, so rules that follow the clock (the hand-over window,
  // overdue) move on even when the service's answer did not change.
  const [checkedAt, setCheckedAt] = useState(() => Date.now());
  const loadedOnce = useRef(false);

  const reload = useCallback(async () => {
    try {
      const loaded = await getBooking(bookingId);
      setBooking(loaded);
      if (loaded.status === 'approved' && userId !== undefined && loaded.renterId === userId) {
        setWallet(await getMyWallet());
      }
      loadedOnce.current = true;
      setLoadFailed(false);
    } catch {
      if (!loadedOnce.current) setLoadFailed(true);
    } finally {
      setCheckedAt(Date.now());
      setLoading(false);
    }
  }, [bookingId, userId]);

  // A credited top-up may be what lets the renter pay now.
  useLiveRefresh(reload, LIVE_REFRESH_MS, onWalletChange);

  return { booking, wallet, loading, loadFailed, checkedAt, reload };
}
