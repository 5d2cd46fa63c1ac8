/*
 * Runs the basic promises of the service on each database backend: health answers, unknown paths
 * get the error form, and so do requests that never become a Fastify request. The first and last
 * use injected requests; the parser case opens a real port and writes raw bytes to it.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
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

    test('requests the HTTP parser refuses are answered in the error form', async () => {
      // Injected requests skip Node's HTTP parser, so this case needs a real socket. Port 0 lets
      // the system pick a free one, read back below.
      await h.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = h.app.server.address() as net.AddressInfo;
      const send = (request: string) =>
        new Promise<string>((resolve, reject) => {
          let answer = '';
          const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
          socket.on('data', (chunk) => (answer += chunk));
          // The answer is complete only at close, which comes because clientErrorHandler ends the
          // socket after writing.
          socket.on('close', () => resolve(answer));
          socket.on('error', reject);
        });
      // The 20,000-byte filler passes Node's default header limit of 16 KB, giving 431; the line
      // without a colon has no entry in CLIENT_ERRORS and falls back to 400.
      const cases: Array<[string, string, number, string]> = [
        [
          'oversized headers',
          `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
          431,
          'Header permintaan terlalu besar.',
        ],
        [
          'a broken header line',
          'GET /api/health HTTP/1.1\r\nHost: x\r\nno colon\r\n\r\n',
          400,
          'Format permintaan tidak valid.',
        ],
      ];
      for (const [name, request, status, detail] of cases) {
        const answer = await send(request);
        const [head = '', body = ''] = answer.split('\r\n\r\n');
        assert.match(head, new RegExp(`^HTTP/1.1 ${status} `), name);
        assert.match(head, /content-type: application\/json/i, name);
        assert.match(head, /x-content-type-options: nosniff/i, name);
        assert.deepEqual(JSON.parse(body), { detail }, name);
      }
    });

    test('unknown routes answer 404 in the error form', async () => {
      const res = await h.app.inject({ method: 'GET', url: '/api/nope' });
      assert.equal(res.statusCode, 404);
      assert.deepEqual(Object.keys(res.json()), ['detail']);
    });
  });
}
