import type { AppContext } from '../context.ts';
import { distanceKm, isValidPoint, type GeoPoint } from '../geo.ts';
import { BadInput, NotFound } from '../http/errors.ts';

/** The unit columns that decide delivery; a units row fits as it is. */
export interface DeliveryTerms {
  lat: number | null;
  lng: number | null;
  offers_delivery: number | boolean;
  delivery_max_km: number | null;
  delivery_free_radius_km: number | null;
  delivery_fee_per_km: number | null;
}

export interface DeliveryEstimate {
  within_range: boolean;
  distance_km: number | null;
  fee: number;
  reason: string | null;
}

const FEE_STEP = 1000;

const decimal = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 1 });

/** Distance, range and fee of delivering the unit to a point; the same numbers price a booking. */
export function estimateDelivery(unit: DeliveryTerms, point: GeoPoint): DeliveryEstimate {
  // Schema bounds let a query's "Infinity" through; it would price a delivery at NaN.
  if (!isValidPoint(point)) throw new BadInput('Koordinat tidak valid.');
  if (!unit.offers_delivery) {
    return {
      within_range: false,
      distance_km: null,
      fee: 0,
      reason: 'Pemilik tidak menyediakan antar untuk unit ini.',
    };
  }
  if (unit.lat === null || unit.lng === null) {
    return { within_range: false, distance_km: null, fee: 0, reason: 'Lokasi unit belum diatur pemilik.' };
  }
  // The rounded distance is what the renter sees, so range and fee are judged on it too.
  const distance = Math.round(distanceKm({ lat: unit.lat, lng: unit.lng }, point) * 10) / 10;
  const max = unit.delivery_max_km;
  if (max !== null && distance > max) {
    return {
      within_range: false,
      distance_km: distance,
      fee: 0,
      reason: `Lokasi Anda sekitar ${decimal.format(distance)} km dari unit, di luar jangkauan antar pemilik (maks ${decimal.format(max)} km).`,
    };
  }
  return { within_range: true, distance_km: distance, fee: deliveryFee(distance, unit), reason: null };
}

function deliveryFee(distance: number, unit: DeliveryTerms): number {
  const excessKm = distance - (unit.delivery_free_radius_km ?? 0);
  if (excessKm <= 0) return 0;
  // Rounded to micro-steps first so that float noise (0.3 km = 0.30000000000000071) cannot add a step.
  const steps = Math.round((excessKm * (unit.delivery_fee_per_km ?? 0) * 1e6) / FEE_STEP) / 1e6;
  return Math.ceil(steps) * FEE_STEP;
}

/** The estimate for a listed unit, as the delivery point picker asks for it. */
export async function unitDeliveryEstimate(
  ctx: AppContext,
  unitId: string,
  point: GeoPoint,
): Promise<DeliveryEstimate> {
  const unit = await ctx.database.db
    .selectFrom('units')
    .select(['lat', 'lng', 'offers_delivery', 'delivery_max_km', 'delivery_free_radius_km', 'delivery_fee_per_km'])
    .where('id', '=', unitId)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  if (!unit) throw new NotFound('Unit tidak ditemukan.');
  return estimateDelivery(unit, point);
}
