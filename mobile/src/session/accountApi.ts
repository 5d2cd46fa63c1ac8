/*
 * Wraps the account endpoints in typed calls for the provider. Answers that carry a user pass
 * through normalizeAuthUser, so callers work with a User and not the wire shape. Nothing is stored
 * here: holding the token and saving the session is left to the caller.
 */
import { ApiError, request } from '../api/client';
import { consoleUrl } from '../api/support';
import { normalizeAuthUser, type User, type WireRole } from './user';

export interface SignedIn {
  token: string;
  user: User;
}

export interface Registration {
  role: WireRole;
  name: string;
  phone: string;
  email: string;
  password: string;
}

interface WireSignedIn {
  access_token: string;
  user: unknown;
}

const signedIn = (answer: WireSignedIn): SignedIn => ({
  token: answer.access_token,
  user: normalizeAuthUser(answer.user),
});

export function adminPlaceText(): string {
  return `Akun ini akun admin. Admin bekerja di konsol, bukan di aplikasi: buka ${consoleUrl()} di browser.`;
}

export async function login(email: string, password: string, role: WireRole): Promise<SignedIn> {
  const body = JSON.stringify({ email, password, role });
  const answer = await request<WireSignedIn>('/api/auth/login', { method: 'POST', body }, 15000);
  // Whatever a service lets through, the app's tabs are a renter's or an owner's, never an admin's.
  const wireRole = (answer.user as { role?: unknown } | null)?.role;
  // Thrown before any token reaches the provider, so no session starts. Status 403 makes
  // loginFailureText show this text in the error box; another status would lose it.
  if (wireRole === 'admin') throw new ApiError(403, adminPlaceText());
  return signedIn(answer);
}

export async function register(fields: Registration): Promise<SignedIn> {
  const body = JSON.stringify(fields);
  return signedIn(await request<WireSignedIn>('/api/auth/register', { method: 'POST', body }, 15000));
}

export async function refreshSession(): Promise<SignedIn> {
  return signedIn(await request<WireSignedIn>('/api/auth/refresh', { method: 'POST' }, 10000));
}

export async function getMe(): Promise<User> {
  return normalizeAuthUser(await request('/api/auth/me', {}, 15000));
}

/**
 * Must run while the token is still held, which is why logout calls it before clearing the token.
 */
export async function dropPushToken(): Promise<void> {
  await request('/api/notifications/push-token', { method: 'DELETE' }, 15000);
}
