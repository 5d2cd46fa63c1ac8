// The polled reads as a busy marketplace grows: each route's answer size, answers per second and
// p99 at 100 connections on the demo data and again with 2,000 units (three photos each), 50,000
// bookings of one owner and renter (1,000 of them waiting for approval) and 5,000 wallet lines,
// beside a bare Fastify route in the same run; the service's peak memory; on PostgreSQL also 4 worker processes against one.
// Runs the real service as its own process on loopback.
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import { CompiledQuery, Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { HOUR_MS } from '../server/src/clock.ts';
import type { AppContext } from '../server/src/context.ts';
import type { DB } from '../server/src/db/schema.ts';
import { inTransaction } from '../server/src/db/transaction.ts';
import { bookingFor, bookingsOf } from '../server/src/bookings/service.ts';
import { searchUnits } from '../server/src/units/service.ts';
import { PHOTO_SLOTS } from '../server/src/units/tables.ts';
import { walletSummary, walletTransactions } from '../server/src/wallet/summary.ts';
import { DEMO_ACCOUNTS } from '../server/src/demo/seed.ts';
import { accounts, post } from '../server/src/ledger/ledger.ts';
import { report } from './report.ts';
import {
  deploy,
  firstBooking,
  measure,
  measureBare,
  measureMix,
  POLLED,
  signIn,
  startService,
  type Backend,
  type Measured,
  type Service,
  userId,
} from './service.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const GROWN = { units: 2_000, bookings: 50_000, waiting: 1_000, walletLines: 5_000 };
// A folder for CPU profiles of the service on the grown data (node --cpu-prof), to see where an answer's time goes.
const CPU_PROFILES = process.env.BENCH_CPU_PROF;

const load = { connections: CONNECTIONS, duration: SECONDS };

/**
 * 200 rows per statement keep the bound parameters, rows times columns, under the database's
 * limit. The 50,000 bookings take 250 statements.
 */
async function insertInBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += 200) await insert(rows.slice(i, i + 200));
}

/** Grows the marketplace to the sizes of a long-standing owner and renter. */
async function grow(ctx: AppContext, bookingId: string): Promise<void> {
  const db = ctx.database.db;
  const model = await db.selectFrom('units').selectAll().limit(1).executeTakeFirstOrThrow();
  const units = Array.from({ length: GROWN.units }, (_, i) => ({
    ...model,
    id: randomUUID(),
    name: `${model.name} ${i}`,
    rating_avg: (i % 50) / 10,
    created_at: new Date(Date.now() - i * HOUR_MS).toISOString(),
  }));
  await insertInBatches(units, (batch) => db.insertInto('units').values(batch).execute());
  // Each with its three photos, as an owner's unit has them: they are part of every search answer.
  const photos = units.flatMap((unit) =>
    PHOTO_SLOTS.map((slot) => ({
      id: randomUUID(),
      unit_id: unit.id,
      slot,
      path: `units/${randomUUID()}.jpg`,
      created_at: unit.created_at,
    })),
  );
  await insertInBatches(photos, (batch) => db.insertInto('unit_photos').values(batch).execute());

  const booking = await db.selectFrom('bookings').selectAll().where('id', '=', bookingId).executeTakeFirstOrThrow();
  const closed = ['completed', 'rejected', 'expired', 'cancelled_by_renter'] as const;
  // The waiting requests spread over the years of history, as a busy owner leaves some unanswered.
  const waitingEvery = Math.floor(GROWN.bookings / GROWN.waiting);
  const bookings = Array.from({ length: GROWN.bookings }, (_, i) => ({
    ...booking,
    id: randomUUID(),
    status: i % waitingEvery === 0 ? ('requested' as const) : closed[i % closed.length]!,
    requested_at: new Date(Date.now() - (i + 1) * HOUR_MS).toISOString(),
  }));
  await insertInBatches(bookings, (batch) => db.insertInto('bookings').values(batch).execute());

  const renterId = await userId(ctx, DEMO_ACCOUNTS.renter.email);
  await inTransaction(ctx.database, async (tx) => {
    for (let i = 0; i < GROWN.walletLines; i += 1) {
      await post(ctx, tx, {
        idempotencyKey: `growth:${randomUUID()}`,
        refType: 'topup',
        refId: null,
        reference: 'Setor saldo via BCA',
        lines: [
          { account: accounts.bankIn, amount: -10_000 },
          { account: accounts.wallet(renterId), amount: 10_000 },
        ],
      });
    }
  });
}

