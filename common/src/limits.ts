// Lengths the app stops typing at and the service refuses beyond.

/** A review's text, unless the service is set otherwise. */
export const REVIEW_TEXT_MAX_LENGTH = 1000;

/** A hand-over address and its landmark: the unit's pick-up point and the renter's delivery point alike. */
export const HANDOVER_TEXT_MAX_LENGTH = 300;
