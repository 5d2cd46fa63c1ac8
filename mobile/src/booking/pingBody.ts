import type { Position as PingBody } from '../api';
import type { Position } from '../platform/location';

export type { PingBody };

/** A fix at or above 1 m/s counts as moving. */
const MOVING_KMH = 3.6;

export function isMoving(position: Position): boolean {
  return (position.speedKmh ?? 0) >= MOVING_KMH;
}

/** Speed to one decimal, halves up; no speed (or a negative one) is null. */
export function roundedSpeed(position: Position): number | null {
  return position.speedKmh === null ? null : Math.round(position.speedKmh * 10) / 10;
}

export function tripPingBody(position: Position): PingBody {
  return {
    lat: position.lat,
    lng: position.lng,
    speed_kmh: roundedSpeed(position),
    accuracy_m: position.accuracyM,
  };
}

export function courierPingBody(position: Position): PingBody {
  return { lat: position.lat, lng: position.lng, speed_kmh: roundedSpeed(position) };
}
