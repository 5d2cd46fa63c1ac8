/*
 * Answers whether a unit can be delivered to a point, and for what fee. The query bounds are
 * checked by the schema, then unitDeliveryEstimate loads the active unit and its result goes out
 * through Answer.
 */
import { Type } from '@sinclair/typebox';
import type { App } from '../plugin.ts';
import type { AppContext } from '../context.ts';
import { authenticate } from '../http/auth.ts';
import { unitDeliveryEstimate } from './estimate.ts';

const Query = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
});

/**
 * A point out of range is still a 200. distance_km is null when the unit offers no delivery or has
 * no position, and reason is null only when within_range is true.
 */
const Answer = Type.Object({
  within_range: Type.Boolean(),
  distance_km: Type.Union([Type.Number(), Type.Null()]),
  fee: Type.Integer(),
  reason: Type.Union([Type.String(), Type.Null()]),
});

export async function deliveryEstimateRoutes(app: App, ctx: AppContext): Promise<void> {
  app.get(
    '/api/units/:id/delivery-estimate',
    {
      onRequest: authenticate(ctx),
      schema: { params: Type.Object({ id: Type.String() }), querystring: Query, response: { 200: Answer } },
    },
    async (request) => {
      const { id } = request.params as { id: string };
      const { lat, lng } = request.query as { lat: number; lng: number };
      return unitDeliveryEstimate(ctx, id, { lat, lng });
    },
  );
}
