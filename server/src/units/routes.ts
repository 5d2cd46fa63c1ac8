/*
 * Registers three GET routes for signed-in users: the unit search, an owner's own units and a
 * single unit. Each handler takes the viewer from the request and leaves the work to the unit
 * service, while `WireUnitSchema` describes the units in the 200 answer. Search alone goes through
 * `answerPoll`, because the app may repeat it.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { App } from '../plugin.ts';
import type { AppContext } from '../context.ts';
import { MINUTE_MS } from '../clock.ts';
import { stamp } from '../db/stamps.ts';
import { authenticate, currentUser } from '../http/auth.ts';
import { answerPoll } from '../http/etag.ts';
import { Unchanged } from '../http/schema-parts.ts';
import { getUnit, myUnits, searchUnits } from './service.ts';
import { UNIT_CATEGORIES } from './tables.ts';
import { WireUnitSchema } from './wire.ts';

/**
 * An empty `region_id` is valid and means all regions: `searchUnits` turns it into undefined.
 */
const SearchQuery = Type.Object({
  region_id: Type.Optional(Type.String({ maxLength: 100 })),
  category: Type.Optional(Type.Union(UNIT_CATEGORIES.map((c) => Type.Literal(c)))),
  with_driver: Type.Optional(Type.Boolean()),
});

const UnitParams = Type.Object({ id: Type.String({ maxLength: 100 }) });

const SEARCH_TAG_MS = MINUTE_MS;

export async function unitRoutes(app: App, ctx: AppContext): Promise<void> {
  const signedIn = authenticate(ctx);

  app.get<{ Querystring: Static<typeof SearchQuery> }>(
    '/api/units',
    {
      onRequest: signedIn,
      schema: { querystring: SearchQuery, response: { 200: Type.Array(WireUnitSchema), ...Unchanged } },
    },
    async (request, reply) => {
      const user = currentUser(request);
      // Feeds both the poll's `parts` and the search itself, so a new filter added here counts for
      // both.
      const search = {
        regionId: request.query.region_id,
        category: request.query.category,
        withDriver: request.query.with_driver,
      };
      // Whether a unit is taken also moves with the clock (a rental's day coming or ending): a
      // search's tag lasts a minute at most.
      const until = () => ctx.clock.now().getTime() + SEARCH_TAG_MS;
      // The viewer belongs here because `is_booked` leaves out his own bookings: two users can get
      // different answers to one search.
      const poll = { viewer: user.id, stamps: [stamp.catalogue], parts: [search], until };
      return answerPoll(ctx, request, reply, poll, () => searchUnits(ctx, user, search));
    },
  );

  // Fastify prefers a fixed path over a parameter, so "mine" isn't taken for a unit id.
  app.get(
    '/api/units/mine',
    { onRequest: signedIn, schema: { response: { 200: Type.Array(WireUnitSchema) } } },
    async (request) => myUnits(ctx, currentUser(request, 'owner')),
  );

  app.get<{ Params: Static<typeof UnitParams> }>(
    '/api/units/:id',
    { onRequest: signedIn, schema: { params: UnitParams, response: { 200: WireUnitSchema } } },
    async (request) => getUnit(ctx, currentUser(request), request.params.id),
  );
}
