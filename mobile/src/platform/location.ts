/*
 * Wraps expo-location so that callers deal in the app's positions and plain permission words.
 * Single reads and the continuous watch both go through toPosition, which leaves the unit
 * conversion to positionOf. For each permission, one function may prompt the user and another only
 * reads the current answer.
 */
import * as Location from 'expo-location';
import { positionOf, type Position } from './position';

export type { Position } from './position';

/**
 * The casts below rely on expo's status strings being these three words; nothing checks them at
 * run time.
 */
export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

export function toPosition(location: Location.LocationObject): Position {
  return positionOf(location.coords, location.timestamp);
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

/**
 * The browser's watch accepts these options too but applies neither.
 */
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
  // Available only once the watch has started, so a caller that loses interest earlier must still
  // call it when the promise resolves.
  return () => subscription.remove();
}
