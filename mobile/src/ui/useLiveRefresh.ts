import { useCallback, useLayoutEffect, useRef } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { isAppInForeground, onAppForeground } from '../platform/appState';
import { startRefreshCycle, type ChangeSource, type RefreshAction } from './refreshCycle';

export const LIVE_REFRESH_MS = 5000;
export const SLOW_LIVE_REFRESH_MS = 15000;

const appForeground = { isForeground: isAppInForeground, onForeground: onAppForeground };

/**
 * Reloads a screen's data while it has focus and the app is in the foreground; also at once when
 * `changes` says the data changed.
 */
export function useLiveRefresh(
  refresh: RefreshAction,
  intervalMs: number = LIVE_REFRESH_MS,
  changes?: ChangeSource,
): void {
  const latest = useRef(refresh);
  useLayoutEffect(() => {
    latest.current = refresh;
  });
  useFocusEffect(
    useCallback(
      () => startRefreshCycle(() => latest.current, intervalMs, appForeground, changes),
      [intervalMs, changes],
    ),
  );
}
