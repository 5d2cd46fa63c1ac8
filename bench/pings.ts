// Trip pings per second that one service process absorbs from 1,000 simulated phones, each with a
// running rental and its own trip token, on SQLite and (when a URL is given) PostgreSQL, beside a
// bare Fastify POST in a process of its own in the same run. Flat out, then at a steady offered rate
// (each phone pinging at the same interval); on PostgreSQL also the service as its own processes,
// one and several.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import type { AppContext } from '../server/src/context.ts';
import { bookingAt, createParties } from '../server/src/test/booking-fixtures.ts';
import { startHarness, type Backend } from '../server/src/test/harness.ts';
import { tripToken } from '../server/src/tracking/service.ts';
import { startBare } from './bare.ts';
import { report } from './report.ts';
import { deploy, LOAD_THREADS, startService, WARM_UP_SECONDS } from './service.ts';

const PHONES = Number(process.env.BENCH_PHONES ?? 1000);
// Longer runs meet autocannon's 10 s request time-out on a few connections that never get going.
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const TARGET_RATE = Number(process.env.BENCH_PING_RATE ?? 5000);

interface Row {
  backend: string;
  load: string;
  perSecond: number;
  p50: number;
  p99: number;
  /** Pings refused with 503 because the queue was full; the phone sends them again later. */
  refused: number;
  /** Steady load only: the longest any generator thread's event loop was late. */
  loopDelayMs?: number;
}

function urlOf(address: string | AddressInfo | null): string {
  if (!address || typeof address === 'string') throw new Error('no TCP address');
  return `http://127.0.0.1:${address.port}`;
}

interface Phone {
  path: string;
  token: string;
}

// 1,000 phones connect at once; the default queue of 511 would leave some waiting for a retry.
const BACKLOG = 4096;
const BARE = 'bare Fastify POST, own process';

/** Every connection is one phone (ping-phone.cjs), as fast as answers come; the load comes from worker threads, off this one. */
async function flatOut(base: string, phones: Phone[]): Promise<Omit<Row, 'backend' | 'load'>> {
  const file = path.join(os.tmpdir(), `rodanta-phones-${process.pid}.json`);
  fs.writeFileSync(file, JSON.stringify(phones));
  process.env.BENCH_PHONES_FILE = file;
  process.env.BENCH_PHONES_PER_WORKER = String(Math.ceil(phones.length / LOAD_THREADS));
  try {
    const load = {
      url: base,
      connections: phones.length,
      workers: LOAD_THREADS,
      requests: [{ method: 'POST', setupRequest: path.join(import.meta.dirname, 'ping-phone.cjs') }],
    };
    // Each process compiles its hot paths after enough pings of its own (see measure in service.ts).
    await autocannon({ ...load, duration: WARM_UP_SECONDS });
    const result = await autocannon({ ...load, duration: SECONDS });
    const refused = result.statusCodeStats['503']?.count ?? 0;
    const failed = result.non2xx - refused + result.errors + result.timeouts;
    if (failed > 0)
      throw new Error(`failed pings: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`);
    // Answered pings only: a refusal costs the service little and would flatter the figure.
    const perSecond = (result.requests.total - refused) / SECONDS;
    return { perSecond, p50: result.latency.p50, p99: result.latency.p99, refused };
  } finally {
    fs.rmSync(file, { force: true });
  }
}

interface SteadyResult {
  latencies: number[];
  statuses: Record<string, number>;
  errors: number;
  loopDelayMs: number;
}

/**
 * Every phone pings at the same steady interval, all together at `rate` pings a second, from
 * worker threads (steady-phones.cjs); latencies count from when each ping was due.
 */
