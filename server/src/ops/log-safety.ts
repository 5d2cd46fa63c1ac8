import type { FastifyRequest } from 'fastify';

// Long opaque runs in an address are secrets (reporting tokens, feed addresses); ids are UUIDs,
// which stay readable.
const OPAQUE = /[A-Za-z0-9_-]{24,}/g;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The address as logged, with secret-looking parts masked. */
export function loggedUrl(url: string): string {
  return url.replace(OPAQUE, (run) => (UUID.test(run) ? run : '…'));
}

/** What a log line tells of a request: never its headers (tokens, cookies) or its body. */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggedUrl(request.url),
    route: request.routeOptions?.url,
    remoteAddress: request.ip,
  };
}

/** Keys whose values never reach a log line, wherever they appear in logged data. */
export const REDACTED_PATHS = [
  'password',
  'token',
  'access_token',
  'authorization',
  'account_number',
  '*.password',
  '*.token',
  '*.access_token',
  '*.authorization',
  '*.account_number',
  'req.headers',
];
