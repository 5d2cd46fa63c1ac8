import { useCallback, useEffect, useRef } from 'react';
import { getMyBookings } from '../api';
import { isAppInForeground, onAppForeground } from '../platform/appState';
import type { User } from '../session/user';
import { startRefreshCycle } from '../ui/refreshCycle';
import { runningTripIds } from './runningRentals';

export const RUNNING_RENTALS_RELOAD_MS = 60000;

const appForeground = { isForeground: isAppInForeground, onForeground: onAppForeground };

/**
 * The renter's running rentals, which keep him from signing out. Loaded at once, every minute and on
 * each return to the foreground; owners are never tracked, so their list stays empty. A failed load
 * keeps the last list. Gives a reader for the moment of a press: nothing is drawn from it.
 */
export function useRunningRentals(user: User | null): () => readonly string[] {
  const tripIds = useRef<readonly string[]>([]);
  const isRenter = user?.role === 'penyewa';
  const userId = user?.id;

  useEffect(() => {
    // Another account's trips never block this one.
    tripIds.current = [];
    if (!isRenter) return undefined;
    let stopped = false;
    const load = async () => {
      const ids = runningTripIds(await getMyBookings());
      if (!stopped) tripIds.current = ids;
    };
    const stopCycle = startRefreshCycle(() => load, RUNNING_RENTALS_RELOAD_MS, appForeground);
    return () => {
      stopped = true;
      stopCycle();
    };
  }, [isRenter, userId]);

  return useCallback(() => tripIds.current, []);
}
