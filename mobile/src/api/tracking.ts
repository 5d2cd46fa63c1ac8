import type { TrackingState } from '@rodanta/common/tracking';
import { API_BASE_URL, apiPath, request } from './client';
import { sendJson } from './json';

/**
 * Ten seconds, passed to the calls here except sendTripPing, which leaves the timeout to request.
 */
const TRACKING_TIMEOUT_MS = 10000;

export type Position = {
  lat: number;
  lng: number;
  speed_kmh?: number | null;
  accuracy_m?: number | null;
  /** When the phone took a fix that is sent late. */
  recorded_at?: string;
};

export type { TrackingState };

export type TrackedPosition = {
  lat: number;
  lng: number;
  age_seconds: number;
  speed_kmh?: number | null;
  at?: string;
  /** The renter's phone from the unit's hand-over point, km to one decimal. */
  from_unit_km?: number | null;
};

export type TripTracking = {
  state: TrackingState;
  window_open: boolean;
  /**
   * May be missing or null, so check it before reading coordinates, whatever the state says.
   */
  last?: TrackedPosition | null;
  /** Present while a delivery runs. */
  courier?: { last?: TrackedPosition; distance_km?: number | null; eta_minutes?: number | null } | null;
  geofence_radius_km: number;
  signal_loss_minutes: number;
};

export function getCourierLink(bookingId: string): Promise<{ token: string }> {
  return request(apiPath`/api/bookings/${bookingId}/tracking/courier-link`, {}, TRACKING_TIMEOUT_MS);
}

export async function sendCourierPing(bookingId: string, position: Position): Promise<void> {
  await sendJson(apiPath`/api/bookings/${bookingId}/tracking/courier-ping`, 'POST', position, TRACKING_TIMEOUT_MS);
}

export async function getTripTrackingToken(bookingId: string): Promise<string> {
  const answer = await request<{ token: string }>(
    apiPath`/api/bookings/${bookingId}/tracking/token`,
    {},
    TRACKING_TIMEOUT_MS,
  );
  return answer.token;
}

function older(position: TrackedPosition, seconds: number): TrackedPosition {
  return { ...position, age_seconds: position.age_seconds + seconds };
}

/** A held trip answer as it would read now: only the positions' ages have moved. */
export function agedTracking(held: TripTracking, heldForMs: number): TripTracking {
  const seconds = Math.max(0, Math.floor(heldForMs / 1000));
  if (seconds === 0) return held;
  const { last, courier } = held;
  return {
    ...held,
    ...(last ? { last: older(last, seconds) } : {}),
    ...(courier?.last ? { courier: { ...courier, last: older(courier.last, seconds) } } : {}),
  };
}

export function getTripTracking(bookingId: string): Promise<TripTracking> {
  return request(
    apiPath`/api/bookings/${bookingId}/tracking`,
    { aged: (held, heldForMs) => agedTracking(held as TripTracking, heldForMs) },
    TRACKING_TIMEOUT_MS,
  );
}

/** With a trip token, that token replaces the session's, so its 401 means a stale trip token only. */
export async function sendTripPing(
  bookingId: string,
  position: Position,
  trackingToken?: string | null,
): Promise<void> {
  // An empty or null token adds no Authorization header of its own here.
  await request(apiPath`/api/bookings/${bookingId}/tracking/ping`, {
    method: 'POST',
    body: JSON.stringify(position),
    headers: trackingToken ? { Authorization: `Bearer ${trackingToken}` } : {},
  });
}

/** The link a driver opens in his phone's browser; the token rides in the fragment, which browsers never send. */
export function courierPageUrl(bookingId: string, token: string): string {
  // The token is encoded so that its characters cannot alter the fragment: "a+b" becomes "a%2Bb".
  return `${API_BASE_URL}${apiPath`/antar/${bookingId}`}#t=${encodeURIComponent(token)}`;
}
