/*
 * Wraps the platform's app state, so callers can read it or follow it without handling
 * subscription objects.
 */
import { AppState, type AppStateStatus } from 'react-native';

export type AppStateName = AppStateStatus;

export function currentAppState(): AppStateName {
  return AppState.currentState;
}

/**
 * An inactive app, as during a system overlay on iOS, counts as not in the foreground.
 */
export function isAppInForeground(): boolean {
  return AppState.currentState === 'active';
}

/** Calls the listener each time the app returns to the foreground; gives the unsubscribe. */
export function onAppForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    // Changes to background or inactive are ignored.
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}

export function onAppStateChange(listener: (state: AppStateName) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}
