/*
 * Serves the extra-fee negotiation of a booking: one read, and three writes that propose, answer
 * or withdraw an offer. Each write hands its step to takeFeeStep, waits for it, and only then
 * reads the table with extraFeesFor, so the answer shows the state after the step. The user and
 * the booking's id go into both calls. The schemas check the shape of a request; the handlers hold
 * no rule of the negotiation themselves.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { App } from '../plugin.ts';
import type { AppContext } from '../context.ts';
import { currentUser, requireSession } from '../http/auth.ts';
import { ShortOfBalance } from '../http/responses.ts';
import { stamp } from '../db/stamps.ts';
import { answerPoll } from '../http/etag.ts';
import { Money, Nullable, PartySchema, Time, Unchanged } from '../http/schema-parts.ts';
import { takeFeeStep } from './machine.ts';
import { extraFeesFor } from './service.ts';
import { FEE_KINDS, FEE_STATUSES } from './tables.ts';

const Id = Type.String({ minLength: 1, maxLength: 100 });
const BookingParams = Type.Object({ id: Id });
const FeeParams = Type.Object({ id: Id, feeId: Id });
type FeeParams = Static<typeof FeeParams>;

/**
 * Whole numbers only, from 1 up: a free offer, a negative one or 1500.5 is refused. The upper end
 * lies well below 2^53, so the number stays exact in JavaScript.
 */
const Amount = Type.Integer({ minimum: 1, maximum: 1_000_000_000_000 });

/**
 * Built from the shared list, so a kind added there is accepted in proposals and shown in answers
 * without a change here.
 */
const Kind = Type.Union(FEE_KINDS.map((kind) => Type.Literal(kind)));

const ProposalBody = Type.Object({
  kind: Kind,
  amount: Amount,
  note: Type.Optional(Type.String({ maxLength: 2000 })),
});

/**
 * The schema does not tie the amount to the action: it may be left out of any of the three, and
 * then reaches takeFeeStep as undefined.
 */
const AnswerBody = Type.Object({
  action: Type.Union([Type.Literal('accept'), Type.Literal('decline'), Type.Literal('counter')]),
  amount: Type.Optional(Amount),
});

/**
 * Has to match what toWireFee builds, which leaves out booking_id and round.
 */
const Fee = Type.Object({
  id: Type.String(),
  kind: Kind,
  kind_label: Type.String(),
  amount: Money,
  status: Type.Union(FEE_STATUSES.map((status) => Type.Literal(status))),
  proposed_by_role: PartySchema,
  note: Type.String(),
  counter_of: Nullable(Type.String()),
  created_at: Time,
  decided_at: Nullable(Time),
});

/** Every answer of the negotiation is its whole table, so the app redraws from one answer. */
const FeeTable = Type.Object({
  can_negotiate: Type.Boolean(),
  fees: Type.Array(Fee),
  accepted_total: Money,
  max_total: Money,
  max_rounds: Type.Integer(),
});

export async function feeRoutes(app: App, ctx: AppContext): Promise<void> {
  requireSession(app, ctx);

  app.get(
    '/api/bookings/:id/extra-fees',
    { schema: { params: BookingParams, response: { 200: FeeTable, ...Unchanged } } },
    async (request, reply) => {
      const user = currentUser(request);
      const { id } = request.params as Static<typeof BookingParams>;
      // This is the stamp that insertFee, closeFee and lapseOpenFees touch, so a changed offer
      // moves it. The table is passed as a function, which leaves the reading to answerPoll.
      const poll = { viewer: user.id, stamps: [stamp.booking(id)], access: `booking:${id}` };
      return answerPoll(ctx, request, reply, poll, () => extraFeesFor(ctx, user, id));
    },
  );

  app.post(
    '/api/bookings/:id/extra-fees',
    { schema: { params: BookingParams, body: ProposalBody, response: { 201: FeeTable } } },
    async (request, reply) => {
      const user = currentUser(request);
      const { id } = request.params as Static<typeof BookingParams>;
      const body = request.body as Static<typeof ProposalBody>;
      // There is no offer to name yet, hence the null in place of a fee's id.
      await takeFeeStep(ctx, user, id, 'propose', null, body);
      return reply.status(201).send(await extraFeesFor(ctx, user, id));
    },
  );

  app.post(
    '/api/bookings/:id/extra-fees/:feeId/respond',
    // Accepting pays the fee from the renter's wallet at once.
    { schema: { params: FeeParams, body: AnswerBody, response: { 200: FeeTable, ...ShortOfBalance } } },
    async (request) => {
      const user = currentUser(request);
      const { id, feeId } = request.params as FeeParams;
      const { action, amount } = request.body as Static<typeof AnswerBody>;
      // The action from the body is itself the name of the step, so the literals in AnswerBody
      // must be steps that takeFeeStep knows.
      await takeFeeStep(ctx, user, id, action, feeId, { amount });
      return extraFeesFor(ctx, user, id);
    },
  );

  const withdrawal = { params: FeeParams, response: { 200: FeeTable } };
  app.post('/api/bookings/:id/extra-fees/:feeId/withdraw', { schema: withdrawal }, async (request) => {
    const user = currentUser(request);
    const { id, feeId } = request.params as FeeParams;
    await takeFeeStep(ctx, user, id, 'withdraw', feeId);
    return extraFeesFor(ctx, user, id);
  });
}
