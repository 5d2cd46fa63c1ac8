// The real service as the benches run it: a fresh database with the demo data, the service as a
// process of its own (or several), its signed-in users, and autocannon driving it from worker threads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon, { type Options } from 'autocannon';
import pg from 'pg';
import { DAY_MS, HOUR_MS } from '../server/src/clock.ts';
import { requestBooking } from '../server/src/bookings/service.ts';
import { taskContext, type AppContext } from '../server/src/context.ts';
import { openDatabase } from '../server/src/db/connection.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { DEMO_ACCOUNTS, seedDemo } from '../server/src/demo/seed.ts';
import { recordFaceCheck } from '../server/src/kyc/service.ts';
import { loadSettings } from '../server/src/settings.ts';
import { createScratchSchema, urlWithSchema } from '../server/src/test/harness.ts';
import { childPids, peakMb, startServiceProcess } from '../server/src/test/service-process.ts';
import { startBare } from './bare.ts';

export const PASSWORD = 'bench-demo-password';

export interface Measured {
  rps: number;
  p99: number;
}

// One autocannon thread tops out near what one bare Fastify process answers: the load comes from
// several threads, so that the generator is not what a figure measures.
export const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 4);
export const WARM_UP_SECONDS = Number(process.env.BENCH_WARM_UP_SECONDS ?? 2);

/** CPU seconds the processes used so far (user and system), from /proc; a process gone counts 0. */
function cpuSeconds(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      // After the name: state is the 1st field, utime the 12th and stime the 13th.
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // Gone: its time is no longer to be had.
    }
  }
  return ticks / 100;
}

/** The processes whose CPU a load is charged with: the service's, and PostgreSQL's backends serving it. */
export interface Watched {
  service: () => number[];
  /** A URL of the database the service uses: its backends there are PostgreSQL's side of the work. */
  databaseUrl?: string;
}

/** CPU microseconds per answer of the service, of PostgreSQL's backends and of the load generator. */
export interface CpuPerAnswer {
  service: number;
  database: number | null;
  generator: number;
}

async function backendPids(client: pg.Client): Promise<number[]> {
  const rows = await client.query<{ pid: number }>(
    'select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
  );
  return rows.rows.map((row) => row.pid);
}

/**
 * Answers per second and p99; a poll that sends the tag it holds is meant to get 304. With
 * `watched`, also what each answer cost in CPU and where.
 */
export async function measure(
  options: Options & { duration: number },
  { notModified = false, watched }: { notModified?: boolean; watched?: Watched } = {},
): Promise<Measured & { notModifiedShare: number; cpu: CpuPerAnswer | null }> {
  const client = watched?.databaseUrl ? new pg.Client({ connectionString: watched.databaseUrl }) : null;
  await client?.connect();
  try {
    // Each process compiles its hot paths after enough calls of its own: with several processes
    // each gets a share of them, so unwarmed they would be measured slower than one.
    await autocannon({ workers: LOAD_THREADS, ...options, duration: WARM_UP_SECONDS });
    const before = client ? await backendPids(client) : [];
    const backendsAt = new Map(before.map((pid) => [pid, cpuSeconds([pid])]));
    const serviceAt = watched ? cpuSeconds(watched.service()) : 0;
    const generatorAt = process.cpuUsage();
    const result = await autocannon({ workers: LOAD_THREADS, ...options });
    const generator = process.cpuUsage(generatorAt);
    const service = watched ? cpuSeconds(watched.service()) - serviceAt : 0;
    // A backend that opened during the load did all its work in it.
    const database = client
      ? (await backendPids(client)).reduce((sum, pid) => sum + cpuSeconds([pid]) - (backendsAt.get(pid) ?? 0), 0)
      : null;

    const refused = notModified ? result.non2xx - result['3xx'] : result.non2xx;
    const failed = refused + result.errors + result.timeouts;
    if (failed > 0) throw new Error(`${options.url}: ${failed} failed requests`);
    const notModifiedShare = result['3xx'] / Math.max(1, result['2xx'] + result['3xx']);
    if (notModified) console.log(`  ${(notModifiedShare * 100).toFixed(0)} % of the held polls answered 304`);
    const answers = Math.max(1, result.requests.total);
    const perAnswer = (seconds: number) => Math.round((seconds * 1e6) / answers);
    return {
      // With worker threads autocannon's per-second average is not over all of them; the total is.
      rps: result.requests.total / options.duration,
      p99: result.latency.p99,
      notModifiedShare,
      cpu: watched
        ? {
            service: perAnswer(service),
            database: database === null ? null : perAnswer(database),
            generator: perAnswer((generator.user + generator.system) / 1e6),
          }
        : null,
    };
  } finally {
    await client?.end();
  }
}

/** The bare route, driven exactly as the service is. */
export async function measureBare(
  options: Omit<Options, 'url'> & { duration: number },
): Promise<Measured & { cpu: CpuPerAnswer | null }> {
  const bare = await startBare();
  try {
    return await measure({ ...options, url: `${bare.baseUrl}/hello` }, { watched: { service: () => [bare.pid] } });
  } finally {
    await bare.stop();
  }
}