interface RouteFigures extends Measured {
  bytes: number;
  /** Time of one answer alone (median of a few), in ms. */
  ms: number;
  /** Entries in the answer: a list's length, 1 for a single record. */
  rows: number;
}

/** The owner's list is measured on its own; the polled mix is the renter's. */
const OWNER_LIST = '/api/bookings (owner)';

/** Lets the answers still under way from the last run drain, so that each route is measured alone. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 2_000));

async function measureRoutes(service: Service, bookingId: string): Promise<Map<string, RouteFigures>> {
  const headers = await signIn(service.baseUrl, DEMO_ACCOUNTS.renter, 'renter');
  const owner = await signIn(service.baseUrl, DEMO_ACCOUNTS.owner, 'owner');
  const figures = new Map<string, RouteFigures>();
  const routes = [
    ...POLLED(bookingId).map((route) => [route, route, headers] as const),
    ['/api/bookings', OWNER_LIST, owner] as const,
  ];
  for (const [route, name, who] of routes) {
    const url = `${service.baseUrl}${route}`;
    const body = Buffer.from(await (await fetch(url, { headers: who })).arrayBuffer());
    const answer: unknown = JSON.parse(body.toString('utf8'));
    const rows = Array.isArray(answer) ? answer.length : 1;
    const ms = await aloneMs(url, who);
    figures.set(name, { bytes: body.byteLength, rows, ms, ...(await measure({ url, headers: who, ...load })) });
    await settle();
  }
  const mix = await measureMix(service.baseUrl, bookingId, headers, load);
  figures.set('polled mix', { bytes: 0, rows: 0, ms: 0, ...mix });
  await settle();
  figures.set(HELD_MIX, {
    bytes: 0,
    rows: 0,
    ms: 0,
    ...(await measureMix(service.baseUrl, bookingId, headers, { ...load, held: true })),
  });
  return figures;
}

const HELD_MIX = 'polled mix, If-None-Match';

/** How long one answer takes with nothing else under way: the median of five in a row. */
async function aloneMs(url: string, headers: Record<string, string>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const started = performance.now();
    await (await fetch(url, { headers })).arrayBuffer();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[2]!;
}

/**
 * The plan PostgreSQL picks for every query the polled answers make, at the grown size: each
 * answer is built once in this process with its queries captured, then each is explained.
 */
async function explainPolled(ctx: AppContext, databaseUrl: string, bookingId: string): Promise<void> {
  const db = ctx.database.db;
  await sql`analyze`.execute(db);
  // Each answer is built once more on connections of their own that log every statement with its
  // values: the polled queries are compiled once, so only what runs shows their values.
  const ran: CompiledQuery[] = [];
  const logged = new Kysely<DB>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 2 }) }),
    log: (event) => {
      if (event.level === 'query') ran.push(event.query);
    },
  });
  const traced: AppContext = { ...ctx, database: { ...ctx.database, db: logged } };
  const renter = await db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', DEMO_ACCOUNTS.renter.email)
    .executeTakeFirstOrThrow();
  const owner = await db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', DEMO_ACCOUNTS.owner.email)
    .executeTakeFirstOrThrow();
  try {
    await bookingsOf(traced, renter);
    await bookingsOf(traced, owner);
    await bookingFor(traced, renter, bookingId);
    await walletSummary(traced, renter.id);
    await walletTransactions(traced, renter.id);
    await searchUnits(traced, renter, {});
  } finally {
    await logged.destroy();
  }
  for (const query of ran) {
    const plan = await db.executeQuery(CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]));
    const text = (plan.rows as Array<Record<string, string>>).map((row) => Object.values(row)[0]).join('\n    ');
    console.log(`\n  ${query.sql.slice(0, 140)}${query.sql.length > 140 ? ' ...' : ''}\n    ${text}`);
  }
}

