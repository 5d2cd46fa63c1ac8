/** Where a running rental's trip tracking stands, as the service judges it from the phone's pings. */
export const TRACKING_STATES = [
  'not_started',
  'waiting_first_ping',
  'tracking',
  'signal_lost',
  'outside_area',
  'ended',
] as const;
export type TrackingState = (typeof TRACKING_STATES)[number];
