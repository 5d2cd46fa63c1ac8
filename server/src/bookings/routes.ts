/*
 * Registers the booking endpoints on the app: asking for a booking, reading one or many, and
 * moving one through its steps. Handlers take the signed-in user from the request and hand the
 * work to the service functions or to a transition from the state machine. The list, the incoming
 * requests and the single booking are polled: answerPoll gets a description of what the answer
 * depends on and a callback that builds it. Writes finish first and then read the booking again
 * through bookingFor, so the caller gets the new state in the same shape as a plain read.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { App } from '../plugin.ts';
import type { AppContext } from '../context.ts';
import { currentUser, requireSession } from '../http/auth.ts';
import { answerPoll } from '../http/etag.ts';
import { stamp } from '../db/stamps.ts';
import { HistoryQuery } from '../http/paging.ts';
import { FaceCheckNeeded, Refusals, ShortOfBalance } from '../http/responses.ts';
import {
  BookingAnswer,
  BookingListAnswer,
  BookingRowsAnswer,
  LocationAnswer,
  PhotoAnswer,
  BookingPoll,
  WireBookingSchema,
} from './schemas.ts';
import { MultilineText } from '../http/validation.ts';
import { Unchanged } from '../http/schema-parts.ts';
import type { WireBooking } from './wire.ts';
import { sendStored } from '../storage/files.ts';
import {
  approveBooking,
  cancelBooking,
  completeBooking,
  confirmReceived,
  departBooking,
  markHandedOver,
  markReturned,
  payBooking,
  rejectBooking,
  reportNotReceived,
  reportReturnProblem,
  type Actor,
} from './machine.ts';
import {
  assertOwner,
  bookingFor,
  bookingsOf,
  incomingRequests,
  moveDeliveryPoint,
  pickupLocation,
  renterPhotoFor,
  requestBooking,
} from './service.ts';

/**
 * Only the length is checked here. An id that names no booking passes and is refused later by the
 * lookup in the service.
 */
const Params = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });
type Params = Static<typeof Params>;

/**
 * Shared by the booking request and the later move of the delivery point, so both accept the same
 * range, ends included.
 */
const Latitude = Type.Number({ minimum: -90, maximum: 90 });
const Longitude = Type.Number({ minimum: -180, maximum: 180 });

/**
 * The schema checks shape and not meaning: the times are still text, and `tracking_consent: false`
 * passes here and is refused by requestBooking with its own message.
 */
const RequestBody = Type.Object({
  unit_id: Type.String({ minLength: 1, maxLength: 100 }),
  tracking_consent: Type.Boolean(),
  start_at: Type.String({ minLength: 1, maxLength: 40 }),
  end_at: Type.String({ minLength: 1, maxLength: 40 }),
  with_driver: Type.Boolean({ default: false }),
  trip_type: Type.Union([Type.Literal('dalam_kota'), Type.Literal('luar_kota')]),
  delivery: Type.Optional(
    Type.Object({
      lat: Latitude,
      lng: Longitude,
      // A bound on what is read; the service counts the trimmed text against the shared limit.
      address: MultilineText({ maxLength: 1000 }),
      notes: Type.Optional(MultilineText({ maxLength: 1000 })),
    }),
  ),
});

const PointBody = Type.Object({ lat: Latitude, lng: Longitude });

/** The list's two parts are paged apart: `before` the finished ones, `open_before` the open ones. */
const ListQuery = Type.Object({
  before: HistoryQuery.properties.before,
  open_before: Type.Optional(
    Type.String({
      minLength: 1,
      maxLength: 100,
      description: 'id of the oldest open booking shown: the open bookings older than that one, and no finished ones',
    }),
  ),
});
type ListQuery = Static<typeof ListQuery>;

/**
 * The result is `unknown` because the step routes drop it and read the booking again.
 */
type Step = (ctx: AppContext, actor: Actor, id: string) => Promise<unknown>;

/** The steps that take no input: path, the transition it runs, and refusals of that step alone. */
const STEP_ROUTES: Array<[string, Step, object?]> = [
  ['approve', approveBooking, FaceCheckNeeded],
  ['reject', rejectBooking],
  ['pay', payBooking, ShortOfBalance],
  ['cancel', cancelBooking],
  ['depart', departBooking],
  ['handover', markHandedOver],
  ['received', confirmReceived],
  ['not-received', reportNotReceived],
  ['returned', markReturned],
  ['return-problem', reportReturnProblem],
  ['complete', completeBooking],
];