// The booking's id differs in every run; the table names the route.
const label = (route: string) => route.replace(/[0-9a-f]{8}-[0-9a-f-]{27}/, ':id');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
// Small ratios keep a figure that tells them apart.
const ratio = (value: number) => value.toFixed(value < 0.1 ? 3 : 2);

const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const backends = (postgresUrl ? ['sqlite', 'postgres'] : ['sqlite']).filter(
  (backend): backend is Backend =>
    !process.env.BENCH_BACKENDS || process.env.BENCH_BACKENDS.split(',').includes(backend),
);
console.log(`${SECONDS} s per route, ${CONNECTIONS} connections, loopback, one service process unless said\n`);
const hello = await measureBare(load);
console.log(`bare Fastify route: ${Math.round(hello.rps)} req/s, p99 ${hello.p99} ms\n`);

for (const backend of backends) {
  const deployment = await deploy(backend, postgresUrl);
  try {
    const bookingId = await firstBooking(deployment.ctx);
    let service = await startService(deployment.env);
    const demo = await measureRoutes(service, bookingId);
    await service.stop();

    const seeding = performance.now();
    await grow(deployment.ctx, bookingId);
    console.log(`${backend}: grown in ${((performance.now() - seeding) / 1000).toFixed(0)} s`);
    service = await startService(deployment.env, CPU_PROFILES);
    const grown = await measureRoutes(service, bookingId);
    const peak = service.peakMb();
    await service.stop();

    console.log(
      `\n${backend}: demo data → grown (${GROWN.units} units with three photos each, ${GROWN.bookings} bookings of which ${GROWN.waiting} wait for approval, ${GROWN.walletLines} wallet lines)`,
    );
    console.table(
      [...grown].map(([route, g]) => {
        const d = demo.get(route)!;
        return {
          route,
          'demo rows': d.rows || '',
          'demo size': d.bytes ? kb(d.bytes) : '',
          'demo req/s': Math.round(d.rps),
          'demo × bare': ratio(d.rps / hello.rps),
          'grown rows': g.rows || '',
          'grown size': g.bytes ? kb(g.bytes) : '',
          'grown ms': g.ms ? g.ms.toFixed(1) : '',
          'grown req/s': Math.round(g.rps),
          'grown p99 ms': g.p99,
          'grown × bare': ratio(g.rps / hello.rps),
          'grown ÷ demo': ratio(g.rps / d.rps),
        };
      }),
    );
    console.log(`${backend}: service peak memory at the grown size: ${peak.toFixed(0)} MB`);
    report([
      ...[...grown].flatMap(([route, g]) => [
        {
          bench: 'growth',
          backend,
          measure: `${label(route)}, demo data`,
          value: demo.get(route)!.rps,
          unit: 'req/s',
          bare: hello.rps,
        },
        { bench: 'growth', backend, measure: `${label(route)}, grown`, value: g.rps, unit: 'req/s', bare: hello.rps },
      ]),
      { bench: 'growth', backend, measure: 'service peak memory, grown', value: peak, unit: 'MB' },
    ]);

    if (backend === 'postgres') {
      console.log('\npostgres: plans of the polled queries at the grown size');
      await explainPolled(deployment.ctx, deployment.env.DATABASE_URL!, bookingId);
      const one = grown.get('polled mix')!;
      service = await startService({ ...deployment.env, WORKERS: '4' });
      const headers = await signIn(service.baseUrl, DEMO_ACCOUNTS.renter, 'renter');
      const four = await measureMix(service.baseUrl, bookingId, headers, load);
      await service.stop();
      report([
        {
          bench: 'growth',
          backend,
          measure: 'polled mix, grown, 4 workers',
          value: four.rps,
          unit: 'req/s',
          bare: hello.rps,
        },
      ]);
      console.log(
        `postgres: polled mix, 4 workers ${Math.round(four.rps)} req/s against one ${Math.round(one.rps)}: ` +
          `${(four.rps / (4 * one.rps)).toFixed(2)} × four times one (cores on this machine: ${os.availableParallelism()})`,
      );
    }
  } finally {
    await deployment.close();
  }
}
