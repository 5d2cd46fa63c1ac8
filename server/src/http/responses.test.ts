import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startHarness, type Harness } from '../test/harness.ts';

type Operation = { responses: Record<string, { content?: Record<string, { schema?: { properties?: object } }> }> };

describe('the OpenAPI document', () => {
  let h: Harness;
  let paths: Record<string, Record<string, Operation>>;
  before(async () => {
    h = await startHarness('sqlite');
    paths = (await h.app.inject({ method: 'GET', url: '/docs/json' })).json().paths;
  });
  after(() => h.close());

  const schemaOf = (operation: Operation | undefined, status: string) =>
    operation?.responses[status]?.content?.['application/json']?.schema;

  test('every operation names the error answers, each with its detail text', () => {
    const operations = Object.entries(paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => [`${method} ${path}`, operation] as const),
    );
    assert.ok(operations.length > 30);
    for (const [name, operation] of operations) {
      for (const status of ['400', '401', '403', '404', '409', '429', '500']) {
        assert.ok(Object.hasOwn(schemaOf(operation, status)?.properties ?? {}, 'detail'), `${name} ${status}`);
      }
    }
  });

  test('the polled booking answers are described field by field', () => {
    const cases: Array<[string, string, string]> = [
      ['/api/bookings', 'get', 'items'],
      ['/api/bookings/{id}', 'get', 'properties'],
      ['/api/bookings/{id}/pay', 'post', 'properties'],
    ];
    for (const [path, method, shape] of cases) {
      const schema = schemaOf(paths[path]?.[method], '200') as Record<string, { properties?: object }> | undefined;
      const properties = shape === 'items' ? schema?.items?.properties : schema?.properties;
      assert.ok(Object.hasOwn(properties ?? {}, 'status') && Object.hasOwn(properties ?? {}, 'settlement'), path);
    }
  });
});
