/*
 * Gives a signed-in user two routes, one to read the notification inbox and one to mark
 * notifications read. Both take the user id from the authenticated request and never from its
 * input, so a caller reaches only his own inbox.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { App } from '../plugin.ts';
import type { AppContext } from '../context.ts';
import { authenticate, currentUser } from '../http/auth.ts';
import { stamp } from '../db/stamps.ts';
import { answerPoll } from '../http/etag.ts';
import { Nullable, Unchanged } from '../http/schema-parts.ts';
import { inbox, markRead } from './inbox.ts';

/**
 * No field is optional: kind, booking_id and read_at are sent as null when empty, not left out.
 */
const InboxAnswer = Type.Object({
  items: Type.Array(
    Type.Object({
      id: Type.String(),
      title: Type.String(),
      body: Type.String(),
      kind: Nullable(Type.String()),
      booking_id: Nullable(Type.String()),
      created_at: Type.String(),
      read_at: Nullable(Type.String()),
    }),
  ),
  unread_count: Type.Integer(),
});

/**
 * A missing ids and a null one both reach markRead as null, while an empty array stays an empty
 * array.
 */
const ReadBody = Type.Object({
  ids: Type.Optional(
    Type.Union([
      Type.Array(Type.String({ maxLength: 100, pattern: '^[A-Za-z0-9_-]*$' }), { maxItems: 200 }),
      Type.Null(),
    ]),
  ),
});

export async function inboxRoutes(app: App, ctx: AppContext): Promise<void> {
  const signedIn = authenticate(ctx);

  app.get(
    '/api/notifications',
    { onRequest: signedIn, schema: { response: { 200: InboxAnswer, ...Unchanged } } },
    async (request, reply) => {
      const { id } = currentUser(request);
      // The inbox query is passed as a function, leaving answerPoll to decide when to run it; the
      // viewer and the stamp must name the same user.
      return answerPoll(ctx, request, reply, { viewer: id, stamps: [stamp.inbox(id)] }, () => inbox(ctx, id));
    },
  );

  app.post<{ Body: Static<typeof ReadBody> }>(
    '/api/notifications/read',
    {
      onRequest: signedIn,
      schema: { body: ReadBody, response: { 200: Type.Object({ unread_count: Type.Integer() }) } },
    },
    async (request) => markRead(ctx, currentUser(request).id, request.body.ids ?? null),
  );
}
