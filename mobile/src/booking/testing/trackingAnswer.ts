import type { TripTracking } from '../../api';

/** A tracking answer of a running trip with the default rules; override any field. */
export function trackingAnswer(changes: Partial<TripTracking> = {}): TripTracking {
  return { state: 'tracking', window_open: true, signal_loss_minutes: 10, geofence_radius_km: 40, ...changes };
}
