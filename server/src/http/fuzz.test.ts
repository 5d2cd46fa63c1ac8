/*
 * Sends generated requests to the routes listed in the app's own OpenAPI document, so a newly
 * documented route is covered without being named here. operationsOf flattens that document, and
 * the arbitraries build path ids, a sign-in, a body and a query for each operation. Every
 * resulting request goes through check, which compares a digest of the database before and after.
 * That digest is shared by both tests of a backend, so requests must run one after another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { hostileValue, type JsonSchema } from '../test/schema-arbitrary.ts';
import { buildWorld, databaseDigest, type World } from '../test/world.ts';

// Generated requests per operation and database; the whole suite stays within a minute or so.
const RUNS = Number(process.env.FUZZ_RUNS ?? 12);
const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;
// Routes that take files rather than JSON.
const MULTIPART = /\/(kyc\/face-check|kyc\/upload|photos\/\{slot\})$/;

interface Operation {
  method: (typeof METHODS)[number];
  path: string;
  body: JsonSchema | null;
  query: Array<{ name: string; schema: JsonSchema }>;
}

interface OpenApi {
  paths: Record<
    string,
    Record<
      string,
      {
        parameters?: Array<{ in: string; name: string; schema?: JsonSchema }>;
        requestBody?: { content?: Record<string, { schema?: JsonSchema }> };
      }
    >
  >;
}

/**
 * OpenAPI groups operations by path and then by lower-case method; this gives one flat entry per
 * pair. An operation without a JSON body schema, such as an upload, gets a null body.
 */
function operationsOf(app: Harness['app']): Operation[] {
  const doc = app.swagger() as unknown as OpenApi;
  return Object.entries(doc.paths).flatMap(([path, ops]) =>
    Object.entries(ops).map(([method, op]) => ({
      method: method.toUpperCase() as Operation['method'],
      path,
      body: op.requestBody?.content?.['application/json']?.schema ?? null,
      query: (op.parameters ?? [])
        .filter((p) => p.in === 'query')
        .map((p) => ({ name: p.name, schema: p.schema ?? {} })),
    })),
  );
}

/** Path ids: the world's real ones, and ones that are long, badly encoded or climbing out. */
function idArbitrary(world: World): fc.Arbitrary<string> {
  // Real ids let some requests get past the lookup and reach the code behind it; made-up ids alone
  // would mostly end as not found.
  const real = [...world.unitIds, ...Object.values(world.bookingIds), world.renter.id, 'depan', 'interior'];
  return fc.oneof(
    fc.constantFrom(...real),
    fc.constantFrom(
      'x'.repeat(101),
      'x'.repeat(5000),
      '%E0%A4%A',
      '%00',
      '..%2F..%2Fetc%2Fpasswd',
      '%FF%FE',
      '0',
      '-1',
    ),
    fc.string({ minLength: 1, maxLength: 20 }).map(encodeURIComponent),
  );
}

function fillPath(path: string, ids: string[]): string {
  // Counts placeholders from left to right: '/a/{id}/b/{slot}' with ids '7', 'depan' and '0'
  // becomes '/a/7/b/depan', and the spare third id is ignored. A path with more placeholders than
  // ids gets 'x' for the rest.
  let next = 0;
  return path.replace(/\{[^}]+\}/g, () => ids[next++] ?? 'x');
}

/**
 * Mixes no header at all, four real sessions and two bad headers. The bad ones fail at different
 * points: 'Bearer not-a-token' passes bearerToken and is looked up, while the Basic one does not
 * match its pattern and counts as no token.
 */
function authArbitrary(world: World): fc.Arbitrary<Record<string, string>> {
  return fc.constantFrom(
    {},
    world.renter.auth,
    world.otherRenter.auth,
    world.owner.auth,
    world.admin.auth,
    { authorization: 'Bearer not-a-token' },
    { authorization: 'Basic \u0000' },
  );
}

/** Bodies for a JSON route: near its schema or far from it, or not JSON at all. */
function bodyArbitrary(op: Operation): fc.Arbitrary<Pick<InjectOptions, 'payload' | 'headers'>> {
  // JSON.stringify gives undefined for an undefined value, so the fallback keeps the payload a
  // string.
  const json = (schema: JsonSchema) =>
    hostileValue(schema).map((value) => ({
      payload: JSON.stringify(value) ?? 'null',
      headers: { 'content-type': 'application/json' },
    }));
  // Not all of these are syntax errors: 'null' and the __proto__ object are well-formed JSON, and
  // the second tests the parser set up in acceptEmptyJson, which is told to raise an error on such
  // keys.
  const broken = fc
    .constantFrom('{', '{"a":', '[1,', '\u0000', '"', 'null', '{"__proto__":{"admin":true}}', 'x'.repeat(3_000_000))
    .map((payload) => ({ payload, headers: { 'content-type': 'application/json' } }));
  const otherType = fc.constantFrom(
    { payload: 'a=1&b=2', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    { payload: 'plain', headers: { 'content-type': 'text/plain' } },
  );
  if (MULTIPART.test(op.path)) return multipartArbitrary();
  // oneof picks its entries with equal weight, so listing the schema-based body twice gives it
  // half of the runs, with a quarter each for broken JSON and a foreign content type. Without a
  // schema only the last two remain.
  return op.body ? fc.oneof(json(op.body), json(op.body), broken, otherType) : fc.oneof(broken, otherType);
}

/** Multipart bodies that lie: no boundary, cut short, a script behind a JPEG's first bytes. */
function multipartArbitrary(): fc.Arbitrary<Pick<InjectOptions, 'payload' | 'headers'>> {
  const boundary = 'fuzzboundary';
  // Builds the opening boundary, the part headers and the content, but no closing boundary; the
  // caller adds that only when the body is meant to be complete.
  const part = (field: string, content: Buffer) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      content,
    ]);
  const fakeJpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<html><script>alert(1)</script>')]);
  // Field name, content, closing and content type vary independently, so a well-formed body can
  // arrive under a header without a boundary, and a cut-off one under a correct header.
  return fc
    .tuple(
      fc.constantFrom('selfie', 'ktp', 'photo', 'file', 'x'),
      fc.oneof(
        fc.constant(fakeJpeg),
        fc.uint8Array({ maxLength: 200 }).map((a) => Buffer.from(a)),
      ),
      fc.boolean(),
      fc.constantFrom(`multipart/form-data; boundary=${boundary}`, 'multipart/form-data', 'image/jpeg'),
    )
    .map(([field, content, closed, contentType]) => ({
      payload: closed
        ? Buffer.concat([part(field, content), Buffer.from(`\r\n--${boundary}--\r\n`)])
        : part(field, content),
      headers: { 'content-type': contentType },
    }));
}

