/*
 * Tests startUserRefresh against fake dependencies: setup records the foreground listeners, holds
 * a token that a test can swap, and starts the refresh at once. Tests then steer the answer or the
 * token, let pending work finish with flush, and check whether apply was called.
 */
import type { User } from './user';
import { startUserRefresh, type UserRefreshDeps } from './userRefresh';

const stored: User = { id: 'u-1', role: 'penyewa', name: 'Sari', kycStatus: 'menunggu_review' };

function setup(fetchUser: () => Promise<User>, current: User | null = stored, token: string | null = 'tok-1') {
  const listeners = new Set<() => void>();
  // An object rather than a plain variable, so a test can change the token after the refresh has
  // read it.
  const held = { token };
  const deps: UserRefreshDeps = {
    userId: 'u-1',
    onForeground: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    fetchUser: jest.fn(fetchUser),
    currentToken: () => held.token,
    currentUser: () => current,
    apply: jest.fn(),
  };
  const stop = startUserRefresh(deps);
  return { deps, stop, held, comeToForeground: () => listeners.forEach((listener) => listener()) };
}

/**
 * A zero timeout fires only after the queued promise callbacks, so a settled fetch has run through
 * to apply or been dropped.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('user refresh', () => {
  // The same record is a copy, so it is dropped by comparing fields, not by object identity.
  it.each([
    ['a changed verification', { ...stored, kycStatus: 'terverifikasi' as const }, null, true],
    ['the same record', { ...stored }, null, false],
    ['another account', { ...stored, id: 'u-2', name: 'Budi' }, null, false],
    ['a signed-out provider', { ...stored, name: 'Sari W.' }, 'signed-out', false],
  ])('with %s applies: %p', async (_case, answer, state, applies) => {
    const { deps, stop } = setup(async () => answer, state === 'signed-out' ? null : stored);
    await flush();
    expect(deps.apply).toHaveBeenCalledTimes(applies ? 1 : 0);
    stop();
  });

  it('refreshes again on each foreground and ignores failures', async () => {
    // The first answer fails and later ones succeed, so apply can only come from the foreground
    // refresh.
    const fetchUser = jest
      .fn<Promise<User>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ ...stored, name: 'Sari Wulan' });
    const { deps, stop, comeToForeground } = setup(fetchUser);
    await flush();
    expect(deps.apply).not.toHaveBeenCalled();
    comeToForeground();
    await flush();
    expect(deps.apply).toHaveBeenCalledWith({ ...stored, name: 'Sari Wulan' });
    stop();
  });

  it('drops an answer that arrives after it was stopped', async () => {
    let answer: (user: User) => void = () => undefined;
    // The first fetch starts synchronously inside setup, so answer already holds the real resolver
    // when setup returns.
    const { deps, stop } = setup(() => new Promise<User>((resolve) => (answer = resolve)));
    stop();
    answer({ ...stored, name: 'Sari Wulan' });
    await flush();
    expect(deps.apply).not.toHaveBeenCalled();
  });

  it.each([
    ['signed out', null],
    ['renewed or another session', 'tok-2'],
  ])('drops an answer when the held token changed meanwhile: %s', async (_case, tokenAfter) => {
    let answer: (user: User) => void = () => undefined;
    const { deps, stop, held } = setup(() => new Promise<User>((resolve) => (answer = resolve)));
    held.token = tokenAfter;
    answer({ ...stored, name: 'Sari Wulan' });
    await flush();
    expect(deps.apply).not.toHaveBeenCalled();
    stop();
  });

  it('asks nothing while no token is held', async () => {
    const { deps, stop, comeToForeground } = setup(async () => stored, stored, null);
    comeToForeground();
    await flush();
    expect(deps.fetchUser).not.toHaveBeenCalled();
    stop();
  });
});
