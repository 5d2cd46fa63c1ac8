import { Type, type Static } from '@sinclair/typebox';
import type { App } from '../app.ts';
import type { AppContext } from '../context.ts';
import { authenticate, currentUser } from '../http/auth.ts';
import { takeFeeStep } from './machine.ts';
import { extraFeesFor } from './service.ts';
import { FEE_KINDS } from './tables.ts';

const Id = Type.String({ minLength: 1, maxLength: 100 });
const BookingParams = Type.Object({ id: Id });
const FeeParams = Type.Object({ id: Id, feeId: Id });
type FeeParams = Static<typeof FeeParams>;

const Amount = Type.Integer({ minimum: 1, maximum: 1_000_000_000_000 });

const ProposalBody = Type.Object({
  kind: Type.Union(FEE_KINDS.map((kind) => Type.Literal(kind))),
  amount: Amount,
  note: Type.Optional(Type.String({ maxLength: 2000 })),
});

const AnswerBody = Type.Object({
  action: Type.Union([Type.Literal('accept'), Type.Literal('decline'), Type.Literal('counter')]),
  amount: Type.Optional(Amount),
});

export async function feeRoutes(app: App, ctx: AppContext): Promise<void> {
  app.addHook('onRequest', authenticate(ctx));

  app.get('/api/bookings/:id/extra-fees', { schema: { params: BookingParams } }, async (request) =>
    extraFeesFor(ctx, currentUser(request), (request.params as Static<typeof BookingParams>).id),
  );

  app.post(
    '/api/bookings/:id/extra-fees',
    { schema: { params: BookingParams, body: ProposalBody } },
    async (request, reply) => {
      const user = currentUser(request);
      const { id } = request.params as Static<typeof BookingParams>;
      const body = request.body as Static<typeof ProposalBody>;
      await takeFeeStep(ctx, user, id, 'propose', null, body);
      return reply.status(201).send(await extraFeesFor(ctx, user, id));
    },
  );

  app.post(
    '/api/bookings/:id/extra-fees/:feeId/respond',
    { schema: { params: FeeParams, body: AnswerBody } },
    async (request) => {
      const user = currentUser(request);
      const { id, feeId } = request.params as FeeParams;
      const { action, amount } = request.body as Static<typeof AnswerBody>;
      await takeFeeStep(ctx, user, id, action, feeId, { amount });
      return extraFeesFor(ctx, user, id);
    },
  );

  app.post('/api/bookings/:id/extra-fees/:feeId/withdraw', { schema: { params: FeeParams } }, async (request) => {
    const user = currentUser(request);
    const { id, feeId } = request.params as FeeParams;
    await takeFeeStep(ctx, user, id, 'withdraw', feeId);
    return extraFeesFor(ctx, user, id);
  });
}
