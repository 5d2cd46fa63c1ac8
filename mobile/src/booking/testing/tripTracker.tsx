import type { ComponentType } from 'react';
import { TripTrackerContext, type TripTrackerValue } from '../TripTrackerProvider';

export const IDLE_TRACKER: TripTrackerValue = { status: 'idle', mode: 'none', tripIds: [], retry: () => undefined };

/** The screen inside a tracker that stands still in the given state, as the root would mount it. */
export function withTracker<P extends object>(
  Screen: ComponentType<P>,
  value: Partial<TripTrackerValue> = {},
): ComponentType<P> {
  const tracker = { ...IDLE_TRACKER, ...value };
  return function Tracked(props: P) {
    return (
      <TripTrackerContext.Provider value={tracker}>
        <Screen {...props} />
      </TripTrackerContext.Provider>
    );
  };
}