function queryArbitrary(op: Operation): fc.Arbitrary<string> {
  if (op.query.length === 0) return fc.constant('');
  // A value of undefined stands for a parameter left out. The tuple keeps the order of op.query,
  // so value i belongs to parameter i.
  return fc.tuple(...op.query.map((q) => fc.option(hostileValue(q.schema), { nil: undefined }))).map((values) => {
    const params = new URLSearchParams();
    values.forEach((value, i) => {
      // Strings go in as they are and other values as JSON text, so the number 5 becomes '5' and
      // an array becomes '[1,2]'. URLSearchParams then does the escaping.
      if (value !== undefined)
        params.append(op.query[i]!.name, typeof value === 'string' ? value : JSON.stringify(value));
    });
    const text = params.toString();
    return text ? `?${text}` : '';
  });
}

for (const backend of BACKENDS) {
  describe(`every route under hostile input on ${backend}`, () => {
    let h: Harness;
    let world: World;
    // The state of the database after the last checked request. It is first taken once the world
    // is built, since building it writes rows.
    let digest: string;

    before(async () => {
      h = await startHarness(backend, {
        PAYMENT_BANK_NAME: 'BCA',
        PAYMENT_ACCOUNT_NUMBER: '8800123456',
        PAYMENT_ACCOUNT_HOLDER: 'PT Rodanta',
      });
      world = await buildWorld(h.ctx);
      digest = await databaseDigest(h.ctx);
    });
    after(() => h.close());

    /** The answer is never a 5xx; a refusal is in the error form and changed no row. */
    async function check(request: InjectOptions): Promise<void> {
      const res = await h.app.inject(request);
      const what = `${request.method} ${String(request.url).slice(0, 200)} → ${res.statusCode} ${res.body.slice(0, 200)}`;
      assert.ok(res.statusCode < 500, what);
      // Read after every request, not only after refusals, because a successful one may change
      // rows and the next comparison must start from there.
      const now = await databaseDigest(h.ctx);
      if (res.statusCode >= 400) {
        let detail: unknown;
        // A body that is not JSON makes res.json() throw. Catching that lets the assertion below
        // fail with the request described, rather than with a bare parse error.
        try {
          detail = (res.json() as { detail?: unknown }).detail;
        } catch {
          detail = undefined;
        }
        assert.equal(typeof detail, 'string', `no {"detail"} in ${what}`);
        assert.equal(now, digest, `a refusal changed rows: ${what}`);
      }
      // Reached only when the assertions hold: a refusal leaves the digest as it was, and an
      // accepted request moves it on.
      digest = now;
    }

    test('generated requests to each operation of the OpenAPI document', async () => {
      const operations = operationsOf(h.app);
      // Guards the loop below, which would pass without sending anything if the document came out
      // empty.
      assert.ok(operations.length > 30, 'the document lists the routes');
      for (const op of operations) {
        const ids = fc.array(idArbitrary(world), { minLength: 3, maxLength: 3 });
        await fc.assert(
          fc.asyncProperty(
            ids,
            authArbitrary(world),
            bodyArbitrary(op),
            queryArbitrary(op),
            async (pathIds, auth, body, query) => {
              // GET and DELETE go out without the generated body and also without its content
              // type, so that the header never announces a body that is not there.
              const hasBody = op.method !== 'GET' && op.method !== 'DELETE';
              await check({
                method: op.method,
                url: fillPath(op.path, pathIds) + query,
                headers: { ...auth, ...(hasBody ? body.headers : {}) },
                ...(hasBody ? { payload: body.payload } : {}),
              });
            },
          ),
          { numRuns: RUNS },
        );
      }
    });

    test('methods a path does not take, and paths that do not exist', async () => {
      for (const op of operationsOf(h.app)) {
        // The escrow booking's id fills the first placeholder whatever the path is about, so on a
        // route for something else it is simply an unknown id.
        const url = fillPath(op.path, [world.bookingIds.escrow, 'x', 'x']);
        // The operation's own method is tried as well, without a body. That is no contradiction,
        // because check accepts a success and only demands that refusals have the right form and
        // leave the rows alone.
        for (const method of METHODS) {
          await check({ method, url, headers: world.owner.auth });
        }
      }
      // Covers a path no route matches, percent signs that do not decode, a 3,000-digit id, and
      // encoded slashes that are not separators until they are decoded.
      for (const url of [
        '/api/nothing',
        '/api/bookings/%',
        '/api/%E0%A4%A',
        `/api/units/${'9'.repeat(3000)}`,
        '/api/units/..%2f..%2f',
      ]) {
        await check({ method: 'GET', url, headers: world.renter.auth });
      }
    });
  });
}
