import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

// A caller's id is taken only when it is short and plain, so it cannot forge log lines.
const SENT_ID = /^[A-Za-z0-9._:-]{1,100}$/;

/** The request's id: the one a proxy or the app sent in X-Request-Id, else a new one. */
export function requestId(request: IncomingMessage): string {
  const sent = request.headers['x-request-id'];
  return typeof sent === 'string' && SENT_ID.test(sent) ? sent : randomUUID();
}
