import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { getAuthToken, setAuthToken, setUnauthorizedHandler } from '../api/client';
import { onAppForeground } from '../platform/appState';
import { showDialog } from '../platform/dialog';
import * as account from './accountApi';
import type { Registration } from './accountApi';
import { startTokenRenewal } from './renewal';
import { notifySessionEnd, notifySessionStart } from './sessionEvents';
import { clearSession, loadSession, saveSession } from './sessionStore';
import { startUserRefresh } from './userRefresh';
import type { User, WireRole } from './user';

export interface AuthValue {
  user: User | null;
  isLoading: boolean;
  login(email: string, password: string, role: WireRole): Promise<void>;
  register(fields: Registration): Promise<void>;
  logout(): Promise<void>;
  updateUser(user: User): Promise<void>;
  /** Reads the account from the service and shows it; rejects when the read or the store fails. */
  refreshUser(): Promise<void>;
}

const AuthContext = createContext<AuthValue | null>(null);

async function signIn(result: account.SignedIn): Promise<void> {
  setAuthToken(result.token);
  try {
    await saveSession(result.token, result.user);
  } catch (error) {
    // A session that can't be kept is not started: the next start would find nobody signed in.
    setAuthToken(null);
    throw error;
  }
  notifySessionStart(result.user);
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const userRef = useRef<User | null>(null);
  userRef.current = user;
  // Not reset at sign-in: the first renewal waits the full gap after the app started.
  const lastRenewal = useRef(Date.now());
  // A sign-out the user asked for finishes on its own; a refused token on the way out announces nothing.
  const signingOut = useRef(false);

  useEffect(() => {
    let stopped = false;
    void loadSession().then((stored) => {
      if (stopped) return;
      if (stored) {
        setAuthToken(stored.token);
        notifySessionStart(stored.user);
        setUser(stored.user);
      }
      setIsLoading(false);
    });
    return () => {
      stopped = true;
    };
  }, []);

  useEffect(() => {
    // Runs after the request core has already forgotten the refused token, so once per token.
    setUnauthorizedHandler(() => {
      if (signingOut.current) return;
      void clearSession().catch(() => undefined);
      void notifySessionEnd();
      setUser(null);
      showDialog('Sesi berakhir', 'Masuk lagi untuk melanjutkan.');
    });
    return () => setUnauthorizedHandler(null);
  }, []);

  const userId = user?.id;
  useEffect(() => {
    if (!userId) return;
    const stopRenewal = startTokenRenewal({
      now: Date.now,
      lastRenewal,
      onForeground: onAppForeground,
      currentToken: getAuthToken,
      renew: account.refreshSession,
      apply: async (result) => {
        setAuthToken(result.token);
        await saveSession(result.token, result.user);
      },
    });
    const stopRefresh = startUserRefresh({
      userId,
      onForeground: onAppForeground,
      fetchUser: account.getMe,
      currentToken: getAuthToken,
      currentUser: () => userRef.current,
      apply: (fresh) => {
        setUser(fresh);
        const token = getAuthToken();
        if (token) void saveSession(token, fresh).catch(() => undefined);
      },
    });
    return () => {
      stopRenewal();
      stopRefresh();
    };
  }, [userId]);

  const login = useCallback(async (email: string, password: string, role: WireRole) => {
    const result = await account.login(email, password, role);
    await signIn(result);
    setUser(result.user);
  }, []);

  const register = useCallback(async (fields: Registration) => {
    const result = await account.register(fields);
    await signIn(result);
    setUser(result.user);
  }, []);

  const logout = useCallback(async () => {
    signingOut.current = true;
    try {
      // First the account's work ends (a push registration under way finishes), then, while the
      // token is still held, the service forgets this device's push token.
      await notifySessionEnd();
      await account.dropPushToken().catch(() => undefined);
      setAuthToken(null);
      await clearSession().catch(() => undefined);
      setUser(null);
    } finally {
      signingOut.current = false;
    }
  }, []);

  const updateUser = useCallback(async (next: User) => {
    setUser(next);
    const token = getAuthToken();
    if (token) await saveSession(token, next);
  }, []);

  const refreshUser = useCallback(async () => {
    const fresh = await account.getMe();
    // An answer that outlives its session (signed out, or another account since) must not bring it back.
    if (!getAuthToken() || !userRef.current || userRef.current.id !== fresh.id) return;
    await updateUser(fresh);
  }, [updateUser]);

  const value = useMemo<AuthValue>(
    () => ({ user, isLoading, login, register, logout, updateUser, refreshUser }),
    [user, isLoading, login, register, logout, updateUser, refreshUser],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
