export interface ForegroundSource {
  isForeground(): boolean;
  /** Calls the listener each time the app returns to the foreground; gives the unsubscribe. */
  onForeground(listener: () => void): () => void;
}

export type RefreshAction = () => unknown;

/** Another source of ticks: calls the listener when the data is known to have changed; gives the unsubscribe. */
export type ChangeSource = (listener: () => void) => () => void;

/**
 * One tick now, one per interval and one per return to the foreground. A tick is skipped, not
 * queued, while the app is in the background or the previous tick still runs. The action is read
 * afresh at each tick so a screen can hand in a new one without restarting the cycle.
 */
export function startRefreshCycle(
  currentAction: () => RefreshAction,
  intervalMs: number,
  foreground: ForegroundSource,
  changes?: ChangeSource,
): () => void {
  let running = false;
  let stopped = false;

  const tick = () => {
    if (stopped || running || !foreground.isForeground()) return;
    running = true;
    let outcome: unknown;
    try {
      outcome = currentAction()();
    } catch {
      running = false;
      return;
    }
    // The screen reports its own failures; a failure here only ends the tick.
    Promise.resolve(outcome)
      .catch(() => undefined)
      .finally(() => {
        running = false;
      });
  };

  const timer = setInterval(tick, intervalMs);
  const unsubscribe = foreground.onForeground(tick);
  const stopChanges = changes?.(tick);
  tick();

  return () => {
    stopped = true;
    clearInterval(timer);
    unsubscribe();
    stopChanges?.();
  };
}
