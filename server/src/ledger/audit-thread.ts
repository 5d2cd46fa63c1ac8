// The ledger check on a thread of its own, reading the SQLite file through a connection of its own.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { DB } from '../db/schema.ts';
import { ledgerProblems } from './audit.ts';

const sqlite = new SQLite((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
sqlite.pragma('busy_timeout = 5000');
const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
try {
  parentPort!.postMessage(await ledgerProblems(db));
} finally {
  await db.destroy();
}
