import { FINISHED_STATUSES } from '@rodanta/common/bookings';
import { TRACKING_STATES, type TrackingState } from '@rodanta/common/tracking';
import { MINUTE_MS } from '../clock.ts';
import { distanceKm, type GeoPoint } from '../geo.ts';
import type { TripFacts } from './queries.ts';
import type { PingKind, TrackingLatestRow } from './tables.ts';

export { TRACKING_STATES, type TrackingState };

type WindowFacts = Pick<TripFacts, 'status' | 'owner_handover_at'>;

/** The renter's phone reports while the rental runs, from the owner's hand-over mark on. */
export function tripWindowOpen(booking: WindowFacts): boolean {
  return booking.status === 'active' || (booking.status === 'escrow' && booking.owner_handover_at !== null);
}

/** A courier reports once the owner has set off with the unit, until the hand-over is marked. */
export function courierWindowOpen(
  booking: WindowFacts & Pick<TripFacts, 'delivery_requested' | 'delivery_started_at'>,
): boolean {
  return (
    booking.status === 'escrow' &&
    booking.delivery_requested === 1 &&
    booking.delivery_started_at !== null &&
    booking.owner_handover_at === null
  );
}

export interface StateRules {
  signalLossMinutes: number;
  geofenceRadiusKm: number;
}

type StateFacts = WindowFacts & Pick<TripFacts, 'trip_type' | 'handed_over_at' | 'unit_lat' | 'unit_lng'>;

/**
 * What the owner is told about the trip. A phone that never reports after the window opened is
 * as lost as one that stopped, so the wait for the first position counts from the opening.
 */
export function tripState(
  booking: StateFacts,
  latest: Pick<TrackingLatestRow, 'lat' | 'lng' | 'received_at'> | null,
  now: Date,
  rules: StateRules,
): TrackingState {
  if (FINISHED_STATUSES.includes(booking.status)) return 'ended';
  if (!tripWindowOpen(booking)) return 'not_started';
  const lossMs = rules.signalLossMinutes * MINUTE_MS;
  if (!latest) {
    const opened = windowOpenedAt(booking);
    return opened !== null && now.getTime() - Date.parse(opened) > lossMs ? 'signal_lost' : 'waiting_first_ping';
  }
  if (now.getTime() - Date.parse(latest.received_at) > lossMs) return 'signal_lost';
  if (booking.trip_type === 'dalam_kota' && isOutside(booking, latest, rules.geofenceRadiusKm)) return 'outside_area';
  return 'tracking';
}

/** Since when positions of the kind belong to this booking, null before its window opened. */
export function reportingSince(
  booking: Pick<TripFacts, 'owner_handover_at' | 'handed_over_at' | 'delivery_started_at'>,
  kind: PingKind,
): string | null {
  return kind === 'trip' ? windowOpenedAt(booking) : booking.delivery_started_at;
}

/** When tripState's answer would next change with nothing written: the signal counting as lost. */
export function stateChangesAt(
  booking: StateFacts,
  latest: Pick<TrackingLatestRow, 'received_at'> | null,
  now: Date,
  rules: StateRules,
): number | null {
  if (FINISHED_STATUSES.includes(booking.status) || !tripWindowOpen(booking)) return null;
  const heardAt = latest?.received_at ?? windowOpenedAt(booking);
  const lostAt = heardAt === null ? null : Date.parse(heardAt) + rules.signalLossMinutes * MINUTE_MS;
  return lostAt !== null && lostAt > now.getTime() ? lostAt : null;
}

function windowOpenedAt(booking: Pick<TripFacts, 'owner_handover_at' | 'handed_over_at'>): string | null {
  const times = [booking.owner_handover_at, booking.handed_over_at].filter((t): t is string => t !== null);
  return times.length === 0 ? null : times.reduce((a, b) => (a < b ? a : b));
}

function isOutside(booking: Pick<TripFacts, 'unit_lat' | 'unit_lng'>, point: GeoPoint, radiusKm: number): boolean {
  if (booking.unit_lat === null || booking.unit_lng === null) return false;
  return distanceKm({ lat: booking.unit_lat, lng: booking.unit_lng }, point) > radiusKm;
}

export function ageSeconds(at: string, now: Date): number {
  return Math.max(0, Math.floor((now.getTime() - Date.parse(at)) / 1000));
}

/** Distance to the delivery point (one decimal) and minutes to arrive at the courier's assumed speed. */
const kmToOneDecimal = (km: number) => Math.round(km * 10) / 10;

/** How far the renter's phone is from the unit's point, as people read a distance; none without that point. */
export function distanceFromUnit(
  booking: Pick<TripFacts, 'unit_lat' | 'unit_lng'>,
  point: GeoPoint,
): number | undefined {
  if (booking.unit_lat === null || booking.unit_lng === null) return undefined;
  return kmToOneDecimal(distanceKm({ lat: booking.unit_lat, lng: booking.unit_lng }, point));
}

export function courierApproach(
  from: GeoPoint,
  to: GeoPoint | null,
  speedKmh: number,
): { distance_km?: number; eta_minutes?: number } {
  if (!to) return {};
  const km = distanceKm(from, to);
  return { distance_km: kmToOneDecimal(km), eta_minutes: Math.round((km / speedKmh) * 60) };
}
