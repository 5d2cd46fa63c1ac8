import { request } from './client';

/** Sends a JSON body; key order is the caller's object's. */
export function sendJson<T = unknown>(path: string, method: string, body: unknown, timeoutMs?: number): Promise<T> {
  return request<T>(path, { method, body: JSON.stringify(body) }, timeoutMs);
}

/** A POST without body, the form every booking step takes. */
export function postNothing<T = unknown>(path: string, timeoutMs?: number): Promise<T> {
  return request<T>(path, { method: 'POST' }, timeoutMs);
}
