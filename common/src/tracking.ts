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

export const TRACKING_STATE_LABELS: Readonly<Record<TrackingState, string>> = {
  not_started: 'Belum dimulai',
  waiting_first_ping: 'Menunggu lokasi pertama',
  tracking: 'Terpantau',
  signal_lost: 'Sinyal lokasi hilang',
  outside_area: 'Di luar area sewa',
  ended: 'Selesai',
};
