import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildApp } from '../app.ts';
import type { App } from '../plugin.ts';
import { ManualClock } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { openDatabase, type ConnectOptions } from '../db/connection.ts';
import { migrate } from '../db/migrate.ts';
import { noFaceMatcher } from '../kyc/face-matcher.ts';
import { loadSettings, type Settings } from '../settings.ts';
import { openFileStore } from '../storage/files.ts';
import { watchWholeAnswers } from './whole-answers.ts';

export interface Harness {
  app: App;
  /** Every registered route as "METHOD /path/{param}", the automatic HEAD routes left out. */
  routes: string[];
  ctx: AppContext;
  clock: ManualClock;
  /** Another service process on the same database and clock, closed with this one. */
  another(): Promise<{ app: App; ctx: AppContext }>;
  close(): Promise<void>;
}

export type Backend = 'sqlite' | 'postgres';

/** The databases a suite runs on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const BACKENDS: Backend[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/** A new, empty PostgreSQL schema for one test file, and the way to drop it again. */
export async function createScratchSchema(
  url: string,
  prefix: string,
): Promise<{ schema: string; drop(): Promise<void> }> {
  const schema = `${prefix}_${randomBytes(6).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create schema ${schema}`);
  return { schema, drop: () => run(`drop schema ${schema} cascade`) };
}

/** The database URL with the schema as its search path, for a service process that reads only a URL. */
export function urlWithSchema(url: string, schema: string): string {
  const withSchema = new URL(url);
  withSchema.searchParams.set('options', `-c search_path=${schema}`);
  return withSchema.toString();
}

/**
 * A fresh service on a fresh database: a new SQLite file, or a new PostgreSQL schema
 * that is dropped again on close.
 */
export async function startHarness(backend: Backend, overrides: Record<string, string> = {}): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rodanta-test-'));
  const settings: Settings = loadSettings({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'web'), ...overrides });
  const clock = new ManualClock('2030-01-01T00:00:00.000Z');
  let dropSchema: (() => Promise<void>) | null = null;
  let connect: ConnectOptions;
  if (backend === 'postgres') {
    const url = process.env.TEST_DATABASE_URL;
    if (!url) throw new Error('TEST_DATABASE_URL is not set');
    const scratch = await createScratchSchema(url, 't');
    connect = { databaseUrl: url, dataDir, schema: scratch.schema, poolSize: settings.dbPoolSize };
    dropSchema = scratch.drop;
  } else {
    connect = { databaseUrl: null, dataDir, poolSize: settings.dbPoolSize };
  }
  const database = openDatabase(connect);
  await migrate(database);
  // Tests that need a matcher put theirs in ctx.faceMatcher.
  const ctx: AppContext = { database, settings, clock, files: openFileStore(settings), faceMatcher: noFaceMatcher };
  const faults: string[] = [];
  const routes: string[] = [];
  const app = await buildApp(ctx, {
    instrument: (scope) => {
      watchWholeAnswers(scope, faults);
      scope.addHook('onRoute', (route) => {
        const path = route.url.replace(/:(\w+)/g, '{$1}');
        for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push(`${method} ${path}`);
      });
    },
  });
  await app.ready();
  const others: Array<{ app: App; ctx: AppContext }> = [];
  return {
    app,
    routes,
    ctx,
    clock,
    async another() {
      const other = { ...ctx, database: openDatabase(connect) };
      const otherApp = await buildApp(other);
      await otherApp.ready();
      others.push({ app: otherApp, ctx: other });
      return { app: otherApp, ctx: other };
    },
    async close() {
      for (const other of others) {
        await other.app.close();
        await other.ctx.database.close();
      }
      await app.close();
      await database.close();
      await dropSchema?.();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (faults.length > 0) throw new Error(`answers changed by their response schema:\n${faults.join('\n')}`);
    },
  };
}
