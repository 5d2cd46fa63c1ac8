// What the polled mix costs as the app polls it (each route with the tag of the answer it holds,
// so that an unchanged one gets 304) and without the tags, at 100 connections on the demo data,
// beside a bare Fastify route driven the same way in the same run; on PostgreSQL also the mix over
// several worker processes against one. Each load from several autocannon threads.
import os from 'node:os';
import { DEMO_ACCOUNTS } from '../server/src/demo/seed.ts';
import { report } from './report.ts';
import {
  deploy,
  firstBooking,
  LOAD_THREADS,
  measureBare,
  measureMix,
  signIn,
  startService,
  type Backend,
  type CpuPerAnswer,
  type Deployment,
  type Measured,
} from './service.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const MANY = Number(process.env.BENCH_WORKERS ?? 4);
// A folder for CPU profiles of the one-process service (node --cpu-prof).
const CPU_PROFILES = process.env.BENCH_CPU_PROF;
const load = { connections: CONNECTIONS, duration: SECONDS };

interface Row extends Measured {
  cpu: CpuPerAnswer | null;
  backend: string;
  load: string;
  processes: number;
}

async function mixes(deployment: Deployment, bookingId: string, processes: number, profile?: string) {
  const service = await startService({ ...deployment.env, WORKERS: String(processes) }, profile);
  try {
    const headers = await signIn(service.baseUrl, DEMO_ACCOUNTS.renter, 'renter');
    const watched = { service: service.pids, databaseUrl: deployment.databaseUrl };
    const held = await measureMix(service.baseUrl, bookingId, headers, { ...load, held: true, watched });
    const fresh = await measureMix(service.baseUrl, bookingId, headers, { ...load, watched });
    return { held, fresh };
  } finally {
    await service.stop();
  }
}

const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const backends = (postgresUrl ? ['sqlite', 'postgres'] : ['sqlite']).filter(
  (backend): backend is Backend =>
    !process.env.BENCH_BACKENDS || process.env.BENCH_BACKENDS.split(',').includes(backend),
);
console.log(
  `${SECONDS} s per load, ${CONNECTIONS} connections from ${LOAD_THREADS} threads, loopback, ` +
    `${os.availableParallelism()} cores, load average ${os.loadavg()[0]!.toFixed(1)}\n`,
);
const bare = await measureBare(load);
const rows: Row[] = [{ backend: 'bare Fastify, own process', load: 'GET /hello', processes: 1, ...bare }];

for (const backend of backends) {
  const deployment = await deploy(backend, postgresUrl);
  try {
    const bookingId = await firstBooking(deployment.ctx);
    const one = await mixes(deployment, bookingId, 1, CPU_PROFILES);
    rows.push({ backend, load: 'mix, If-None-Match', processes: 1, ...one.held });
    rows.push({ backend, load: 'mix', processes: 1, ...one.fresh });
    // SQLite has one writer for the file and is for one machine; several processes are PostgreSQL's.
    if (backend !== 'postgres') continue;
    const many = await mixes(deployment, bookingId, MANY);
    rows.push({ backend, load: 'mix, If-None-Match', processes: MANY, ...many.held });
    rows.push({ backend, load: 'mix', processes: MANY, ...many.fresh });
  } finally {
    await deployment.close();
  }
}

const single = (row: Row) => rows.find((r) => r.backend === row.backend && r.load === row.load && r.processes === 1)!;
console.table(
  rows.map((row) => ({
    backend: row.backend,
    load: row.load,
    processes: row.processes,
    'req/s': Math.round(row.rps),
    'p99 ms': row.p99,
    '× bare': Number((row.rps / bare.rps).toFixed(2)),
    // What one core would answer against the bare route's: steadier than req/s on a busy machine.
    'CPU × bare': row.cpu && bare.cpu ? Number((bare.cpu.service / row.cpu.service).toFixed(2)) : '',
    '× processes × one': row.processes > 1 ? Number((row.rps / (row.processes * single(row).rps)).toFixed(2)) : '',
    // CPU per answer: where the time goes, and whether the load generator keeps up.
    'service µs': row.cpu?.service ?? '',
    'PostgreSQL µs': row.cpu?.database ?? '',
    'load µs': row.cpu?.generator ?? '',
  })),
);
console.log(`load average after: ${os.loadavg()[0]!.toFixed(1)}`);
report(
  rows.slice(1).map((row) => ({
    bench: 'polls',
    backend: row.backend,
    measure: `${row.load}, ${row.processes} process${row.processes > 1 ? 'es' : ''}`,
    value: row.rps,
    unit: 'req/s',
    bare: bare.rps,
  })),
);
