/*
 * Drives the session provider through its hook against a fake backend that answers by method and
 * path. The checks compare the places that must agree: the user on screen, the token held by the
 * request core and the session in storage. Tests save a session before mounting or sign in
 * afterwards, and renderAuth waits for loading to end before they act. Where the order of events
 * matters, the answer to GET /api/auth/me is held back and released by hand, so that a sign-out or
 * another sign-in can come before it.
 */
import type { ReactNode } from 'react';
import { Alert } from 'react-native';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { getAuthToken, request, setAuthToken } from '../api/client';
import type { FakeAnswer } from '../api/testing/fakeFetch';
import { AuthProvider, useAuth } from './AuthProvider';
import { onSessionEnd, onSessionStart } from './sessionEvents';
import { installBackend } from './testing/fakeBackend';
import { loadSession, saveSession, TOKEN_KEY } from './sessionStore';
import type { User } from './user';

/**
 * The same account in the service's form and, below, in the app's: renter becomes penyewa and
 * pending becomes menunggu_review. Tests feed the first and expect the second, so a change to one
 * needs the same change to the other.
 */
const wireUser = { id: 'u-1', role: 'renter', name: 'Sari', email: 'sari@contoh.id', kyc_status: 'pending' };
const storedUser: User = {
  id: 'u-1',
  role: 'penyewa',
  name: 'Sari',
  email: 'sari@contoh.id',
  kycStatus: 'menunggu_review',
};

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

/**
 * Loading ends once the stored session has been looked up; the re-read from the service may still
 * be open when this returns.
 */
async function renderAuth() {
  const hook = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  return hook;
}

let alert: jest.SpyInstance;
beforeEach(async () => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The held token and the stored session both outlive a test's provider, so they are cleared
  // here; otherwise a test that expects to start signed out could inherit an account.
  setAuthToken(null);
  await SecureStore.deleteItemAsync(TOKEN_KEY);
});
afterEach(() => alert.mockRestore());

