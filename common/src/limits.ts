// Lengths the app stops typing at and the service refuses beyond.

/** A review's text, unless the service is set otherwise. */
export const REVIEW_TEXT_MAX_LENGTH = 1000;

/** The unit's hand-over address and its notes. */
export const HANDOVER_TEXT_MAX_LENGTH = 300;
