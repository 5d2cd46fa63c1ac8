// Browsers: the page's own geolocation. Background permission does not exist there.
import type { PermissionAnswer, WatchOptions } from './location';
import { positionOf, type Position } from './position';

export type { PermissionAnswer, Position, WatchOptions } from './location';

function toPosition(fix: GeolocationPosition): Position {
  return positionOf(fix.coords, fix.timestamp);
}

/**
 * Turns the callback API into a promise. A missing API rejects with a plain Error, which has no
 * numeric code; requestForegroundLocation depends on that difference.
 */
function currentFix(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('This browser has no geolocation'));
      return;
    }
    // Without a fix within 20 seconds the browser reports a timeout error, which rejects the
    // promise.
    navigator.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, timeout: 20000 });
  });
}

/**
 * Null means the state can't be told: a browser without the Permissions API throws inside the try,
 * as does one that refuses this query.
 */
async function permissionState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

export async function foregroundLocationPermission(): Promise<PermissionAnswer> {
  const state = await permissionState();
  // Both "prompt" and null end up as undetermined.
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'undetermined';
}

/**
 * The browser asks the person only when a position is first read, so asking means reading one.
 * Only a refusal means no: a browser looks for a fix (and times out) only once it was allowed, so a
 * missing fix is a GPS problem for the reading that follows to report.
 */
export async function requestForegroundLocation(): Promise<PermissionAnswer> {
  const state = await foregroundLocationPermission();
  if (state !== 'undetermined') return state;
  try {
    await currentFix();
    return 'granted';
  } catch (error) {
    const code = (error as Partial<GeolocationPositionError> | null)?.code;
    if (code === 1) return 'denied';
    return code === 2 || code === 3 ? 'granted' : 'undetermined';
  }
}

export async function requestBackgroundLocation(): Promise<PermissionAnswer> {
  return 'denied';
}

export async function backgroundLocationPermission(): Promise<PermissionAnswer> {
  return 'denied';
}

export async function getCurrentPosition(): Promise<Position> {
  return toPosition(await currentFix());
}

/**
 * Being async, it turns the missing-API error into a rejection, as getCurrentPosition does.
 */
export async function watchPosition(
  _options: WatchOptions,
  onPosition: (position: Position) => void,
): Promise<() => void> {
  if (!navigator.geolocation) throw new Error('This browser has no geolocation');
  const id = navigator.geolocation.watchPosition(
    (fix) => onPosition(toPosition(fix)),
    () => undefined,
    { enableHighAccuracy: true },
  );
  return () => navigator.geolocation.clearWatch(id);
}
