// The phone's bundle carries every screen: there is nothing to fetch ahead.
export const SCREENS_FETCHED_WHEN_OPENED = false;

/** Nothing to load: the phone's bundle holds the code the screens share. */
export function loadSharedScreenCode(): Promise<void> {
  return Promise.resolve();
}
