import * as Location from 'expo-location';

export interface Position {
  lat: number;
  lng: number;
  /** km/h, or null when the phone reports none. */
  speedKmh: number | null;
  accuracyM: number | null;
  timestamp: number;
}

export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

export function toPosition(location: Location.LocationObject): Position {
  const { latitude, longitude, speed, accuracy } = location.coords;
  return {
    lat: latitude,
    lng: longitude,
    speedKmh: speed == null || speed < 0 ? null : speed * 3.6,
    accuracyM: accuracy ?? null,
    timestamp: location.timestamp,
  };
}

export async function requestForegroundLocation(): Promise<PermissionAnswer> {
  return (await Location.requestForegroundPermissionsAsync()).status as PermissionAnswer;
}

export async function foregroundLocationPermission(): Promise<PermissionAnswer> {
  return (await Location.getForegroundPermissionsAsync()).status as PermissionAnswer;
}

export async function requestBackgroundLocation(): Promise<PermissionAnswer> {
  return (await Location.requestBackgroundPermissionsAsync()).status as PermissionAnswer;
}

export async function backgroundLocationPermission(): Promise<PermissionAnswer> {
  return (await Location.getBackgroundPermissionsAsync()).status as PermissionAnswer;
}

export async function getCurrentPosition(): Promise<Position> {
  return toPosition(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }));
}

export interface WatchOptions {
  timeIntervalMs: number;
  distanceIntervalM?: number;
}

/** A continuous high-accuracy watch; gives the function that stops it. */
export async function watchPosition(
  options: WatchOptions,
  onPosition: (position: Position) => void,
): Promise<() => void> {
  const subscription = await Location.watchPositionAsync(
    {
      accuracy: Location.Accuracy.High,
      timeInterval: options.timeIntervalMs,
      distanceInterval: options.distanceIntervalM,
    },
    (location) => onPosition(toPosition(location)),
  );
  return () => subscription.remove();
}
