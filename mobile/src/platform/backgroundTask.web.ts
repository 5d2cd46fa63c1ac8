/*
 * Lets code written against location tasks load in a browser: both queries answer false, while
 * defining and stopping do nothing.
 */
import type { BackgroundUpdatesOptions, LocationTaskHandler } from './backgroundTask';

export type { BackgroundUpdatesOptions, LocationTaskHandler } from './backgroundTask';

// Browsers run no background tasks: the service reports itself unavailable.

export function defineLocationTask(_name: string, _handler: LocationTaskHandler): void {}

export async function isBackgroundTaskAvailable(): Promise<boolean> {
  return false;
}

/**
 * Being async, it rejects rather than throwing at the call, so the error reaches only a caller
 * that awaits or catches.
 */
export async function startBackgroundLocationUpdates(_name: string, _options: BackgroundUpdatesOptions): Promise<void> {
  throw new Error('Background location is not available in the browser');
}

export async function stopBackgroundLocationUpdates(_name: string): Promise<void> {}

export async function hasBackgroundLocationUpdates(_name: string): Promise<boolean> {
  return false;
}
