/*
 * Checks the OpenAPI document that the running app serves against the promises its routes make.
 * The before hook starts one harness and keeps the document's paths, which the tests then only
 * read; two tests fetch the whole document again for the validator and the linter. Some tests walk
 * through every operation to hold a general rule, while others pin exact lists for chosen routes,
 * so that a rule met in a wrong way still shows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import SwaggerParser from '@apidevtools/swagger-parser';
import { createConfig, lintFromString } from '@redocly/openapi-core';
import { startHarness, type Harness } from '../test/harness.ts';

type JsonSchema = { type?: string; format?: string; properties?: Record<string, JsonSchema>; items?: JsonSchema };
type Content = Record<string, { schema?: JsonSchema }>;
type Operation = {
  operationId?: string;
  summary?: string;
  security?: unknown;
  requestBody?: { content?: Content };
  responses: Record<string, { content?: Content }>;
};

// A success answer names its keys: an object with its properties, or a list of such objects.
const describesKeys = (schema: JsonSchema | undefined): boolean =>
  schema?.type === 'array'
    ? describesKeys(schema.items)
    : schema?.type === 'object' && Object.keys(schema.properties ?? {}).length > 0;

describe('the OpenAPI document', () => {
  let h: Harness;
  let paths: Record<string, Record<string, Operation>>;
  // The tests below share this harness and these paths, so none of them may change either.
  before(async () => {
    h = await startHarness('sqlite');
    paths = (await h.app.inject({ method: 'GET', url: '/docs/json' })).json().paths;
  });
  after(() => h.close());

  // Gives undefined when the operation, the status or its JSON content is absent, so a gap in the
  // document fails an assertion that carries the route's name instead of throwing a TypeError
  // here.
  const schemaOf = (operation: Operation | undefined, status: string) =>
    operation?.responses[status]?.content?.['application/json']?.schema;

  // A function and not a constant, because paths is filled only once the before hook has run,
  // after this describe body was evaluated. The names come out as 'get /api/health', the form the
  // tests compare against.
  const operations = () =>
    Object.entries(paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => [`${method} ${path}`, operation] as const),
    );

  test('is a valid OpenAPI document', async () => {
    const document = (await h.app.inject({ method: 'GET', url: '/docs/json' })).json();
    await SwaggerParser.validate(document);
  });

  test("passes the linter's minimal rules without a warning", async () => {
    const document = (await h.app.inject({ method: 'GET', url: '/docs/json' })).json();
    const config = await createConfig({ extends: ['minimal'] });
    const problems = await lintFromString({ source: JSON.stringify(document), config });
    // Problems become strings with their rule and location, so that a failure prints what to mend;
    // comparing with an empty list makes a mere warning fail too.
    assert.deepEqual(
      problems.map((problem) => `${problem.ruleId}: ${problem.message} ${problem.location[0]?.pointer ?? ''}`),
      [],
    );
  });

  test('every operation has a name of its own and a summary', () => {
    const names = operations().map(([name, operation]) => {
      assert.ok((operation.summary ?? '').length > 5, `${name} has no summary`);
      return operation.operationId;
    });
    // Operations without an id are listed by name first, since the uniqueness check below would
    // let a single undefined pass as one more distinct value.
    assert.deepEqual(
      operations()
        .filter(([, operation]) => !operation.operationId)
        .map(([name]) => name),
      [],
    );
    // A Set folds duplicates: three operations with the ids a, b and b would give a size of 2
    // against a length of 3.
    assert.equal(new Set(names).size, names.length);
  });

  test('every refusal listed has its detail text, and each route lists only what its kind can give', () => {
    for (const [name, operation] of operations()) {
      const refusals = Object.keys(operation.responses).filter((status) => /^[45]/.test(status));
      // 500 applies to a route of any kind, so its absence means that the refusals were not added
      // to this route's schema.
      assert.ok(refusals.includes('500'), name);
      for (const status of refusals) {
        assert.ok(Object.hasOwn(schemaOf(operation, status)?.properties ?? {}, 'detail'), `${name} ${status}`);
      }
      // Only a route that takes a session (or another bearer token) can find it missing, beside
      // the sign-in and the payment provider's signed notices.
      const ownCredentials = ['post /api/auth/login', 'post /api/payments/notifications'].includes(name);
      const signedIn = Array.isArray(operation.security) && operation.security.length > 0;
      // The equality works both ways: a route with a session must list 401, and an open route that
      // lists it fails as well.
      assert.equal(refusals.includes('401'), signedIn || ownCredentials, name);
    }
    // Exact lists, in ascending order. Paying a booking shows how they add up: 400, 413 and 415
    // because it takes a body, 401, 403 and 409 because a signed-in person changes something, 404
    // for the id in its path, 500 as everywhere, and 402 from the route's own answers.
    const cases: Array<[string, string, string[], boolean]> = [
      ['get', '/api/health', ['500'], false],
      ['get', '/api/regions', ['500'], false],
      ['post', '/api/auth/login', ['400', '401', '403', '413', '415', '429', '500'], false],
      ['get', '/api/bookings/{id}', ['400', '401', '403', '404', '500'], true],
      ['post', '/api/bookings/{id}/pay', ['400', '401', '402', '403', '404', '409', '413', '415', '500'], true],
      ['put', '/api/units/{id}/photos/{slot}', ['400', '401', '403', '404', '409', '413', '415', '429', '500'], true],
    ];
    for (const [method, path, statuses, signedIn] of cases) {
      const operation = paths[path]?.[method];
      const refusals = Object.keys(operation?.responses ?? {}).filter((status) => /^[45]/.test(status));
      // The statuses are strings of three digits, so the plain text sort puts them in numeric
      // order.
      assert.deepEqual(refusals.sort(), statuses, `${method} ${path}`);
      // An open route must carry an empty list; a missing security key would fail here.
      assert.deepEqual(operation?.security, signedIn ? [{ bearer: [] }] : [], `${method} ${path}`);
    }
  });

  test('each photo upload names the fields of its form', () => {
    const cases: Array<[string, string, string[]]> = [
      ['post', '/api/kyc/face-check', ['selfie_image']],
      ['post', '/api/kyc/upload', ['ktp_image', 'selfie_image']],
      ['put', '/api/units/{id}/photos/{slot}', ['file']],
    ];
    for (const [method, path, fields] of cases) {
      const form = paths[path]?.[method]?.requestBody?.content?.['multipart/form-data']?.schema;
      // The comparison includes order, so the fields must stand here as the form's schema declares
      // them.
      assert.deepEqual(Object.keys(form?.properties ?? {}), fields, path);
      for (const field of fields) assert.equal(form?.properties?.[field]?.format, 'binary', `${path} ${field}`);
    }
  });

  test('every operation describes its success answer, key by key, or answers 204 without a body', () => {
    // Three kinds of success are told apart: 204 with no content at all, images described as
    // binary, and JSON whose schema must name its keys.
    for (const [name, operation] of operations()) {
      const successes = Object.keys(operation.responses).filter((status) => /^2\d\d$/.test(status));
      assert.ok(successes.length > 0, `${name} has no success answer`);
      for (const status of successes) {
        const content = Object.entries(operation.responses[status]?.content ?? {});
        if (status === '204') {
          assert.deepEqual(content, [], `${name} 204`);
        } else if (content.every(([type]) => type.startsWith('image/'))) {
          // The length is checked again because every() is true for an empty list: a 200 that
          // describes no content lands in this branch and has to fail here.
          assert.ok(content.length > 0 && content.every(([, c]) => c.schema?.format === 'binary'), `${name} ${status}`);
        } else {
          assert.ok(describesKeys(schemaOf(operation, status)), `${name} ${status}`);
        }
      }
    }
  });

  test('the polled booking answers are described field by field', () => {
    // The list's rows show a booking in brief; its detail and each step answer it in full.
    const cases: Array<[string, string, string, string[], string[]]> = [
      ['/api/bookings', 'get', 'items', ['status', 'total_charged_to_renter', 'owner_handover_at'], ['settlement']],
      ['/api/bookings/{id}', 'get', 'properties', ['status', 'settlement'], []],
      ['/api/bookings/{id}/pay', 'post', 'properties', ['status', 'settlement'], []],
    ];
    for (const [path, method, shape, present, absent] of cases) {
      const schema = schemaOf(paths[path]?.[method], '200') as Record<string, { properties?: object }> | undefined;
      // A list is looked up through its items and a single object directly. A missing schema
      // becomes an empty object, which the keys expected to be present then catch; the absent ones
      // alone would pass unnoticed.
      const properties = (shape === 'items' ? schema?.items?.properties : schema?.properties) ?? {};
      for (const key of present) assert.ok(Object.hasOwn(properties, key), `${path} ${key}`);
      for (const key of absent) assert.ok(!Object.hasOwn(properties, key), `${path} ${key}`);
    }
  });

  test('the bookings list names both of its cursors', () => {
    const parameters = (paths['/api/bookings']?.get as { parameters?: Array<{ name: string; in: string }> }).parameters;
    const query = (parameters ?? []).filter((parameter) => parameter.in === 'query').map((parameter) => parameter.name);
    // Sorted first, so the order in which the route declares its parameters does not matter, while
    // a third query parameter would fail.
    assert.deepEqual(query.sort(), ['before', 'open_before']);
  });
});
