// The web build keeps screens past sign-in in chunks of their own, fetched when first opened.
export const SCREENS_FETCHED_WHEN_OPENED = true;
