/*
 * Keeps the token and the user as two entries in secure storage and reads them back as a pair.
 * Loading turns a failure into null, while saving and clearing let it reject to the caller.
 */
import { deleteSecureItem, getSecureItem, setSecureItem } from '../platform/secureStorage';
import type { User } from './user';

export const TOKEN_KEY = 'rodanta_auth_token';
export const USER_KEY = 'rodanta_auth_user';

export interface StoredSession {
  token: string;
  user: User;
}

export async function saveSession(token: string, user: User): Promise<void> {
  await Promise.all([setSecureItem(TOKEN_KEY, token), setSecureItem(USER_KEY, JSON.stringify(user))]);
}

/** Both entries or nothing: a half-written or unreadable session counts as none. */
export async function loadSession(): Promise<StoredSession | null> {
  try {
    const [token, userJson] = await Promise.all([getSecureItem(TOKEN_KEY), getSecureItem(USER_KEY)]);
    if (!token || !userJson) return null;
    // Malformed JSON throws here and ends in the catch below, so it also counts as no session.
    const user: unknown = JSON.parse(userJson);
    // The text "null" is valid JSON and typeof null is 'object', so the falsy check is needed
    // besides the type check.
    if (!user || typeof user !== 'object') return null;
    return { token, user: user as User };
  } catch {
    return null;
  }
}

export async function clearSession(): Promise<void> {
  await Promise.all([deleteSecureItem(TOKEN_KEY), deleteSecureItem(USER_KEY)]);
}
