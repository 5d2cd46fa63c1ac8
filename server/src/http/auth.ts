import type { FastifyRequest } from 'fastify';
import { userForToken, type UserRow } from '../accounts/tokens.ts';
import type { Role } from '../accounts/tables.ts';
import type { AppContext } from '../context.ts';
import { Forbidden, Unauthorized } from './errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

// Reads may go by a session checked a moment ago; anything that changes something checks it anew.
const READS = new Set(['GET', 'HEAD']);

/** Hook (onRequest, before body checks): the request must carry a live session token. */
export function authenticate(ctx: AppContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    if (!token) throw new Unauthorized('Silakan masuk terlebih dahulu.');
    const user = await userForToken(ctx, token, { recent: READS.has(request.method) });
    if (!user) throw new Unauthorized();
    request.user = user;
  };
}

/** The signed-in user of a route guarded by authenticate, optionally limited to roles. */
export function currentUser(request: FastifyRequest, ...roles: Role[]): UserRow {
  const user = request.user;
  if (!user) throw new Unauthorized();
  if (roles.length > 0 && !roles.includes(user.role)) throw new Forbidden();
  return user;
}
