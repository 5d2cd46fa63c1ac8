/*
 * Checks when the refresh cycle runs its action: at the start, on each interval, on return to the
 * foreground and on a change signal, and when it skips. Fake timers move the clock, a fake
 * foreground source stands in for the app state, and a controllable action holds a tick open. Each
 * test stops its cycle, which clears the timer and removes the listeners.
 */
import { startRefreshCycle, type ForegroundSource } from './refreshCycle';

/**
 * Going to the background only flips the flag and tells nobody. Coming back sets the flag before
 * calling the listeners, because a tick checks the foreground state first and would skip itself
 * otherwise.
 */
function fakeForeground() {
  let foreground = true;
  const listeners = new Set<() => void>();
  const source: ForegroundSource = {
    isForeground: () => foreground,
    onForeground: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    source,
    listeners,
    goBackground: () => {
      foreground = false;
    },
    comeBack: () => {
      foreground = true;
      listeners.forEach((listener) => listener());
    },
  };
}

/** An action whose calls stay open until the test settles them. */
function controlledAction() {
  const pending: (() => void)[] = [];
  const action = jest.fn(() => new Promise<void>((resolve) => pending.push(resolve)));
  const settleAll = async () => {
    // Taking the resolvers out as they are called leaves the list holding only calls still open.
    pending.splice(0).forEach((resolve) => resolve());
    // Two turns are needed: the first passes the result through the cycle's catch step, the second
    // runs the finally step that clears its running flag. With one, the next tick could still be
    // skipped.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { action, settleAll };
}

// The fake clock must be in place before a cycle starts, since the cycle sets its interval at
// once.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('startRefreshCycle', () => {
  it('ticks at once and then once per interval', async () => {
    const app = fakeForeground();
    const action = jest.fn(async () => undefined);
    const stop = startRefreshCycle(() => action, 5000, app.source);
    expect(action).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(4999);
    expect(action).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(action).toHaveBeenCalledTimes(2);
    // Ten more seconds hold two intervals, at 10000 and 15000 ms, taking the count from two to
    // four.
    await jest.advanceTimersByTimeAsync(10000);
    expect(action).toHaveBeenCalledTimes(4);
    stop();
  });

  it('never starts an action while the previous one still runs, and does not make the skipped tick up', async () => {
    const app = fakeForeground();
    const { action, settleAll } = controlledAction();
    const stop = startRefreshCycle(() => action, 5000, app.source);
    // The interval fires at 5000, 10000 and 15000 ms, but the first call is still open, so all
    // three ticks are skipped.
    await jest.advanceTimersByTimeAsync(15000);
    expect(action).toHaveBeenCalledTimes(1);
    await settleAll();
    expect(action).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(5000);
    expect(action).toHaveBeenCalledTimes(2);
    stop();
  });

  it('skips ticks in the background and ticks at once on return to the foreground', async () => {
    const app = fakeForeground();
    const action = jest.fn(async () => undefined);
    const stop = startRefreshCycle(() => action, 5000, app.source);
    app.goBackground();
    await jest.advanceTimersByTimeAsync(20000);
    expect(action).toHaveBeenCalledTimes(1);
    app.comeBack();
    // No time is advanced here: the return itself runs the tick synchronously.
    expect(action).toHaveBeenCalledTimes(2);
    stop();
  });

  it('runs the action handed in most recently', async () => {
    const app = fakeForeground();
    const first = jest.fn();
    const second = jest.fn();
    // The cycle gets a function that reads this variable, so reassigning it changes the next tick
    // without a restart.
    let current = first;
    const stop = startRefreshCycle(() => current, 5000, app.source);
    current = second;
    await jest.advanceTimersByTimeAsync(5000);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    stop();
  });

  it('ends a failed tick so the next one runs', async () => {
    const app = fakeForeground();
    // Covers both ways to fail: the first call returns a rejected promise, later ones throw before
    // returning anything. The third call, at 10000 ms, shows that neither left the cycle marked as
    // running.
    const action = jest
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(() => {
        throw new Error('broken');
      });
    const stop = startRefreshCycle(() => action, 5000, app.source);
    await jest.advanceTimersByTimeAsync(5000);
    await jest.advanceTimersByTimeAsync(5000);
    expect(action).toHaveBeenCalledTimes(3);
    stop();
  });

  it('stops its timer and its foreground listener when stopped', async () => {
    const app = fakeForeground();
    const action = jest.fn();
    const stop = startRefreshCycle(() => action, 5000, app.source);
    stop();
    expect(app.listeners.size).toBe(0);
    // With the listener gone and the timer cleared, neither the return nor the 20 seconds adds to
    // the one call made at the start.
    app.comeBack();
    await jest.advanceTimersByTimeAsync(20000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('ticks at once when its change source says the data changed, but never beside a running tick', async () => {
    const app = fakeForeground();
    const changed = new Set<() => void>();
    const changes = (listener: () => void) => {
      changed.add(listener);
      return () => changed.delete(listener);
    };
    const { action, settleAll } = controlledAction();
    const stop = startRefreshCycle(() => action, 5000, app.source, changes);
    // The opening tick is still open, so this signal is dropped; settling it later does not replay
    // the signal, and only the second one runs the action again.
    changed.forEach((listener) => listener());
    expect(action).toHaveBeenCalledTimes(1);
    await settleAll();
    changed.forEach((listener) => listener());
    expect(action).toHaveBeenCalledTimes(2);
    stop();
    expect(changed.size).toBe(0);
  });
});
