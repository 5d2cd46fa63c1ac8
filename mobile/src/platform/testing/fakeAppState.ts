// Test helper: an app state that tests move between foreground and background.
import { AppState, type AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

const listeners = new Set<Listener>();

export function installFakeAppState(): void {
  Object.defineProperty(AppState, 'currentState', { value: 'active', writable: true, configurable: true });
  AppState.addEventListener = ((_type: string, listener: Listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }) as typeof AppState.addEventListener;
}

/** Changes the app state and tells every listener, as the platform does. */
export function moveAppTo(state: AppStateStatus): void {
  (AppState as { currentState: AppStateStatus }).currentState = state;
  for (const listener of [...listeners]) listener(state);
}
