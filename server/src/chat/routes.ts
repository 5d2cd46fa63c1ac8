/*
 * Exposes a booking's chat thread over HTTP, with a GET that clients poll and a POST that adds a
 * message. Both handlers take the signed-in user from the request and leave it to the service to
 * decide whether that user belongs to the booking. The session requirement is set up before the
 * routes are declared, and the handlers count on there being a current user.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { App } from '../plugin.ts';
import type { AppContext } from '../context.ts';
import { currentUser, requireSession } from '../http/auth.ts';
import { stamp } from '../db/stamps.ts';
import { answerPoll } from '../http/etag.ts';
import { PartySchema, Time, Unchanged } from '../http/schema-parts.ts';
import { MultilineText } from '../http/validation.ts';
import { sendMessage, threadFor } from './service.ts';

const Params = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });
type Params = Static<typeof Params>;

// Generous: the length rule is the service's, told in words; this only keeps huge bodies out.
const MessageBody = Type.Object({ body: MultilineText({ maxLength: 100_000 }) });

const Message = Type.Object({
  id: Type.String(),
  booking_id: Type.String(),
  sender_id: Type.String(),
  sender_role: PartySchema,
  body: Type.String(),
  created_at: Time,
});

export async function chatRoutes(app: App, ctx: AppContext): Promise<void> {
  requireSession(app, ctx);

  const thread = { params: Params, response: { 200: Type.Array(Message), ...Unchanged } };
  app.get('/api/bookings/:id/messages', { schema: thread }, async (request, reply) => {
    const user = currentUser(request);
    const { id } = request.params as Params;
    // The chat stamp is the one insertMessage touches, which is what ties this poll to new
    // messages in the thread.
    const poll = { viewer: user.id, stamps: [stamp.chat(id)], access: `booking:${id}` };
    return answerPoll(ctx, request, reply, poll, () => threadFor(ctx, user, id));
  });

  const sent = { params: Params, body: MessageBody, response: { 201: Message } };
  app.post('/api/bookings/:id/messages', { schema: sent }, async (request, reply) => {
    const message = await sendMessage(
      ctx,
      currentUser(request),
      (request.params as Params).id,
      (request.body as Static<typeof MessageBody>).body,
    );
    return reply.status(201).send(message);
  });
}
