/*
 * Lets signed-in users read, replace and delete their own data. The handlers take the user from
 * the request, never from a parameter, so a route cannot be pointed at someone else's profile.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { App } from '../plugin.ts';
import type { AppContext } from '../context.ts';
import { deleteAccount } from '../accounts/deletion.ts';
import { authenticate, bearerToken, currentUser } from '../http/auth.ts';
import { NoContent } from '../http/schema-parts.ts';
import { PERSONAL_DATA_FIELDS } from '@rodanta/common/personalData';
import { getProfile, saveProfile } from './service.ts';

/**
 * Null and an absent field both pass, and checkProfile treats them alike. The 1000 is only a
 * coarse bound; the limit of each field is checked there, after trimming.
 */
const Field = Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()]));
const ProfileBody = Type.Object(Object.fromEntries(PERSONAL_DATA_FIELDS.map((f) => [f, Field])));
/**
 * Fastify serialises the answer by this schema, so a property that is not listed here is left out
 * of the response.
 */
const ProfileAnswer = Type.Object({
  ...Object.fromEntries(PERSONAL_DATA_FIELDS.map((f) => [f, Type.Union([Type.String(), Type.Null()])])),
  complete: Type.Boolean(),
  missing: Type.Array(Type.String()),
  sim_expired: Type.Boolean(),
});
const DeleteBody = Type.Object({ password: Type.String({ maxLength: 200 }) });

export async function profileRoutes(app: App, ctx: AppContext): Promise<void> {
  const signedIn = authenticate(ctx);

  app.get('/api/me/profile', { onRequest: signedIn, schema: { response: { 200: ProfileAnswer } } }, async (request) =>
    getProfile(ctx, currentUser(request)),
  );

  app.put<{ Body: Static<typeof ProfileBody> }>(
    '/api/me/profile',
    { onRequest: signedIn, schema: { body: ProfileBody, response: { 200: ProfileAnswer } } },
    async (request) => saveProfile(ctx, currentUser(request), request.body),
  );

  app.post<{ Body: Static<typeof DeleteBody> }>(
    '/api/me/delete-account',
    {
      onRequest: signedIn,
      schema: { body: DeleteBody, response: { 204: NoContent } },
      // A taken phone must not become a way to guess the password.
      config: {
        rateLimit: {
          max: ctx.settings.loginMaxFailures,
          timeWindow: 60_000,
          // Counting by token keeps users behind one address from using up each other's attempts;
          // a request without a token counts against its address.
          keyGenerator: (request: FastifyRequest) => bearerToken(request) ?? request.ip,
        },
      },
    },
    async (request, reply) => {
      // The 204 waits for the deletion, so an error thrown in it reaches the client instead.
      await deleteAccount(ctx, currentUser(request), request.body.password);
      return reply.status(204).send();
    },
  );
}
