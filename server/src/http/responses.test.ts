/*
 * Reads the OpenAPI document from a running harness and checks that it describes the answers of
 * its operations. The document is fetched once into `paths`, which the tests share and only read.
 * Two tests walk the flattened list of operations, one for error answers and one for success
 * answers; the third looks at three booking routes by path.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startHarness, type Harness } from '../test/harness.ts';

type JsonSchema = { type?: string; format?: string; properties?: object; items?: JsonSchema };
type Operation = { responses: Record<string, { content?: Record<string, { schema?: JsonSchema }> }> };

// A success answer names its keys: an object with its properties, or a list of such objects.
const describesKeys = (schema: JsonSchema | undefined): boolean =>
  schema?.type === 'array'
    ? describesKeys(schema.items)
    : schema?.type === 'object' && Object.keys(schema.properties ?? {}).length > 0;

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

  // Flattens path and method into pairs such as `['get /api/bookings', operation]`; the name
  // doubles as the text of a failed assertion.
  const operations = () =>
    Object.entries(paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => [`${method} ${path}`, operation] as const),
    );

  test('every operation names the error answers, each with its detail text', () => {
    // The loop below would pass without checking anything if the list were empty, so a minimum
    // size is asserted first.
    assert.ok(operations().length > 30);
    for (const [name, operation] of operations()) {
      // Names start with the method in lower case, so `get ` with its space marks a read; other
      // methods must also list 413 and 415.
      const carriesBody = !name.startsWith('get ');
      for (const status of ['400', '401', '403', '404', '409', '429', '500', ...(carriesBody ? ['413', '415'] : [])]) {
        // A missing status, content or schema falls back to `{}`, so it fails as a missing
        // `detail` with the operation and status named, not as a TypeError.
        assert.ok(Object.hasOwn(schemaOf(operation, status)?.properties ?? {}, 'detail'), `${name} ${status}`);
      }
    }
  });

  test('every operation describes its success answer, key by key, or answers 204 without a body', () => {
    for (const [name, operation] of operations()) {
      const successes = Object.keys(operation.responses).filter((status) => /^2\d\d$/.test(status));
      assert.ok(successes.length > 0, `${name} has no success answer`);
      for (const status of successes) {
        const content = Object.entries(operation.responses[status]?.content ?? {});
        if (status === '204') {
          assert.deepEqual(content, [], `${name} 204`);
        } else if (content.every(([type]) => type.startsWith('image/'))) {
          // `every` is also true of an empty list, so a 200 without any content lands in this
          // branch and has to fail on the length check.
          assert.ok(content.length > 0 && content.every(([, c]) => c.schema?.format === 'binary'), `${name} ${status}`);
        } else {
          assert.ok(describesKeys(schemaOf(operation, status)), `${name} ${status}`);
        }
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
      // A list keeps its entry's fields under `items.properties`, a single booking directly under
      // `properties`.
      const properties = shape === 'items' ? schema?.items?.properties : schema?.properties;
      assert.ok(Object.hasOwn(properties ?? {}, 'status') && Object.hasOwn(properties ?? {}, 'settlement'), path);
    }
  });
});
