import type { FastifyInstance, FastifyRequest } from 'fastify';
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

const SESSION_HOOK = Symbol('session hook');

/** A scope whose every route needs a session: the API document says so of each of them. */
export const SESSION_SCOPE = 'rodantaSessionScope';

/** Hook (onRequest, before body checks): the request must carry a live session token. */
export function authenticate(ctx: AppContext) {
  const hook = async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    if (!token) throw new Unauthorized('Silakan masuk terlebih dahulu.');
    const user = await userForToken(ctx, token, { recent: READS.has(request.method) });
    if (!user) throw new Unauthorized();
    request.user = user;
  };
  return Object.assign(hook, { [SESSION_HOOK]: true });
}

/** Every route of the scope needs a session. */
export function requireSession(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('onRequest', authenticate(ctx));
  app.decorate(SESSION_SCOPE, true);
}

/** Whether a route's own hooks (or its scope's, given as `inScope`) ask for a session. */
export function needsSession(onRequest: unknown, inScope: boolean): boolean {
  const hooks = [onRequest ?? []].flat() as Array<{ [SESSION_HOOK]?: true }>;
  return inScope || hooks.some((hook) => hook[SESSION_HOOK] === true);
}

/** The signed-in user of a route guarded by authenticate, optionally limited to roles. */
export function currentUser(request: FastifyRequest, ...roles: Role[]): UserRow {
  const user = request.user;
  if (!user) throw new Unauthorized();
  if (roles.length > 0 && !roles.includes(user.role)) throw new Forbidden();
  return user;
}
