/*
 * Hooks on the root app stamp the request id on answers and record counts and durations, while
 * live figures are handed over as callbacks that run only at a scrape. The operations routes then
 * expose this state: readiness combines the lifecycle flag, a database query and the migration
 * state, and the metrics route returns the collected text to callers with the token.
 */
import { timingSafeEqual } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';
import type { App } from '../plugin.ts';
import type { AppContext } from '../context.ts';
import { pendingMigrations } from '../db/migrate.ts';
import { ErrorAnswer } from '../http/responses.ts';
import { metricsText } from './cluster-metrics.ts';
import { httpDuration, httpRequests, registry, statusClass, tripPings, watchLiveFigures } from './metrics.ts';

/** Whether this process should get traffic: false from the moment it starts to shut down. */
export interface Lifecycle {
  accepting: boolean;
}

/**
 * Keys are route patterns, not addresses; a route that is not listed finds no kind and counts no
 * ping.
 */
const PING_ROUTES: Record<string, string> = {
  '/api/bookings/:id/tracking/ping': 'trip',
  '/api/courier/:id/ping': 'courier',
};

/**
 * Request ids on every answer, and the request figures; on the root app, so that every route counts.
 * Hooks on every answer take Fastify's callback form: an async one costs each request a promise.
 */
export function installRequestFigures(app: App, ctx: AppContext): void {
  // Set before the route runs, so refusals and errors carry the id too.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    // Addresses that match no route share one label; using the raw address would let any caller
    // create new series without end.
    const route = request.routeOptions.url ?? 'unmatched';
    const labels = { route, method: request.method, status: statusClass(reply.statusCode) };
    httpRequests.inc(labels);
    // Fastify gives milliseconds and the histogram takes seconds: 250 becomes 0.25.
    httpDuration.observe(labels, reply.elapsedTime / 1000);
    const ping = PING_ROUTES[route];
    if (ping && reply.statusCode < 300) tripPings.inc({ kind: ping });
    done();
  });
  watchLiveFigures({
    pool: () => ctx.database.poolStats?.() ?? null,
    topupsWaiting: async () => {
      const row = await ctx.database.db
        .selectFrom('topups')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('status', '=', 'pending')
        .executeTakeFirst();
      return Number(row?.count ?? 0);
    },
  });
}

const Ready = Type.Object({ status: Type.Literal('ready') });

function sameSecret(sent: string, expected: string): boolean {
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  // timingSafeEqual throws when the byte lengths differ, so the length is compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

export function opsRoutes(lifecycle: Lifecycle) {
  return async (app: App, ctx: AppContext): Promise<void> => {
    // Stays true once no migration is pending, so later checks cost one small query; until then
    // each check looks again.
    let migrated = false;
    app.get('/api/ready', { schema: { response: { 200: Ready, 503: ErrorAnswer } } }, async (_request, reply) => {
      // Checked before the database, so a stopping process answers without a query.
      if (!lifecycle.accepting) return reply.status(503).send({ detail: 'Layanan sedang berhenti.' });
      try {
        await sql`select 1`.execute(ctx.database.db);
        migrated ||= (await pendingMigrations(ctx.database)).length === 0;
      } catch {
        return reply.status(503).send({ detail: 'Basis data tidak menjawab.' });
      }
      if (!migrated) return reply.status(503).send({ detail: 'Migrasi basis data belum selesai.' });
      return { status: 'ready' as const };
    });

    const token = ctx.settings.metricsToken;
    if (!token) return;
    app.get('/metrics', { schema: { hide: true } }, async (request, reply) => {
      const sent = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
      // Without the token the address does not exist, as when metrics are off.
      if (!sameSecret(sent, token)) return reply.status(404).send({ detail: 'Tidak ditemukan.' });
      const text = await metricsText();
      return reply.header('content-type', registry.contentType).header('cache-control', 'no-store').send(text);
    });
  };
}
