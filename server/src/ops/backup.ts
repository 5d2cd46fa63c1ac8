import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Settings } from '../settings.ts';

const DATABASE_FILE = 'rodanta.sqlite';
const PID_FILE = 'rodanta.pid';

export const databaseFile = (settings: Settings) => path.join(settings.dataDir, DATABASE_FILE);
/** Stored files are copied beside the backup, in a folder named after it. */
export const filesBeside = (backupFile: string) => `${backupFile}.files`;
const storageDir = (settings: Settings) => path.join(settings.dataDir, 'storage');

/** What a backup copied, for the operator. */
export interface BackupReport {
  database: string;
  files: string | null;
  /** Set when the stored files live elsewhere and must be copied with that store's own tools. */
  note: string | null;
}

function sqliteOnly(settings: Settings): void {
  if (settings.databaseUrl) {
    throw new Error('This copies the embedded SQLite database. On PostgreSQL use pg_dump / pg_restore (see README).');
  }
}

/**
 * A consistent copy of the running service's database through SQLite's online backup, then its
 * stored files: files never change once written, so every file the copy names is there.
 */
export async function backupDatabase(settings: Settings, target: string): Promise<BackupReport> {
  sqliteOnly(settings);
  const source = databaseFile(settings);
  if (!fs.existsSync(source)) throw new Error(`No database at ${source}`);
  if (fs.existsSync(target)) throw new Error(`${target} exists already; name a new file`);
  const db = new SQLite(source, { readonly: true, fileMustExist: true });
  try {
    // All pages in one step: under writes a page-by-page copy would start over again and again.
    await db.backup(target, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
  if (settings.storageS3Bucket) {
    return {
      database: target,
      files: null,
      note: `Stored files are in the bucket ${settings.storageS3Bucket}: copy it with the store's tools.`,
    };
  }
  const files = filesBeside(target);
  if (fs.existsSync(storageDir(settings))) fs.cpSync(storageDir(settings), files, { recursive: true });
  else fs.mkdirSync(files);
  return { database: target, files, note: null };
}

/** The process id of a service that runs on this data folder now, if any. */
export function runningService(settings: Settings): number | null {
  const file = path.join(settings.dataDir, PID_FILE);
  const pid = Number(fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim() : NaN);
  if (!Number.isInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch {
    return null;
  }
}

/** Marks the data folder as in use by this process until it exits (SQLite only: one machine). */
export function markRunning(settings: Settings): void {
  if (settings.databaseUrl) return;
  const file = path.join(settings.dataDir, PID_FILE);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  fs.writeFileSync(file, String(process.pid));
  process.on('exit', () => {
    if (fs.existsSync(file) && fs.readFileSync(file, 'utf8').trim() === String(process.pid)) fs.rmSync(file);
  });
}

/** Puts a backup back in place of the database and its stored files; the service must be stopped. */
export function restoreDatabase(settings: Settings, backup: string): BackupReport {
  sqliteOnly(settings);
  const pid = runningService(settings);
  if (pid) throw new Error(`The service runs on ${settings.dataDir} (process ${pid}): stop it first`);
  if (!fs.existsSync(backup)) throw new Error(`No backup at ${backup}`);
  const check = new SQLite(backup, { readonly: true, fileMustExist: true });
  try {
    const ok = check.pragma('integrity_check', { simple: true });
    if (ok !== 'ok') throw new Error(`${backup} is damaged: ${String(ok)}`);
    check.prepare('select count(*) from schema_migrations').get();
  } finally {
    check.close();
  }
  const target = databaseFile(settings);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const incoming = `${target}.restoring`;
  fs.copyFileSync(backup, incoming);
  for (const stale of [`${target}-wal`, `${target}-shm`]) fs.rmSync(stale, { force: true });
  fs.renameSync(incoming, target);
  const files = filesBeside(backup);
  if (settings.storageS3Bucket || !fs.existsSync(files)) {
    return {
      database: target,
      files: null,
      note: 'Stored files were not in the backup: put them back with the tools that copied them.',
    };
  }
  fs.rmSync(storageDir(settings), { recursive: true, force: true });
  fs.cpSync(files, storageDir(settings), { recursive: true });
  return { database: target, files: storageDir(settings), note: null };
}
