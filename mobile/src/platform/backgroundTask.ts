/*
 * Connects the platform's background location service to a plain handler. The task is defined
 * under a name first, and starting, stopping and querying updates then use that same name.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { toPosition, type Position } from './location';

export type LocationTaskHandler = (positions: Position[], error: Error | null) => Promise<void>;

/** Must run at start-up, before any screen: the platform may wake the task without one. */
export function defineLocationTask(name: string, handler: LocationTaskHandler): void {
  TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(name, async ({ data, error }) => {
    // An event with an error may carry no data, so the handler must cope with an empty list.
    const positions = (data?.locations ?? []).map(toPosition);
    await handler(positions, error ? new Error(error.message) : null);
  });
}

/** False where the build has no background task service. */
export async function isBackgroundTaskAvailable(): Promise<boolean> {
  // A check that throws counts as unavailable, so callers need no catch.
  try {
    return await TaskManager.isAvailableAsync();
  } catch {
    return false;
  }
}

export interface BackgroundUpdatesOptions {
  timeIntervalMs: number;
  notificationTitle: string;
  notificationBody: string;
  notificationColor?: string;
}

export async function startBackgroundLocationUpdates(name: string, options: BackgroundUpdatesOptions): Promise<void> {
  // A distance interval of 0 sets no minimum movement, so a device standing still can report too.
  // The foreground service notice is what lets Android keep the updates going.
  await Location.startLocationUpdatesAsync(name, {
    accuracy: Location.Accuracy.High,
    timeInterval: options.timeIntervalMs,
    distanceInterval: 0,
    showsBackgroundLocationIndicator: true,
    pausesUpdatesAutomatically: false,
    foregroundService: {
      notificationTitle: options.notificationTitle,
      notificationBody: options.notificationBody,
      notificationColor: options.notificationColor,
    },
  });
}

export async function stopBackgroundLocationUpdates(name: string): Promise<void> {
  // Asking first makes a stop without running updates do nothing.
  if (await Location.hasStartedLocationUpdatesAsync(name)) await Location.stopLocationUpdatesAsync(name);
}

export async function hasBackgroundLocationUpdates(name: string): Promise<boolean> {
  return Location.hasStartedLocationUpdatesAsync(name);
}