describe('AuthProvider', () => {
  it('fails outside a provider with a clear message', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within an AuthProvider');
  });

  it('starts signed out when nothing is stored', async () => {
    const sent = installBackend({});
    const { result } = await renderAuth();
    expect(result.current.user).toBeNull();
    // Without a stored session there is no account to re-read, so not even GET /api/auth/me may be
    // sent.
    expect(sent).toEqual([]);
  });

  it('shows the stored user at once, then the newer record from the service, and stores it', async () => {
    // Receives the resolver of the open request below, which lets the test look at the stored user
    // before the service has answered.
    let answerMe: (answer: FakeAnswer) => void = () => undefined;
    installBackend({
      'GET /api/auth/me': () => new Promise((resolve) => (answerMe = resolve)),
    });
    await saveSession('tok-stored', storedUser);
    const { result } = await renderAuth();
    expect(result.current.user).toEqual(storedUser);
    expect(getAuthToken()).toBe('tok-stored');

    await act(async () => answerMe({ status: 200, json: { ...wireUser, kyc_status: 'verified' } }));
    await waitFor(() => expect(result.current.user?.kycStatus).toBe('terverifikasi'));
    // Storage gets a wait of its own because the write may finish after the new user is already on
    // screen.
    await waitFor(async () => expect((await loadSession())?.user.kycStatus).toBe('terverifikasi'));
  });

  it('signs in: token to the request core, session stored, then the user', async () => {
    const sent = installBackend({
      'POST /api/auth/login': { status: 200, json: { access_token: 'tok-1', user: wireUser } },
      'GET /api/auth/me': { status: 200, json: wireUser },
    });
    const { result } = await renderAuth();
    await act(() => result.current.login('sari@contoh.id', 'rahasia123', 'renter'));
    expect(result.current.user).toEqual(storedUser);
    expect(getAuthToken()).toBe('tok-1');
    expect(await loadSession()).toEqual({ token: 'tok-1', user: storedUser });
    expect(sent[0].body).toEqual({ email: 'sari@contoh.id', password: 'rahasia123', role: 'renter' });
    // toEqual passes over keys whose value is undefined and over key order; comparing the key list
    // pins both.
    expect(Object.keys(sent[0].body as object)).toEqual(['email', 'password', 'role']);
  });

  it('announces a signed-in or restored session with its token held, before the account is shown', async () => {
    installBackend({
      'POST /api/auth/login': { status: 200, json: { access_token: 'tok-1', user: wireUser } },
      'GET /api/auth/me': { status: 200, json: wireUser },
    });
    // Each entry is taken while the listener runs: the token held, the user on screen and the user
    // announced. That freezes the order of events for the checks below, where null in the middle
    // means the screen was still signed out.
    const announced: Array<[string | null, User | null | undefined, User]> = [];
    let shown: () => User | null | undefined = () => undefined;
    const stop = onSessionStart((user) => announced.push([getAuthToken(), shown(), user]));
    try {
      const { result, unmount } = await renderAuth();
      shown = () => result.current.user;
      await act(() => result.current.login('sari@contoh.id', 'rahasia123', 'renter'));
      expect(announced).toEqual([['tok-1', null, storedUser]]);

      unmount();
      // With the held token gone, the second tok-1 can only come from the stored session, as after
      // a restart of the app.
      setAuthToken(null);
      // A restored session is announced while renderAuth is still waiting, before there is a new
      // result to read, so the second entry carries undefined in the middle.
      shown = () => undefined;
      await renderAuth();
      expect(announced[1]).toEqual(['tok-1', undefined, storedUser]);
    } finally {
      // Listeners are kept outside the provider, so this one is removed even when an expectation
      // fails.
      stop();
    }
  });

  it('changes nothing when sign-in is refused', async () => {
    installBackend({ 'POST /api/auth/login': { status: 401, json: { detail: 'Email atau kata sandi salah' } } });
    const { result } = await renderAuth();
    // A 401 to a sign-in is the caller's to show: it comes back as a rejection with its status and
    // must not raise the ended-session notice.
    await expect(act(() => result.current.login('a@b.co', 'x', 'owner'))).rejects.toMatchObject({ status: 401 });
    expect(result.current.user).toBeNull();
    expect(getAuthToken()).toBeNull();
    expect(await loadSession()).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it('ends the session once when two requests are refused with 401 at the same time', async () => {
    installBackend({
      'GET /api/auth/me': { status: 200, json: wireUser },
      'GET /api/wallet/me': { status: 401, json: { detail: 'Sesi tidak berlaku' } },
    });
    await saveSession('tok-stored', storedUser);
    const ended = jest.fn();
    const unsubscribe = onSessionEnd(ended);
    const { result } = await renderAuth();
    await act(async () => {
      // Both requests leave under the same token, so the second refusal arrives for a session the
      // first has already ended. allSettled keeps their rejections from failing the test.
      await Promise.allSettled([request('/api/wallet/me'), request('/api/wallet/me')]);
    });
    expect(result.current.user).toBeNull();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Sesi berakhir', 'Masuk lagi untuk melanjutkan.');
    expect(ended).toHaveBeenCalledTimes(1);
    // Unlike logout, a refused request gives no promise for the clearing of storage, so the check
    // waits for it.
    await waitFor(async () => expect(await loadSession()).toBeNull());
    unsubscribe();
  });

  it('signs out: forgets the push token with the session token, then clears everything', async () => {
    const sent = installBackend({
      'POST /api/auth/login': { status: 200, json: { access_token: 'tok-1', user: wireUser } },
      'GET /api/auth/me': { status: 200, json: wireUser },
      'DELETE /api/notifications/push-token': { status: 204 },
    });
    // The check sits inside the listener because the token is gone once logout returns; listeners
    // must still find it held.
    const ended = jest.fn(() => expect(getAuthToken()).toBe('tok-1'));
    const unsubscribe = onSessionEnd(ended);
    const { result } = await renderAuth();
    await act(() => result.current.login('sari@contoh.id', 'rahasia123', 'renter'));
    await act(() => result.current.logout());
    expect(sent.find((r) => r.path === '/api/notifications/push-token')).toMatchObject({
      method: 'DELETE',
      authorization: 'Bearer tok-1',
    });
    expect(ended).toHaveBeenCalledTimes(1);
    expect(result.current.user).toBeNull();
    expect(getAuthToken()).toBeNull();
    expect(await loadSession()).toBeNull();
    unsubscribe();
  });

  it('signs out without the "Sesi berakhir" notice when the service no longer knows the token', async () => {
    installBackend({
      'GET /api/auth/me': { status: 200, json: wireUser },
      'DELETE /api/notifications/push-token': { status: 401, json: { detail: 'Sesi tidak valid.' } },
    });
    await saveSession('tok-deleted', storedUser);
    const ended = jest.fn();
    const unsubscribe = onSessionEnd(ended);
    const { result } = await renderAuth();
    // Here the push token's removal is itself answered with 401. During a sign-out that must
    // neither raise the notice nor announce the end a second time.
    await act(() => result.current.logout());
    expect(result.current.user).toBeNull();
    expect(getAuthToken()).toBeNull();
    expect(await loadSession()).toBeNull();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
    unsubscribe();
  });

  it('signs out on the phone even when the service is unreachable', async () => {
    // The start-up re-read fails as well, yet loading must still end, or renderAuth would not
    // return.
    installBackend({ 'GET /api/auth/me': 'offline', 'DELETE /api/notifications/push-token': 'offline' });
    await saveSession('tok-stored', storedUser);
    const { result } = await renderAuth();
    await act(() => result.current.logout());
    expect(result.current.user).toBeNull();
    expect(await loadSession()).toBeNull();
  });

  it('keeps a newer user record and stores it with the current token', async () => {
    installBackend({ 'GET /api/auth/me': { status: 200, json: wireUser } });
    await saveSession('tok-stored', storedUser);
    const { result } = await renderAuth();
    const online: User = { ...storedUser, isOnline: true };
    // The service's record has no online field, so the flag found afterwards on screen and in
    // storage comes from this call.
    await act(() => result.current.updateUser(online));
    expect(result.current.user).toEqual(online);
    expect(await loadSession()).toEqual({ token: 'tok-stored', user: online });
  });

  it('refreshes the user on request: shows and stores the record the service holds now', async () => {
    // Read anew at each request: unverified shows as belum_verifikasi, and pending, set later, as
    // menunggu_review.
    let kyc = 'unverified';
    installBackend({ 'GET /api/auth/me': () => ({ status: 200, json: { ...wireUser, kyc_status: kyc } }) });
    await saveSession('tok-stored', storedUser);
    const { result } = await renderAuth();
    // The stored user starts as menunggu_review, the same value the refresh should end with.
    // Seeing belum_verifikasi first proves the start-up answer has landed and the later change is
    // the refresh's own.
    await waitFor(() => expect(result.current.user?.kycStatus).toBe('belum_verifikasi'));

    kyc = 'pending';
    await act(() => result.current.refreshUser());
    expect(result.current.user?.kycStatus).toBe('menunggu_review');
    expect((await loadSession())?.user.kycStatus).toBe('menunggu_review');
  });

  it.each([
    ['signed out meanwhile', 'logout'],
    ['another account signed in meanwhile', 'other'],
  ])('drops a refreshed user whose answer comes after the session changed: %s', async (_case, change) => {
    let answerMe: (answer: FakeAnswer) => void = () => undefined;
    const other = { ...wireUser, id: 'u-2', name: 'Budi' };
    let meCalls = 0;
    installBackend({
      'GET /api/auth/me': () => {
        meCalls += 1;
        // The provider's own start-up read answers at once; the refresh under test waits.
        return meCalls === 2 ? new Promise((resolve) => (answerMe = resolve)) : { status: 200, json: wireUser };
      },
      'DELETE /api/notifications/push-token': { status: 204 },
      'POST /api/auth/login': { status: 200, json: { access_token: 'tok-2', user: other } },
    });
    await saveSession('tok-stored', storedUser);
    const { result } = await renderAuth();
    // The refresh has to be the second call. Started before the start-up read was counted, it
    // could be answered at once and leave nothing to hold back.
    await waitFor(() => expect(meCalls).toBe(1));

    let refresh: Promise<void> = Promise.resolve();
    // Started but not awaited: its answer is held back, so waiting here would block the test
    // before the session can change.
    act(() => {
      refresh = result.current.refreshUser();
    });
    await act(() => result.current.logout());
    if (change === 'other') await act(() => result.current.login('budi@contoh.id', 'rahasia123', 'renter'));
    await act(async () => {
      answerMe({ status: 200, json: { ...wireUser, kyc_status: 'verified' } });
      await refresh;
    });

    // The late answer describes u-1. It must leave nobody signed in after the sign-out, and u-2 in
    // place after the other sign-in, on screen and in storage alike.
    expect(result.current.user?.id ?? null).toBe(change === 'other' ? 'u-2' : null);
    expect((await loadSession())?.user.id ?? null).toBe(change === 'other' ? 'u-2' : null);
  });

  it('a background re-read answering between sign-out and the next render does not bring the account back', async () => {
    let answerMe: (answer: FakeAnswer) => void = () => undefined;
    installBackend({
      'GET /api/auth/me': () => new Promise((resolve) => (answerMe = resolve)),
      'DELETE /api/notifications/push-token': { status: 204 },
    });
    await saveSession('tok-stored', storedUser);
    const { result } = await renderAuth();
    // One act spans the sign-out and the late answer, because closing it in between would let the
    // provider render and shut the gap under test.
    await act(async () => {
      await result.current.logout();
      // The provider has not rendered since the sign-out: its re-read still runs for the old account.
      answerMe({ status: 200, json: { ...wireUser, kyc_status: 'verified' } });
      // Promise callbacks run before a zero timeout fires, so the released answer gets its chance
      // to restore the account before the checks.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(result.current.user).toBeNull();
    expect(getAuthToken()).toBeNull();
    expect(await loadSession()).toBeNull();
  });
});
