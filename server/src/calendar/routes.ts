/*
 * Binds the HTTP addresses for blocks and calendar feeds to the functions that do the work.
 * Requests to the /api routes pass the sign-in hook, then the schemas, and the handler hands the
 * current user, asked for as an owner, to the block or feed function. The feed download is the
 * exception: it takes no user and is opened by the token in its path.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { App } from '../plugin.ts';
import type { AppContext } from '../context.ts';
import { authenticate, currentUser } from '../http/auth.ts';
import { NoContent } from '../http/schema-parts.ts';
import { addBlock, BLOCK_REASON_MAX, changeBlock, removeBlock, unitBlocks } from './blocks.ts';
import { feedText, renewFeed } from './feed.ts';
import { WireBlockSchema } from './wire.ts';

const UnitParams = Type.Object({ id: Type.String({ maxLength: 100 }) });
const BlockParams = Type.Object({ id: Type.String({ maxLength: 100 }) });
const FeedParams = Type.Object({ token: Type.String({ maxLength: 100 }) });
/**
 * Only lengths are bounded here: ten characters fit YYYY-MM-DD, but shorter texts pass as well.
 * The reason may be left out or sent as null.
 */
const BlockBody = Type.Object({
  start_day: Type.String({ maxLength: 10 }),
  end_day: Type.String({ maxLength: 10 }),
  reason: Type.Optional(Type.Union([Type.String({ maxLength: BLOCK_REASON_MAX * 2 }), Type.Null()])),
});

/** The days owners block on their units, and their calendar feeds. */
export async function calendarRoutes(app: App, ctx: AppContext): Promise<void> {
  // Used as onRequest, which Fastify runs before it parses and validates the body, so sign-in is
  // settled before the input is looked at.
  const signedIn = authenticate(ctx);

  app.get<{ Params: Static<typeof UnitParams> }>(
    '/api/units/:id/blocks',
    { onRequest: signedIn, schema: { params: UnitParams, response: { 200: Type.Array(WireBlockSchema) } } },
    async (request) => unitBlocks(ctx, currentUser(request, 'owner'), request.params.id),
  );

  app.post<{ Params: Static<typeof UnitParams>; Body: Static<typeof BlockBody> }>(
    '/api/units/:id/blocks',
    { onRequest: signedIn, schema: { params: UnitParams, body: BlockBody, response: { 201: WireBlockSchema } } },
    async (request, reply) =>
      reply.status(201).send(await addBlock(ctx, currentUser(request, 'owner'), request.params.id, request.body)),
  );

  // The id here is the block's own; the unit is not part of the address.
  app.put<{ Params: Static<typeof BlockParams>; Body: Static<typeof BlockBody> }>(
    '/api/blocks/:id',
    { onRequest: signedIn, schema: { params: BlockParams, body: BlockBody, response: { 200: WireBlockSchema } } },
    async (request) => changeBlock(ctx, currentUser(request, 'owner'), request.params.id, request.body),
  );

  app.delete<{ Params: Static<typeof BlockParams> }>(
    '/api/blocks/:id',
    { onRequest: signedIn, schema: { params: BlockParams, response: { 204: NoContent } } },
    async (request, reply) => {
      // Awaited before the reply, so a removal that throws becomes an error answer and not a 204.
      await removeBlock(ctx, currentUser(request, 'owner'), request.params.id);
      return reply.status(204).send();
    },
  );

  // A POST because each call changes state: it replaces the token, and calling it twice leaves
  // only the second address working.
  app.post(
    '/api/calendar/feed',
    { onRequest: signedIn, schema: { response: { 200: Type.Object({ url: Type.String() }) } } },
    async (request) => {
      const path = await renewFeed(ctx, currentUser(request, 'owner'));
      // This answer is the one chance to show the address, since the table keeps just the token's
      // hash. renewFeed returns a path; scheme and host are taken from the request.
      return { url: `${request.protocol}://${request.host}${path}` };
    },
  );

  // The address is the key: calendar programs fetch it without signing in.
  app.get<{ Params: Static<typeof FeedParams> }>(
    '/kalender/:token.ics',
    { schema: { hide: true, params: FeedParams } },
    async (request, reply) =>
      reply
        .type('text/calendar; charset=utf-8')
        .header('cache-control', 'private, max-age=300')
        .send(await feedText(ctx, request.params.token)),
  );
}
