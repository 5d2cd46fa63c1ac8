import { Type, type Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { App } from '../plugin.ts';
import type { AppContext } from '../context.ts';
import { bearerToken, currentUser, requireSession } from '../http/auth.ts';
import { stamp } from '../db/stamps.ts';
import { answerPoll } from '../http/etag.ts';
import { BEARER, Refusals } from '../http/responses.ts';
import { NoContent, Time, Unchanged } from '../http/schema-parts.ts';
import { latestPositions } from './queries.ts';
import { acceptPing, courierLink, deliveryTask, trackingFor, tripToken, type PingInput } from './service.ts';
import { TRACKING_STATES } from './state.ts';
import type { PingKind } from './tables.ts';

const Params = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });
type Params = Static<typeof Params>;

const Nullable = <T extends ReturnType<typeof Type.Number>>(schema: T) =>
  Type.Optional(Type.Union([schema, Type.Null()]));

// Positions a phone cannot have taken are refused, naming the field.
const PingBody = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
  speed_kmh: Nullable(Type.Number({ minimum: 0, maximum: 1000 })),
  accuracy_m: Nullable(Type.Number({ minimum: 0, maximum: 100_000 })),
  recorded_at: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
});

// How far the renter still is; empty without a delivery point.
const Approach = {
  distance_km: Type.Optional(Type.Number()),
  eta_minutes: Type.Optional(Type.Integer()),
};

const Position = Type.Object({
  lat: Type.Number(),
  lng: Type.Number(),
  at: Time,
  age_seconds: Type.Integer(),
  speed_kmh: Type.Optional(Type.Number()),
  accuracy_m: Type.Optional(Type.Number()),
  from_unit_km: Type.Optional(Type.Number()),
});

// `last` is there once the renter's phone has reported, `courier` while a delivery runs.
const TrackingAnswer = Type.Object({
  state: Type.Union(TRACKING_STATES.map((state) => Type.Literal(state))),
  window_open: Type.Boolean(),
  last: Type.Optional(Position),
  courier: Type.Optional(Type.Object({ last: Type.Optional(Position), ...Approach })),
  signal_loss_minutes: Type.Number(),
  geofence_radius_km: Type.Number(),
});

const TokenAnswer = Type.Object({ token: Type.String() });

// Exactly what the driver needs to find and call the renter; nothing more rides on his link.
const DeliveryTaskAnswer = Type.Object(
  {
    departed: Type.Boolean(),
    unit_name: Type.String(),
    renter: Type.Object({ first_name: Type.String(), phone: Type.String() }, { additionalProperties: false }),
    destination: Type.Object(
      {
        address: Type.Optional(Type.String()),
        notes: Type.Optional(Type.String()),
        lat: Type.Optional(Type.Number()),
        lng: Type.Optional(Type.Number()),
      },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
);

// The renter's phone is told nothing; the driver's page is told how far he still has to go. Either
// is refused for a moment when the pings waiting to be written are too many.
const PING_PATHS: Array<[string, PingKind, object]> = [
  ['ping', 'trip', { 204: NoContent, ...Refusals(503) }],
  ['courier-ping', 'courier', { 200: Type.Object(Approach), ...Refusals(503) }],
];

export async function trackingRoutes(app: App, ctx: AppContext): Promise<void> {
  // Pings carry either a session or a reporting token, so they check the bearer themselves.
  for (const [path, kind, response] of PING_PATHS) {
    app.post(
      `/api/bookings/:id/tracking/${path}`,
      { schema: { params: Params, body: PingBody, security: BEARER, response } },
      async (request, reply) => {
        const { id } = request.params as Params;
        const approach = await acceptPing(ctx, bearerToken(request), id, kind, request.body as PingInput);
        return approach ? reply.send(approach) : reply.status(204).send();
      },
    );
  }

  // The driver's page holds only the courier token of its link, never a session.
  app.get(
    '/api/bookings/:id/tracking/delivery',
    // Refused once the delivery is over.
    { schema: { params: Params, security: BEARER, response: { 200: DeliveryTaskAnswer, ...Refusals(409) } } },
    async (request) => deliveryTask(ctx, bearerToken(request), (request.params as Params).id),
  );

  await app.register(async (guarded) => {
    requireSession(guarded, ctx);
    const id = (request: FastifyRequest) => (request.params as Params).id;
    guarded.get(
      '/api/bookings/:id/tracking',
      { schema: { params: Params, response: { 200: TrackingAnswer, ...Unchanged } } },
      async (request, reply) => {
        const user = currentUser(request);
        const bookingId = id(request);
        // The newest positions are one small row each, written by every ping: they are this
        // poll's stamp, beside the booking's.
        const latest = await latestPositions(ctx.database, bookingId);
        let changesAt: number | null = null;
        const poll = {
          viewer: user.id,
          stamps: [stamp.booking(bookingId), stamp.names],
          parts: latest.map((row) => [row.kind, row.received_at, row.fix_at]),
          access: `booking:${bookingId}`,
          until: () => changesAt,
        };
        return answerPoll(ctx, request, reply, poll, async () => {
          const { answer, changesAt: at } = await trackingFor(ctx, user, bookingId, latest);
          changesAt = at;
          return answer;
        });
      },
    );
    // A rental or delivery already over gets no token.
    const tokens = { params: Params, response: { 200: TokenAnswer, ...Refusals(409) } };
    guarded.get('/api/bookings/:id/tracking/token', { schema: tokens }, async (request) =>
      tripToken(ctx, currentUser(request), id(request)),
    );
    guarded.get('/api/bookings/:id/tracking/courier-link', { schema: tokens }, async (request) =>
      courierLink(ctx, currentUser(request), id(request)),
    );
  });
}
