import type { User } from './user';
import { startUserRefresh, type UserRefreshDeps } from './userRefresh';

const stored: User = { id: 'u-1', role: 'penyewa', name: 'Sari', kycStatus: 'menunggu_review' };

function setup(fetchUser: () => Promise<User>, current: User | null = stored) {
  const listeners = new Set<() => void>();
  const deps: UserRefreshDeps = {
    userId: 'u-1',
    onForeground: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    fetchUser: jest.fn(fetchUser),
    currentUser: () => current,
    apply: jest.fn(),
  };
  const stop = startUserRefresh(deps);
  return { deps, stop, comeToForeground: () => listeners.forEach((listener) => listener()) };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('user refresh', () => {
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
    const { deps, stop } = setup(() => new Promise<User>((resolve) => (answer = resolve)));
    stop();
    answer({ ...stored, name: 'Sari Wulan' });
    await flush();
    expect(deps.apply).not.toHaveBeenCalled();
  });
});
