// Requests per second and p99 latency of signed-in reads (the inbox over a long history, a full chat thread and its unchanged poll), beside a bare Fastify route
// measured in the same run, on SQLite and (when a URL is given) PostgreSQL. Loopback only.
import autocannon from 'autocannon';
import type { AddressInfo } from 'node:net';
import { seedDemo, DEMO_ACCOUNTS } from '../server/src/demo/seed.ts';
import { bookingAt, createParties } from '../server/src/test/booking-fixtures.ts';
import { startHarness, type Backend, type Harness } from '../server/src/test/harness.ts';
import { startBare } from './bare.ts';
import { report } from './report.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const DEMO_PASSWORD = 'bench-demo-password';

interface Row {
  backend: string;
  route: string;
  rps: number;
  p99: number;
}

async function measure(
  url: string,
  headers: Record<string, string> = {},
  { notModified = false } = {},
): Promise<{ rps: number; p99: number }> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  // A poll of an unchanged answer is meant to get 304.
  const refused = notModified ? result.non2xx - result['3xx'] : result.non2xx;
  const failed = refused + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`${url}: ${failed} failed requests`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

function urlOf(address: string | AddressInfo | null): string {
  if (!address || typeof address === 'string') throw new Error('no TCP address');
  return `http://127.0.0.1:${address.port}`;
}

async function helloWorld(): Promise<Row> {
  const bare = await startBare();
  try {
    return { backend: '-', route: 'GET /hello (bare Fastify)', ...(await measure(`${bare.baseUrl}/hello`)) };
  } finally {
    await bare.stop();
  }
}

const INBOX_HISTORY = Number(process.env.BENCH_INBOX_HISTORY ?? 5000);

/** A long-standing user's inbox: every phone polls it every 10 s, so it must stay one indexed read. */
async function fillInbox(h: Harness, userId: string): Promise<void> {
  const start = Date.parse('2029-01-01T00:00:00Z');
  for (let from = 0; from < INBOX_HISTORY; from += 500) {
    const rows = Array.from({ length: Math.min(500, INBOX_HISTORY - from) }, (_, i) => {
      const n = from + i;
      return {
        id: `bench-${n}`,
        user_id: userId,
        title: 'Pesanan diperbarui',
        body: `Kabar ke-${n}`,
        data: JSON.stringify({ booking_id: `b-${n % 40}`, kind: 'booking_approved' }),
        created_at: new Date(start + n * 60_000).toISOString(),
        read_at: n % 3 === 0 ? null : new Date(start + n * 60_000 + 1000).toISOString(),
      };
    });
    await h.ctx.database.db.insertInto('notifications').values(rows).execute();
  }
}

const CHAT_MESSAGES = 500;

async function fullThread(h: Harness): Promise<{ bookingId: string; headers: Record<string, string> }> {
  const parties = await createParties(h.ctx);
  const bookingId = await bookingAt(h.ctx, parties, 'requested');
  const start = h.clock.now().getTime();
  await h.ctx.database.db
    .insertInto('chat_messages')
    .values(
      Array.from({ length: CHAT_MESSAGES }, (_, i) => ({
        booking_id: bookingId,
        sender_id: i % 2 === 0 ? parties.renter.id : parties.owner.id,
        sender_role: i % 2 === 0 ? ('renter' as const) : ('owner' as const),
        body: `Pesan nomor ${i} tentang serah terima unit di lobi.`,
        created_at: new Date(start + i * 1000).toISOString(),
      })),
    )
    .execute();
  return { bookingId, headers: parties.renter.auth };
}

async function service(backend: Backend): Promise<Row[]> {
  const h = await startHarness(backend, { DEMO_MODE: 'true', DEMO_PASSWORD });
  try {
    await seedDemo(h.ctx);
    const signIn = await h.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: DEMO_ACCOUNTS.renter.email, password: DEMO_PASSWORD, role: 'renter' },
    });
    const headers = { authorization: `Bearer ${signIn.json().access_token}` };
    await fillInbox(h, signIn.json().user.id as string);
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const base = urlOf(h.app.server.address());
    const rows: Row[] = [];
    for (const route of ['/api/auth/me', '/api/units', '/api/notifications']) {
      rows.push({ backend, route: `GET ${route}`, ...(await measure(`${base}${route}`, headers)) });
    }
    // Every open booking detail reloads its whole chat every 5 s: a thread at the limit.
    const thread = await fullThread(h);
    const threadUrl = `${base}/api/bookings/${thread.bookingId}/messages`;
    rows.push({
      backend,
      route: `GET /api/bookings/:id/messages (${CHAT_MESSAGES} messages)`,
      ...(await measure(threadUrl, thread.headers)),
    });
    // What a poll of an unchanged thread costs when the phone sends the tag it holds.
    const tag = (await fetch(threadUrl, { headers: thread.headers })).headers.get('etag') ?? '';
    rows.push({
      backend,
      route: 'GET /api/bookings/:id/messages (unchanged, 304)',
      ...(await measure(threadUrl, { ...thread.headers, 'if-none-match': tag }, { notModified: true })),
    });
    return rows;
  } finally {
    await h.close();
  }
}

const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
// The harness opens PostgreSQL from TEST_DATABASE_URL, in a schema of its own that it drops again.
if (postgresUrl) process.env.TEST_DATABASE_URL = postgresUrl;
const backends: Backend[] = postgresUrl ? ['sqlite', 'postgres'] : ['sqlite'];

console.log(`${SECONDS} s per route, ${CONNECTIONS} connections, loopback\n`);
const hello = await helloWorld();
const rows = [hello];
for (const backend of backends) rows.push(...(await service(backend)));

const table = rows.map((r) => ({
  backend: r.backend,
  route: r.route,
  'req/s': Math.round(r.rps),
  'p99 ms': r.p99,
  'share of bare': `${((r.rps / hello.rps) * 100).toFixed(0)} %`,
}));
console.table(table);
report(
  rows.slice(1).flatMap((r) => [
    { bench: 'routes', backend: r.backend, measure: r.route, value: r.rps, unit: 'req/s', bare: hello.rps },
    { bench: 'routes', backend: r.backend, measure: `${r.route} p99`, value: r.p99, unit: 'ms' },
  ]),
);
