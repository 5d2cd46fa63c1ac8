import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';

for (const backend of BACKENDS) {
  describe(`service basics on ${backend}`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness(backend);
    });
    after(() => h.close());

    test('health answers ok', async () => {
      const res = await h.app.inject({ method: 'GET', url: '/api/health' });
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().status, 'ok');
    });

    test('unknown routes answer 404 in the error form', async () => {
      const res = await h.app.inject({ method: 'GET', url: '/api/nope' });
      assert.equal(res.statusCode, 404);
      assert.deepEqual(Object.keys(res.json()), ['detail']);
    });
  });
}
