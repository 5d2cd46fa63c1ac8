/*
 * Drives startTokenRenewal with fake dependencies and a fake clock, so half an hour of waiting
 * takes no real time. Timer checks fall on each fifth minute after the start, and a renewal needs
 * a gap of 30 minutes since the last attempt. The tests change the token, the clock or the
 * foreground state through setup, then look at whether renew and apply were called.
 */
import type { SignedIn } from './accountApi';
import { startTokenRenewal, type RenewalDeps } from './renewal';

const MINUTE = 60_000;
const renewed: SignedIn = { token: 'tok-new', user: { id: 'u-1', role: 'penyewa', kycStatus: 'belum_verifikasi' } };

/**
 * Starts a renewal loop whose token and foreground events the test controls. Overrides are spread
 * last, so a test can replace a default mock or share its own lastRenewal.
 */
function setup(overrides: Partial<RenewalDeps> = {}) {
  let token: string | null = 'tok-old';
  const foregroundListeners = new Set<() => void>();
  // Built inside setup, after beforeEach has installed the fake timers, so Date.now is the fake
  // clock here. The last renewal starts at the present moment, which means nothing is due at
  // first.
  const deps: RenewalDeps = {
    now: Date.now,
    lastRenewal: { current: Date.now() },
    onForeground: (listener) => {
      foregroundListeners.add(listener);
      return () => foregroundListeners.delete(listener);
    },
    // Reads the variable on each call, so setToken also affects a renewal whose request is already
    // under way.
    currentToken: () => token,
    renew: jest.fn(async () => renewed),
    apply: jest.fn(async () => undefined),
    ...overrides,
  };
  const stop = startTokenRenewal(deps);
  return {
    deps,
    stop,
    comeToForeground: () => foregroundListeners.forEach((listener) => listener()),
    setToken: (next: string | null) => {
      token = next;
    },
    foregroundListeners,
  };
}

// The fake timers replace Date as well, so advancing them moves both the interval and the time
// that now() reports.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-01-05T08:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('token renewal', () => {
  it('renews nothing on a foreground 10 minutes after start', async () => {
    const { deps, stop, comeToForeground } = setup();
    await jest.advanceTimersByTimeAsync(10 * MINUTE);
    comeToForeground();
    // Advancing by zero adds no time but lets pending promise callbacks run, so a renewal started
    // by the foreground event would have shown up.
    await jest.advanceTimersByTimeAsync(0);
    expect(deps.renew).not.toHaveBeenCalled();
    stop();
  });

  it('renews once at the first timer check 30 minutes after start, then waits another 30', async () => {
    const { deps, stop } = setup();
    // The checks at minutes 5 to 25 find too small a gap. The one at minute 30 finds exactly
    // 1,800,000 ms, which is enough because the comparison is >=.
    await jest.advanceTimersByTimeAsync(30 * MINUTE);
    expect(deps.renew).toHaveBeenCalledTimes(1);
    expect(deps.apply).toHaveBeenCalledWith(renewed);
    // Reaches minute 55, where the gap since the renewal at minute 30 is 25 minutes. The check at
    // minute 60 makes it 30 again.
    await jest.advanceTimersByTimeAsync(25 * MINUTE);
    expect(deps.renew).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(5 * MINUTE);
    expect(deps.renew).toHaveBeenCalledTimes(2);
    stop();
  });

  it('waits the full gap after a failed renewal too', async () => {
    const renew = jest.fn().mockRejectedValueOnce(new TypeError('Network request failed')).mockResolvedValue(renewed);
    const { deps, stop, comeToForeground } = setup({ renew });
    await jest.advanceTimersByTimeAsync(30 * MINUTE);
    expect(renew).toHaveBeenCalledTimes(1);
    // Returning to the foreground right after the failure is an extra trigger, and it must not
    // shorten the wait.
    comeToForeground();
    await jest.advanceTimersByTimeAsync(25 * MINUTE);
    expect(renew).toHaveBeenCalledTimes(1);
    expect(deps.apply).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(5 * MINUTE);
    expect(renew).toHaveBeenCalledTimes(2);
    stop();
  });

  it('renews on a foreground once the gap has passed', async () => {
    const { deps, stop, comeToForeground } = setup();
    // Moves the clock without firing the interval, so the renewal can come only from the
    // foreground event.
    jest.setSystemTime(Date.now() + 31 * MINUTE);
    comeToForeground();
    await jest.advanceTimersByTimeAsync(0);
    expect(deps.renew).toHaveBeenCalledTimes(1);
    stop();
  });

  // The first two rows change the token while the request is open. The third keeps 'tok-old', so
  // there only the stopped flag can cause the answer to be dropped.
  it.each([
    ['the user signed out', null, false],
    ['another token arrived', 'tok-other', false],
    ['the renewal was stopped', 'tok-old', true],
  ])('drops an answer that arrives after %s', async (_case, tokenAtAnswer, stopMeanwhile) => {
    // Replaced by the promise's resolve function once renew is called, which lets the test choose
    // when the answer arrives.
    let answer: (value: SignedIn) => void = () => undefined;
    const renew = jest.fn(() => new Promise<SignedIn>((resolve) => (answer = resolve)));
    const { deps, stop, setToken } = setup({ renew });
    await jest.advanceTimersByTimeAsync(30 * MINUTE);
    expect(renew).toHaveBeenCalledTimes(1);
    setToken(tokenAtAnswer);
    if (stopMeanwhile) stop();
    answer(renewed);
    await jest.advanceTimersByTimeAsync(0);
    expect(deps.apply).not.toHaveBeenCalled();
    stop();
  });

  it('keeps the last renewal time across accounts', async () => {
    // Both loops share this object. The second starts at minute 20 and renews at minute 30, after
    // only 10 minutes of its own; with a fresh stamp it would not be due until minute 50.
    const lastRenewal = { current: Date.now() };
    const first = setup({ lastRenewal });
    await jest.advanceTimersByTimeAsync(20 * MINUTE);
    first.stop();
    const second = setup({ lastRenewal });
    await jest.advanceTimersByTimeAsync(10 * MINUTE);
    expect(second.deps.renew).toHaveBeenCalledTimes(1);
    second.stop();
  });

  it('stops its timer and foreground listener', async () => {
    const { deps, stop, foregroundListeners } = setup();
    stop();
    expect(foregroundListeners.size).toBe(0);
    // An hour would hold twelve timer checks and two due renewals if the interval were still
    // running.
    await jest.advanceTimersByTimeAsync(60 * MINUTE);
    expect(deps.renew).not.toHaveBeenCalled();
  });
});
