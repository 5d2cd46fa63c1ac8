/*
 * Checks that a session survives a save and a load, and that anything short of a complete,
 * readable pair loads as null. Broken states are written straight to SecureStore under the store's
 * own keys, because saveSession writes both entries together.
 */
import * as SecureStore from 'expo-secure-store';
import { clearSession, loadSession, saveSession, TOKEN_KEY, USER_KEY } from './sessionStore';
import type { User } from './user';

const user: User = { id: 'u-1', role: 'penyewa', name: 'Sari', kycStatus: 'belum_verifikasi' };

// Without this, the token left by the 'only the token' row would pair up with the entry of the
// 'only the user' row and form a complete session.
beforeEach(clearSession);

describe('session store', () => {
  it('gives back what it saved and nothing after clearing', async () => {
    await saveSession('tok-1', user);
    expect(await loadSession()).toEqual({ token: 'tok-1', user });
    await clearSession();
    expect(await loadSession()).toBeNull();
  });

  it.each([
    ['only the token', { [TOKEN_KEY]: 'tok-1' }],
    ['only the user', { [USER_KEY]: JSON.stringify(user) }],
    ['an empty token', { [TOKEN_KEY]: '', [USER_KEY]: JSON.stringify(user) }],
    ['a user that is no JSON', { [TOKEN_KEY]: 'tok-1', [USER_KEY]: '{"id":' }],
    ['a user that is JSON null', { [TOKEN_KEY]: 'tok-1', [USER_KEY]: 'null' }],
  ])('counts %s as no session', async (_case, entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) await SecureStore.setItemAsync(key, value);
    expect(await loadSession()).toBeNull();
  });

  it('counts a storage failure as no session', async () => {
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    expect(await loadSession()).toBeNull();
  });
});
