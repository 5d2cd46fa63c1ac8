/*
 * Runs the same checks against each database backend, on an app built with its log captured in
 * memory and one extra route that throws. Requests go in through inject, and the tests then
 * compare the answers with the captured log lines or the metrics text. App, lifecycle object and
 * log are shared within a backend and the log is not emptied between tests, so lines are picked
 * out by request id. The last test needs no app and checks the masking of addresses alone.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../app.ts';
import type { App } from '../plugin.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import type { Lifecycle } from './http.ts';
import { loggedUrl } from './log-safety.ts';

const PASSWORD = 'sandi-yang-panjang-1';
const ACCOUNT_NUMBER = '1234567890123';
const TOKEN = 'kunci-metrik-uji-123';

for (const backend of BACKENDS) {
  describe(`operations (${backend})`, () => {
    let h: Harness;
    let app: App;
    // The app holds this same object, so a test that flips the flag changes what the readiness
    // route answers at once.
    const lifecycle: Lifecycle = { accepting: true };
    const log: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may carry several lines; each kept entry must be a whole line, since the tests
        // parse entries as JSON one by one.
        log.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });

    before(async () => {
      // Without a metrics token the metrics route is not registered at all, and the last test of
      // this group would get 404 even for the right header.
      h = await startHarness(backend, { METRICS_TOKEN: TOKEN, LOG_LEVEL: 'debug' });
      app = await buildApp(h.ctx, {
        logger: true,
        logStream,
        lifecycle,
        // A route that throws on purpose gives the error handling something to answer and log.
        instrument: (scope) => {
          scope.get('/api/rusak', async () => {
            throw new Error('kesalahan uji');
          });
        },
      });
      await app.ready();
    });
    after(async () => {
      await app.close();
      await h.close();
    });

    test('a sent request id is answered and logged; a forged one is replaced', async () => {
      const sent = await app.inject({ method: 'GET', url: '/api/health', headers: { 'x-request-id': 'hp-42.a' } });
      assert.equal(sent.headers['x-request-id'], 'hp-42.a');
      const lines = log.map((line) => JSON.parse(line) as { reqId?: string; msg: string });
      const logged = lines.filter((line) => line.reqId === 'hp-42.a').map((line) => line.msg);
      // Exactly these two messages in this order: a further line logged under the same id would
      // fail the test as well.
      assert.deepEqual(logged, ['request received', 'request answered']);
      // Among these are an id one character over the limit of 100, one with a space, and one with
      // a character that reverses the direction of displayed text.
      for (const forged of ['x'.repeat(101), 'a b', 'a\u202eb', '']) {
        const res = await app.inject({ method: 'GET', url: '/api/health', headers: { 'x-request-id': forged } });
        // The replacement has the shape of a random UUID: 36 hex digits and hyphens.
        assert.match(String(res.headers['x-request-id']), /^[0-9a-f-]{36}$/);
      }
    });

    test('a fault of the service names its request id in the answer and in the log', async () => {
      const res = await app.inject({ method: 'GET', url: '/api/rusak', headers: { 'x-request-id': 'layar-7' } });
      assert.equal(res.statusCode, 500);
      assert.deepEqual(res.json(), { detail: 'Terjadi kesalahan pada server. Kode: layar-7' });
      const line = log.map((l) => JSON.parse(l)).find((l) => l.reqId === 'layar-7' && l.msg === 'unexpected error');
      assert.ok(line, 'the fault is logged under the request id');
    });

    test('log lines hold no password, session token, bank account number or authorisation header', async () => {
      const reg = await app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: {
          role: 'renter',
          name: 'Sari Log',
          phone: '081299990001',
          email: 'sari.log@contoh.id',
          password: PASSWORD,
        },
      });
      assert.equal(reg.statusCode, 200);
      const token = reg.json<{ access_token: string }>().access_token;
      const auth = { authorization: `Bearer ${token}` };
      await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'sari.log@contoh.id', password: PASSWORD },
      });
      await app.inject({
        method: 'POST',
        url: '/api/me/bank-accounts',
        headers: auth,
        payload: { bank_name: 'BCA', account_number: ACCOUNT_NUMBER, account_holder: 'Sari Log' },
      });
      // The token travels in the query string as well as the header, so the masking of addresses
      // is tested along with the omission of headers.
      await app.inject({ method: 'GET', url: `/api/auth/me?token=${token}`, headers: auth });
      const all = log.join('\n');
      // The search covers everything logged so far, earlier tests included. The word Bearer stands
      // for the header itself, whatever token follows it.
      for (const secret of [PASSWORD, token, ACCOUNT_NUMBER, 'Bearer']) assert.ok(!all.includes(secret), secret);
      // An empty log would pass the search above without proving anything.
      assert.ok(all.includes('/api/me/bank-accounts'), 'the requests themselves are logged');
    });

    test('readiness answers while the database answers, and not once the process is shutting down', async () => {
      assert.deepEqual((await app.inject({ method: 'GET', url: '/api/ready' })).json(), { status: 'ready' });
      lifecycle.accepting = false;
      const closing = await app.inject({ method: 'GET', url: '/api/ready' });
      // Put back before the assertions, so that a failure here does not leave the shared app
      // refusing readiness.
      lifecycle.accepting = true;
      assert.equal(closing.statusCode, 503);
      assert.equal(closing.json<{ detail: string }>().detail, 'Layanan sedang berhenti.');
    });

    test('metrics need the token; they count requests by route pattern and status class', async () => {
      // No header, a wrong token, and the right token without its scheme get the same 404 with
      // nothing but a detail.
      for (const headers of [{}, { authorization: 'Bearer salah' }, { authorization: TOKEN }]) {
        const res = await app.inject({ method: 'GET', url: '/metrics', headers });
        assert.equal(res.statusCode, 404);
        assert.deepEqual(Object.keys(res.json()), ['detail']);
      }
      await app.inject({ method: 'GET', url: `/api/units/${'0'.repeat(8)}-0000-0000-0000-000000000000` });
      const res = await app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/plain/);
      const text = res.body;
      // The id in the address must appear as the pattern's :id, and the 404 as 4xx. The number is
      // left open because the registry belongs to the process and counts the requests of both
      // backends' apps.
      assert.match(text, /rodanta_http_requests_total\{route="\/api\/units\/:id",method="GET",status="4xx"\} \d+/);
      assert.match(text, /rodanta_http_request_duration_seconds_bucket\{le="0\.005",route="\/api\/health"/);
      assert.match(text, /rodanta_topups_waiting \d+/);
      assert.match(text, /rodanta_nodejs_eventloop_lag_p99_seconds/);
      assert.match(text, /rodanta_process_resident_memory_bytes/);
      // The pool gauge has no series when the database reports no pool, so the line is expected
      // only for PostgreSQL.
      if (backend === 'postgres') assert.match(text, /rodanta_db_pool_connections\{state="in_use"\} \d+/);
    });
  });
}

// A UUID is 36 characters from the masked alphabet and would be hidden but for its own check. The
// feed name is a run of 31 and becomes one ellipsis; the dot ends the run, so .ics survives. In
// the query, = and & end the run in the same way, which keeps the parameter names and page=2.
test('addresses are logged without their secrets, ids kept', () => {
  const cases: Array<[string, string]> = [
    ['/api/units?category=mobil', '/api/units?category=mobil'],
    ['/api/bookings/0b8f3a52-1c2d-4e5f-8a9b-0c1d2e3f4a5b', '/api/bookings/0b8f3a52-1c2d-4e5f-8a9b-0c1d2e3f4a5b'],
    ['/kalender/Zk3-r9_Qw2mXp7LtV0aBcD4eFgHiJkL.ics', '/kalender/….ics'],
    ['/api/x?token=Zk3r9Qw2mXp7LtV0aBcD4eFgHiJkL&page=2', '/api/x?token=…&page=2'],
  ];
  for (const [url, logged] of cases) assert.equal(loggedUrl(url), logged);
});
