import { deleteSecureItem, getSecureItem, setSecureItem } from '../platform/secureStorage';

/** The trips the background task reports for: booking id → trip token. Shared with the task. */
export type TripMap = Record<string, string>;

export const TRIPS_STORE_KEY = 'rodanta_tracking_trips';

function parse(text: string | null): TripMap {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  } catch {
    return {};
  }
}

/**
 * The stored trips. Content that is not a map reads as none; a failing key store throws, so that
 * one failed read is never taken for "no trips" and ends required tracking.
 */
export async function readTrips(): Promise<TripMap> {
  return parse(await getSecureItem(TRIPS_STORE_KEY));
}

async function write(trips: TripMap): Promise<void> {
  // An empty map is never stored.
  if (Object.keys(trips).length === 0) await deleteSecureItem(TRIPS_STORE_KEY);
  else await setSecureItem(TRIPS_STORE_KEY, JSON.stringify(trips));
}

// Every change reads the store afresh and writes it back one after the other, so the task dropping
// a trip and the tracker adding one never overwrite each other's work.
let queue: Promise<unknown> = Promise.resolve();

function serialised<T>(change: () => Promise<T>): Promise<T> {
  const run = queue.then(change, change);
  queue = run.catch(() => undefined);
  return run;
}

/** Puts exactly these trips in the store. */
export function replaceTrips(trips: TripMap): Promise<void> {
  return serialised(() => write(trips));
}

/**
 * Takes trips out, each only while it still holds the token it was dropped with: a trip that was
 * stored again with a fresh token meanwhile stays. Gives what is left.
 */
export function dropTrips(dropped: TripMap): Promise<TripMap> {
  return serialised(async () => {
    const trips = await readTrips();
    const left = Object.fromEntries(Object.entries(trips).filter(([id, token]) => dropped[id] !== token));
    if (Object.keys(left).length !== Object.keys(trips).length) await write(left);
    return left;
  });
}

export function clearTrips(): Promise<void> {
  return serialised(() => deleteSecureItem(TRIPS_STORE_KEY));
}