export async function bookingRoutes(app: App, ctx: AppContext): Promise<void> {
  requireSession(app, ctx);

  app.post(
    '/api/bookings',
    // The unit asked for may not exist.
    { schema: { body: RequestBody, response: { 201: WireBookingSchema, ...FaceCheckNeeded, ...Refusals(404) } } },
    async (request, reply) => {
      const user = currentUser(request);
      // Only the id comes back. The read that follows goes through ctx.database, so it has to wait
      // until the request's transaction has ended.
      const id = await requestBooking(ctx, user, request.body as Static<typeof RequestBody>);
      return reply.status(201).send(await bookingFor(ctx, user, id));
    },
  );

  app.get(
    '/api/bookings',
    { schema: { querystring: ListQuery, response: { ...BookingRowsAnswer, ...Unchanged } } },
    async (request, reply) => {
      const user = currentUser(request);
      const { before, open_before: openBefore } = request.query as ListQuery;
      // `parts` holds what changes the answer while the stored rows stay the same: bookingsOf
      // picks the party column by role and the page by cursor.
      const poll = {
        viewer: user.id,
        stamps: [stamp.bookingsOf(user.id), stamp.names],
        parts: [user.role, before, openBefore],
      };
      return answerPoll(ctx, request, reply, poll, () => bookingsOf(ctx, user, { before, openBefore }));
    },
  );

  app.get(
    '/api/bookings/incoming',
    { schema: { response: { ...BookingListAnswer, ...Unchanged } } },
    async (request, reply) => {
      const owner = currentUser(request);
      // incomingRequests checks this as well, but it runs inside the callback. Checking here
      // refuses anyone who is not an owner before answerPoll is entered.
      assertOwner(owner);
      // A request drops off the list when its time to answer ends.
      const until = (requests: WireBooking[]) =>
        requests.length === 0 ? null : Math.min(...requests.map((r) => Date.parse(r.approval_deadline)));
      // `until` gives the earliest deadline in milliseconds: with deadlines at 10:00 and 09:30 it
      // is 09:30. An empty list gives null, because Math.min of nothing would be Infinity.
      const poll = { viewer: owner.id, stamps: [stamp.bookingsOf(owner.id), stamp.names], until };
      return answerPoll(ctx, request, reply, poll, () => incomingRequests(ctx, owner));
    },
  );

  app.get('/api/bookings/:id', { schema: { params: Params, response: BookingPoll } }, async (request, reply) => {
    const user = currentUser(request);
    const { id } = request.params as Params;
    // Here the stamp belongs to the booking and not to the viewer. Whether this viewer may see it
    // is decided by partyView, inside bookingFor.
    const poll = { viewer: user.id, stamps: [stamp.booking(id), stamp.names], access: `booking:${id}` };
    return answerPoll(ctx, request, reply, poll, () => bookingFor(ctx, user, id));
  });

  app.get('/api/bookings/:id/location', { schema: { params: Params, response: LocationAnswer } }, async (request) =>
    pickupLocation(ctx, currentUser(request), (request.params as Params).id),
  );

  app.get(
    '/api/bookings/:id/renter-photo',
    { schema: { params: Params, response: PhotoAnswer } },
    async (request, reply) => {
      const photo = await renterPhotoFor(ctx, currentUser(request), (request.params as Params).id);
      // `no-store` tells browsers and proxies to keep no copy, so a later view comes back here and
      // renterPhotoFor decides again.
      return sendStored(reply, photo, 'private, no-store');
    },
  );

  app.post(
    '/api/bookings/:id/delivery-point',
    { schema: { params: Params, body: PointBody, response: BookingAnswer } },
    async (request) => {
      const user = currentUser(request);
      const { id } = request.params as Params;
      await moveDeliveryPoint(ctx, user, id, request.body as Static<typeof PointBody>);
      return bookingFor(ctx, user, id);
    },
  );

  // Each entry becomes a POST route of its own: the `pay` entry gives /api/bookings/:id/pay, with
  // ShortOfBalance merged into the common answer. An entry without refusals spreads undefined,
  // which adds nothing. A new step must check the actor and the status itself, since the party
  // check in bookingFor comes only after the step has run.
  for (const [path, step, refusals] of STEP_ROUTES) {
    const schema = { params: Params, response: { ...BookingAnswer, ...refusals } };
    app.post(`/api/bookings/:id/${path}`, { schema }, async (request) => {
      const user = currentUser(request);
      const { id } = request.params as Params;
      await step(ctx, user, id);
      return bookingFor(ctx, user, id);
    });
  }
}
