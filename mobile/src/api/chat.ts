/*
 * Lists and sends a booking's chat messages, normalising each answer.
 */
import { apiPath, request } from './client';
import { sendJson } from './json';
import { normalizeMessage, type ChatMessage } from './records';

export async function getMessages(bookingId: string): Promise<ChatMessage[]> {
  const answer = await request<unknown[]>(apiPath`/api/bookings/${bookingId}/messages`);
  // map also passes the index, so an optional second parameter added to normalizeMessage would
  // receive it.
  return answer.map(normalizeMessage);
}

export async function sendMessage(bookingId: string, body: string): Promise<ChatMessage> {
  return normalizeMessage(await sendJson(apiPath`/api/bookings/${bookingId}/messages`, 'POST', { body }));
}
