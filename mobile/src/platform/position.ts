export interface Position {
  lat: number;
  lng: number;
  /** km/h, or null when the phone reports none. */
  speedKmh: number | null;
  accuracyM: number | null;
  timestamp: number;
}

interface Coords {
  latitude: number;
  longitude: number;
  speed: number | null;
  accuracy: number | null;
}

/** A fix in the app's form, from the phone's or the browser's coordinates (speed in m/s). */
export function positionOf({ latitude, longitude, speed, accuracy }: Coords, timestamp: number): Position {
  return {
    lat: latitude,
    lng: longitude,
    speedKmh: speed == null || speed < 0 ? null : speed * 3.6,
    accuracyM: accuracy ?? null,
    timestamp,
  };
}
