/*
 * Owns the one TripTracker of the app tree and shares its state and retry through context. The
 * signed-in user flows from the auth session into the tracker, the tracker's state flows back out
 * to useTripTracker and to the banner drawn after the children. The end of a session makes the
 * tracker forget.
 */
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAuth } from '../session/AuthProvider';
import { onSessionEnd } from '../session/sessionEvents';
import { TrackingBanner } from './TrackingBanner';
import { backgroundSupported } from './trackingTask';
import { TripTracker, type TrackerState } from './tripTracker';

export interface TripTrackerValue extends TrackerState {
  retry: () => void;
}

/** Exported for tests that give a screen a tracker in a fixed state. */
export const TripTrackerContext = createContext<TripTrackerValue | null>(null);

/** Sits inside the session and around the navigation; draws the reporting warning over every screen. */
export function TripTrackerProvider({ children }: { children?: ReactNode }) {
  // The initializer form keeps one tracker across renders; a plain new TripTracker() would build
  // and discard an instance each time.
  const [tracker] = useState(() => new TripTracker());
  // React calls both functions detached from the tracker, so they must work without this, and
  // getState must return the same object until something changes, or rendering would loop.
  const state = useSyncExternalStore(tracker.subscribe, tracker.getState);
  const { user } = useAuth();
  const [hasBackground, setHasBackground] = useState(false);

  useEffect(() => {
    // Keeps a slow support check from setting state after the provider has unmounted.
    let stopped = false;
    void backgroundSupported().then((supported) => {
      if (!stopped) setHasBackground(supported);
    });
    return () => {
      stopped = true;
    };
  }, []);

  useEffect(() => onSessionEnd(() => tracker.forget()), [tracker]);

  // Id and role are taken out as plain values so that a new user object with the same content does
  // not call setUser again.
  const userId = user?.id;
  const role = user?.role;
  useEffect(() => {
    tracker.setUser(userId && role ? { id: userId, role } : null);
  }, [tracker, userId, role]);

  const value = useMemo(() => ({ ...state, retry: tracker.retry }), [state, tracker]);
  return (
    <TripTrackerContext.Provider value={value}>
      <View style={styles.fill}>
        {children}
        <TrackingBanner status={state.status} mode={state.mode} retry={tracker.retry} hasBackground={hasBackground} />
      </View>
    </TripTrackerContext.Provider>
  );
}

export function useTripTracker(): TripTrackerValue {
  const value = useContext(TripTrackerContext);
  if (!value) throw new Error('useTripTracker must be used within TripTrackerProvider');
  return value;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
