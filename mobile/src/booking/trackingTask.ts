import { API_BASE_URL, apiPath, retryAfterMs, type Position as PingBody } from '../api';
import {
  defineLocationTask,
  hasBackgroundLocationUpdates,
  isBackgroundTaskAvailable,
  startBackgroundLocationUpdates,
  stopBackgroundLocationUpdates,
} from '../platform/backgroundTask';
import { requestBackgroundLocation, requestForegroundLocation, type Position } from '../platform/location';
import { isMoving, tripPingBody } from './pingBody';
import { PingHolds, type PingOutcome } from './pingHolds';
import { clearTrips, dropTrips, readTrips, replaceTrips, type TripMap } from './tripsStore';

export const TRACKING_TASK = 'rodanta-trip-tracking';

const MOVING_INTERVAL_MS = 5000;
const STILL_INTERVAL_MS = 20000;
const INTERVAL_SLACK_MS = 500;
const UPDATE_INTERVAL_MS = 5000;
const PING_TIMEOUT_MS = 15000;

// Answers after which a trip can never report again with its token: ended (409), token stale (401),
// booking gone or not his (403, 404). Keeping it would hold the GPS and its notification for ever.
const DROPPING_STATUSES = new Set([401, 403, 404, 409]);

/** Whether the build has the background task service; asked once. */
let supported: Promise<boolean> | null = null;
export function backgroundSupported(): Promise<boolean> {
  supported ??= isBackgroundTaskAvailable();
  return supported;
}

export type BackgroundStart = 'unavailable' | 'denied' | 'foreground_only' | 'started' | 'cancelled';

/**
 * Asks for both permissions, stores the trips for the task and starts its updates. A prompt can
 * stay open for long: a start that is no longer wanted when an answer comes stops there.
 */
export async function startBackgroundTracking(
  trips: TripMap,
  wanted: () => boolean = () => true,
): Promise<BackgroundStart> {
  if (!(await backgroundSupported())) return 'unavailable';
  const foreground = await requestForegroundLocation();
  if (!wanted()) return 'cancelled';
  if (foreground !== 'granted') return 'denied';
  const background = await requestBackgroundLocation();
  if (!wanted()) return 'cancelled';
  if (background !== 'granted') return 'foreground_only';
  await replaceTrips(trips);
  if (!wanted()) return 'cancelled';
  const running = await hasBackgroundLocationUpdates(TRACKING_TASK);
  if (!wanted()) return 'cancelled';
  if (running) return 'started';
  await startBackgroundLocationUpdates(TRACKING_TASK, {
    timeIntervalMs: UPDATE_INTERVAL_MS,
    notificationTitle: 'Rodanta',
    notificationBody: 'Membagikan lokasi mobil sewa ke pemilik…',
    notificationColor: '#1b2340',
  });
  return wanted() ? 'started' : 'cancelled';
}

/**
 * Takes back what a start of an ended session stored: its own trips only, and the updates once
 * no trip is left, so a start of the next account that came meanwhile keeps running.
 */
export async function withdrawTrips(trips: TripMap): Promise<void> {
  if (!(await backgroundSupported())) return;
  try {
    const left = await dropTrips(trips);
    if (Object.keys(left).length === 0) await stopBackgroundLocationUpdates(TRACKING_TASK);
  } catch {
    // The task drops them itself once the service refuses their tokens.
  }
}

/** Forgets the stored trips and stops the updates; never fails. */
export async function stopBackgroundTracking(): Promise<void> {
  if (!(await backgroundSupported())) return;
  holds.clear();
  await clearTrips().catch(() => undefined);
  await stopBackgroundLocationUpdates(TRACKING_TASK).catch(() => undefined);
}

// Per trip, when the task last pinged it; in memory only, so a restarted process pings at once.
const lastPingAt = new Map<string, number>();
// Per trip, what a busy service asked the task to wait and the fixes kept meanwhile; in memory too.
const holds = new PingHolds();

async function postPing(bookingId: string, token: string, body: PingBody): Promise<PingOutcome> {
  try {
    const response = await fetch(`${API_BASE_URL}${apiPath`/api/bookings/${bookingId}/tracking/ping`}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(PING_TIMEOUT_MS),
    });
    if (response.ok) return 'sent';
    if (DROPPING_STATUSES.has(response.status)) return 'ended';
    if (response.status === 503 || response.status === 429) {
      return { busyForMs: retryAfterMs(response.headers.get('retry-after')) ?? 0 };
    }
    return 'failed';
  } catch {
    return 'failed';
  }
}

/** One delivery of positions by the platform: the newest one goes to every trip that is due. */
export async function reportPositions(positions: Position[], error: Error | null, now = Date.now): Promise<void> {
  const position = positions[positions.length - 1];
  if (error || !position) return;
  let trips: TripMap;
  try {
    trips = await readTrips();
  } catch {
    // The key store failed this time; the trips are still there for the next delivery.
    return;
  }
  // Fixes of a trip no longer stored (signed out, ended) never go.
  holds.retain(Object.keys(trips));
  if (Object.keys(trips).length === 0) {
    await stopBackgroundTracking();
    return;
  }
  const interval = (isMoving(position) ? MOVING_INTERVAL_MS : STILL_INTERVAL_MS) - INTERVAL_SLACK_MS;
  const body = tripPingBody(position);
  const dropped: TripMap = {};
  for (const [bookingId, token] of Object.entries(trips)) {
    const last = lastPingAt.get(bookingId);
    if (last !== undefined && now() - last < interval) continue;
    lastPingAt.set(bookingId, now());
    const fix = { body, takenAt: now() };
    const outcome = await holds.report(bookingId, fix, (ping) => postPing(bookingId, token, ping), now);
    if (outcome === 'ended') dropped[bookingId] = token;
  }
  if (Object.keys(dropped).length === 0) return;
  try {
    const left = await dropTrips(dropped);
    if (Object.keys(left).length === 0) await stopBackgroundTracking();
  } catch {
    // Dropped again at the next delivery.
  }
}

/** Runs when the app process starts, before any screen: the platform may start it only for this. */
export function defineTrackingTask(): void {
  defineLocationTask(TRACKING_TASK, (positions, error) => reportPositions(positions, error));
}