export type Backend = 'sqlite' | 'postgres';

export interface Deployment {
  env: Record<string, string>;
  /** PostgreSQL's URL without the schema; null for SQLite. */
  databaseUrl?: string;
  ctx: AppContext;
  close(): Promise<void>;
}

/** A fresh database with the demo data, as the service would find it. */
export async function deploy(backend: Backend, postgresUrl: string | undefined): Promise<Deployment> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rodanta-growth-'));
  let databaseUrl = '';
  let dropSchema = async () => {};
  if (backend === 'postgres') {
    const scratch = await createScratchSchema(postgresUrl ?? '', 'growth');
    databaseUrl = urlWithSchema(postgresUrl ?? '', scratch.schema);
    dropSchema = scratch.drop;
  }
  const env = { DATA_DIR: dataDir, DATABASE_URL: databaseUrl, DEMO_MODE: '1', DEMO_PASSWORD: PASSWORD };
  const settings = loadSettings(env);
  const database = openDatabase({ databaseUrl: settings.databaseUrl, dataDir, poolSize: settings.dbPoolSize });
  await migrate(database);
  const ctx = taskContext(database, settings);
  await seedDemo(ctx);
  return {
    env,
    ...(backend === 'postgres' && postgresUrl ? { databaseUrl: postgresUrl } : {}),
    ctx,
    async close() {
      await database.close();
      await dropSchema();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function userId(ctx: AppContext, email: string): Promise<string> {
  const row = await ctx.database.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** One real request of the demo renter for a unit of the demo owner; its row is the model for the grown ones. */
export async function firstBooking(ctx: AppContext): Promise<string> {
  const renter = await ctx.database.db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', DEMO_ACCOUNTS.renter.email)
    .executeTakeFirstOrThrow();
  const ownerId = await userId(ctx, DEMO_ACCOUNTS.owner.email);
  const unit = await ctx.database.db
    .selectFrom('units')
    .select('id')
    .where('owner_id', '=', ownerId)
    .limit(1)
    .executeTakeFirstOrThrow();
  await recordFaceCheck(ctx, renter.id, { bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]), kind: 'jpeg' });
  const start = Date.now() + 4 * HOUR_MS;
  return requestBooking(ctx, renter, {
    unit_id: unit.id,
    tracking_consent: true,
    start_at: new Date(start).toISOString(),
    end_at: new Date(start + 2 * DAY_MS).toISOString(),
    with_driver: false,
    trip_type: 'dalam_kota',
  });
}

export interface Service {
  baseUrl: string;
  /** Peak resident memory of the process (and its workers) so far, in MB. */
  peakMb(): number;
  /** The process and its workers. */
  pids(): number[];
  stop(): Promise<void>;
}

export async function startService(env: Record<string, string>, cpuProfiles?: string): Promise<Service> {
  const workers = Number(env.WORKERS ?? 1);
  const service = await startServiceProcess(env, {
    nodeArgs: cpuProfiles ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(cpuProfiles)}`] : [],
    startMs: 60_000,
    ready: (pid) => workers === 1 || childPids(pid).length >= workers,
  });
  return {
    baseUrl: service.baseUrl,
    peakMb: () => [service.pid, ...childPids(service.pid)].reduce((sum, pid) => sum + peakMb(pid), 0),
    pids: () => [service.pid, ...childPids(service.pid)],
    stop: async () => {
      await service.stop();
    },
  };
}

export async function signIn(
  baseUrl: string,
  account: { email: string },
  role: string,
): Promise<Record<string, string>> {
  const res = await fetch(`${baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: PASSWORD, role }),
  });
  const { access_token: token } = (await res.json()) as { access_token: string };
  return { authorization: `Bearer ${token}` };
}

export const POLLED = (bookingId: string) => [
  '/api/bookings',
  `/api/bookings/${bookingId}`,
  '/api/wallet/me',
  '/api/wallet/me/transactions',
  '/api/units',
];

/**
 * The polled mix at `connections`; `held`: as the app polls it, each route with the tag of the
 * answer it holds, so unchanged ones get 304.
 */
export async function measureMix(
  baseUrl: string,
  bookingId: string,
  headers: Record<string, string>,
  {
    held = false,
    connections,
    duration,
    watched,
  }: { held?: boolean; connections: number; duration: number; watched?: Watched },
): Promise<Measured & { cpu: CpuPerAnswer | null }> {
  const requests = await Promise.all(
    POLLED(bookingId).map(async (route) => {
      if (!held) return { method: 'GET' as const, path: route, headers };
      const tag = (await fetch(`${baseUrl}${route}`, { headers })).headers.get('etag');
      return { method: 'GET' as const, path: route, headers: { ...headers, ...(tag ? { 'if-none-match': tag } : {}) } };
    }),
  );
  return measure({ url: baseUrl, headers, requests, connections, duration }, { notModified: held, watched });
}
