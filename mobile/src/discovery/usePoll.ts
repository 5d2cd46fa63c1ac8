import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Runs a silent reload every interval for as long as the screen exists, also
 * while other screens lie on top of it. Changing a value in `restartOn`
 * restarts the timer; the newest action is always the one run.
 */
export function usePoll(action: () => void, intervalMs: number, restartOn: readonly unknown[]): void {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    const timer = setInterval(() => latest.current(), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs, ...restartOn]);
}
