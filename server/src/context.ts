import type { Clock } from './clock.ts';
import type { Database } from './db/connection.ts';
import type { FaceMatcher } from './kyc/face-matcher.ts';
import type { Settings } from './settings.ts';
import type { FileStore } from './storage/store.ts';

/** What every service function needs; built once in main.ts (or per test file). */
export interface AppContext {
  database: Database;
  settings: Settings;
  clock: Clock;
  files: FileStore;
  faceMatcher: FaceMatcher;
}
