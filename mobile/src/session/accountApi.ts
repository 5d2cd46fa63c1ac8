/*
 * Sends the account requests through the shared client and turns the answers into the app's own
 * types. Login, registration and refresh share one wire shape and pass through signedIn, while
 * getMe receives a bare user. Nothing is caught here, so a failed request rejects to the caller.
 */
import { request } from '../api/client';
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

/**
 * The user stays unknown until normalizeAuthUser has mapped it, so raw wire values cannot be used
 * as a User by mistake.
 */
interface WireSignedIn {
  access_token: string;
  user: unknown;
}

const signedIn = (answer: WireSignedIn): SignedIn => ({
  token: answer.access_token,
  user: normalizeAuthUser(answer.user),
});

export async function login(email: string, password: string, role: WireRole): Promise<SignedIn> {
  const body = JSON.stringify({ email, password, role });
  return signedIn(await request<WireSignedIn>('/api/auth/login', { method: 'POST', body }, 15000));
}

/**
 * Serializes the fields as given; trimming and validation have to happen before this call.
 */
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

export async function dropPushToken(): Promise<void> {
  await request('/api/notifications/push-token', { method: 'DELETE' }, 15000);
}
