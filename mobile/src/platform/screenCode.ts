// The phone's bundle carries every screen: there is nothing to fetch ahead.
export const SCREENS_FETCHED_WHEN_OPENED = false;
