/*
 * Lets a signed-in device register its push token or have it forgotten. Both routes authenticate
 * first, then pass the bearer token on, because push tokens are tied to the session and not just
 * to the user. Both answer 204 without a body.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { App } from '../plugin.ts';
import type { AppContext } from '../context.ts';
import { authenticate, bearerToken } from '../http/auth.ts';
import { NoContent } from '../http/schema-parts.ts';
import { dropPushToken, registerPushToken } from './push-tokens.ts';

/**
 * The token must have 1 to 512 characters. The platform may be left out and is then stored as
 * null.
 */
const PushTokenBody = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 512 }),
  platform: Type.Optional(Type.String({ maxLength: 20 })),
});

export async function pushTokenRoutes(app: App, ctx: AppContext): Promise<void> {
  const signedIn = authenticate(ctx);

  app.post<{ Body: Static<typeof PushTokenBody> }>(
    '/api/notifications/push-token',
    { onRequest: signedIn, schema: { body: PushTokenBody, response: { 204: NoContent } } },
    async (request, reply) => {
      await registerPushToken(ctx, bearerToken(request), request.body.token, request.body.platform ?? null);
      return reply.status(204).send();
    },
  );

  app.delete(
    '/api/notifications/push-token',
    { onRequest: signedIn, schema: { response: { 204: NoContent } } },
    async (request, reply) => {
      // No push token is named in the request: the session alone decides which row goes.
      await dropPushToken(ctx, bearerToken(request));
      return reply.status(204).send();
    },
  );
}
