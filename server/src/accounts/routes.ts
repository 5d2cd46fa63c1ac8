/*
 * Binds the account endpoints under `/api/auth` to the service functions. Register, login and
 * refresh run without the sign-in guard; the two `/me` routes share one guard, which must run
 * first because their handlers read the current user from the request.
 */
import type { App } from '../plugin.ts';
import type { AppContext } from '../context.ts';
import { authenticate, bearerToken, currentUser } from '../http/auth.ts';
import { BEARER, Refusals } from '../http/responses.ts';
import { AvailabilityBody, LoginBody, RegisterBody, SignInAnswerSchema, WireUserSchema } from './schemas.ts';
import { login, refresh, register, setAvailability } from './service.ts';
import { wireUser } from './wire.ts';
import type { Static } from '@sinclair/typebox';

export async function accountRoutes(app: App, ctx: AppContext): Promise<void> {
  const signedIn = authenticate(ctx);

  app.post<{ Body: Static<typeof RegisterBody> }>(
    '/api/auth/register',
    { schema: { body: RegisterBody, response: { 200: SignInAnswerSchema } } },
    async (request) => register(ctx, request.body),
  );

  // `request.ip` and the normalized e-mail together key the failure count, so the `trustProxy`
  // setting affects which clients are throttled together.
  app.post<{ Body: Static<typeof LoginBody> }>(
    '/api/auth/login',
    // Wrong credentials, too many of them, and an account of another role than the app's.
    { schema: { body: LoginBody, response: { 200: SignInAnswerSchema, ...Refusals(401, 403, 429) } } },
    async (request) => login(ctx, request.body, request.ip, `${request.protocol}://${request.host}/konsol`),
  );

  // No `onRequest` guard here: `refresh` checks the token inside the transaction that issues its
  // successor, and a missing or expired one throws `Unauthorized`.
  app.post(
    '/api/auth/refresh',
    { schema: { security: BEARER, response: { 200: SignInAnswerSchema } } },
    async (request) => refresh(ctx, bearerToken(request)),
  );

  app.get('/api/auth/me', { onRequest: signedIn, schema: { response: { 200: WireUserSchema } } }, async (request) =>
    wireUser(currentUser(request)),
  );

  // The answer is the request's user row with the new flag laid over it, not a fresh read.
  app.patch<{ Body: Static<typeof AvailabilityBody> }>(
    '/api/auth/me/availability',
    { onRequest: signedIn, schema: { body: AvailabilityBody, response: { 200: WireUserSchema } } },
    async (request) => setAvailability(ctx, currentUser(request, 'owner'), request.body.is_online),
  );
}