async function steady(base: string, phones: Phone[], rate: number): Promise<Omit<Row, 'backend' | 'load'>> {
  const intervalMs = (phones.length / rate) * 1000;
  const share = Math.ceil(phones.length / LOAD_THREADS);
  const results = await Promise.all(
    Array.from({ length: LOAD_THREADS }, (_, i) => {
      const worker = new Worker(path.join(import.meta.dirname, 'steady-phones.cjs'), {
        workerData: {
          baseUrl: base,
          phones: phones.slice(i * share, (i + 1) * share),
          intervalMs,
          warmUpSeconds: WARM_UP_SECONDS,
          seconds: SECONDS,
        },
      });
      return new Promise<SteadyResult>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const count = (status: string) => results.reduce((sum, r) => sum + (r.statuses[status] ?? 0), 0);
  const answered = count('204');
  const refused = count('503');
  const errors = results.reduce((sum, r) => sum + r.errors, 0);
  const total = results.reduce((sum, r) => sum + Object.values(r.statuses).reduce((a, b) => a + b, 0), 0);
  if (errors > 0 || total !== answered + refused) throw new Error(`failed pings: ${errors} errors, ${total} answers`);
  const at = (q: number) =>
    Math.round(latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0);
  const loopDelayMs = Math.round(Math.max(...results.map((r) => r.loopDelayMs)));
  return { perSecond: answered / SECONDS, p50: at(0.5), p99: at(0.99), refused, loopDelayMs };
}

/** One running rental built by the real steps, then copied for every phone with a unit of its own. */
async function runningRentals(ctx: AppContext): Promise<Phone[]> {
  const parties = await createParties(ctx);
  const template = await bookingAt(ctx, parties, 'active');
  const db = ctx.database.db;
  const booking = await db.selectFrom('bookings').selectAll().where('id', '=', template).executeTakeFirstOrThrow();
  const unit = await db.selectFrom('units').selectAll().where('id', '=', booking.unit_id).executeTakeFirstOrThrow();
  const phones: Phone[] = [];
  for (let start = 0; start < PHONES; start += 100) {
    const ids = Array.from({ length: Math.min(100, PHONES - start) }, () => randomUUID());
    await db
      .insertInto('units')
      .values(ids.map((id) => ({ ...unit, id: `unit-${id}` })))
      .execute();
    await db
      .insertInto('bookings')
      .values(ids.map((id) => ({ ...booking, id, unit_id: `unit-${id}`, version: 0 })))
      .execute();
    for (const id of ids) {
      const { token } = await tripToken(ctx, parties.renter, id);
      phones.push({ path: `/api/bookings/${id}/tracking/ping`, token });
    }
  }
  return phones;
}

async function service(backend: Backend): Promise<Row[]> {
  const h = await startHarness(backend);
  try {
    const phones = await runningRentals(h.ctx);
    await h.app.listen({ port: 0, host: '127.0.0.1', backlog: BACKLOG });
    const base = urlOf(h.app.server.address());
    return [
      { backend, load: 'flat out', ...(await flatOut(base, phones)) },
      { backend, load: `steady ${TARGET_RATE}/s`, ...(await steady(base, phones, TARGET_RATE)) },
    ];
  } finally {
    await h.close();
  }
}

// The service as it is deployed: its own processes (WORKERS), the supervisor sharing the port.
const PROCESSES = (process.env.BENCH_PING_PROCESSES ?? '1,2,4').split(',').map(Number);

async function processes(count: number, phones: Phone[], env: Record<string, string>): Promise<Row[]> {
  const service = await startService({ ...env, WORKERS: String(count) });
  try {
    const backend = `postgres, ${count} process${count > 1 ? 'es' : ''}`;
    return [
      { backend, load: 'flat out', ...(await flatOut(service.baseUrl, phones)) },
      { backend, load: `steady ${TARGET_RATE}/s`, ...(await steady(service.baseUrl, phones, TARGET_RATE)) },
    ];
  } finally {
    await service.stop();
  }
}

async function deployed(postgresUrl: string): Promise<Row[]> {
  const deployment = await deploy('postgres', postgresUrl);
  try {
    const phones = await runningRentals(deployment.ctx);
    const rows: Row[] = [];
    for (const count of PROCESSES) rows.push(...(await processes(count, phones, deployment.env)));
    return rows;
  } finally {
    await deployment.close();
  }
}

async function bare(): Promise<Row[]> {
  const bare = await startBare();
  try {
    const phones = Array.from({ length: PHONES }, () => ({ path: '/ping', token: 'x' }));
    return [
      { backend: BARE, load: 'flat out', ...(await flatOut(bare.baseUrl, phones)) },
      { backend: BARE, load: `steady ${TARGET_RATE}/s`, ...(await steady(bare.baseUrl, phones, TARGET_RATE)) },
    ];
  } finally {
    await bare.stop();
  }
}

const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (postgresUrl) process.env.TEST_DATABASE_URL = postgresUrl;
const backends: Backend[] = postgresUrl ? ['sqlite', 'postgres'] : ['sqlite'];

console.log(
  `${PHONES} phones (one connection each), ${SECONDS} s per load, loopback, ` +
    `${os.availableParallelism()} cores, load average ${os.loadavg()[0]!.toFixed(1)}\n`,
);
const rows = await bare();
for (const backend of backends) rows.push(...(await service(backend)));
if (postgresUrl) rows.push(...(await deployed(postgresUrl)));
// Each figure beside the bare POST under the same load.
const bareOf = (row: Row) => rows.find((other) => other.backend === BARE && other.load === row.load)!;
console.table(
  rows.map((row) => ({
    backend: row.backend,
    load: row.load,
    'pings/s': Math.round(row.perSecond),
    'p50 ms': row.p50,
    'p99 ms': row.p99,
    '× bare': Number((row.perSecond / bareOf(row).perSecond).toFixed(2)),
    'p99 × bare': Number((row.p99 / bareOf(row).p99).toFixed(1)),
    refused: row.refused,
    'load lag ms': row.loopDelayMs ?? '',
  })),
);
console.log(`load average after: ${os.loadavg()[0]!.toFixed(1)}`);
report(
  rows
    .filter((row) => row.backend !== BARE)
    .map((row) => ({
      bench: 'pings',
      backend: row.backend,
      measure: `trip pings, ${row.load}`,
      value: row.perSecond,
      unit: 'req/s',
      bare: bareOf(row).perSecond,
    })),
);
