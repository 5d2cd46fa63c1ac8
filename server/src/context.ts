import { systemClock, type Clock } from './clock.ts';
import type { Database } from './db/connection.ts';
import { noFaceMatcher, type FaceMatcher } from './kyc/face-matcher.ts';
import type { Settings } from './settings.ts';
import { openFileStore } from './storage/files.ts';
import type { FileStore } from './storage/store.ts';

/** What every service function needs; built once in main.ts (or per test file). */
export interface AppContext {
  database: Database;
  settings: Settings;
  clock: Clock;
  files: FileStore;
  faceMatcher: FaceMatcher;
}

/** For a task beside the service (a command, a bench, a test): the real clock and files, no face matching. */
export function taskContext(database: Database, settings: Settings): AppContext {
  return { database, settings, clock: systemClock, files: openFileStore(settings), faceMatcher: noFaceMatcher };
}
