/*
 * Changes the signed-in account: the availability switch answers with the user normalised by
 * normalizeAuthUser, and deletion sends the password and discards the answer.
 */
import { normalizeAuthUser, type User } from '../session/user';
import { sendJson } from './json';

export async function updateAvailability(isOnline: boolean): Promise<User> {
  return normalizeAuthUser(await sendJson('/api/auth/me/availability', 'PATCH', { is_online: isOnline }));
}

export async function deleteAccount(password: string): Promise<void> {
  await sendJson('/api/me/delete-account', 'POST', { password }, 20000);
}
