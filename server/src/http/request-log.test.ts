/*
 * Runs a Fastify app with its built-in request logging switched off and checks which lines
 * logAnswers writes at each level. Both tests go through logged, which catches the JSON log output
 * in memory, sends one request to a known route and one to an unknown path, and hands the lines
 * back once the app has closed.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import Fastify, { LogController } from 'fastify';
import { logAnswers } from './request-log.ts';

async function logged(level: string): Promise<Array<Record<string, unknown>>> {
  const lines: Array<Record<string, unknown>> = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A chunk may hold several lines, and the text after its last newline is empty:
      // filter(Boolean) drops that piece, on which JSON.parse would throw.
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  const app = Fastify({
    logger: { level, stream },
    logController: new LogController({ disableRequestLogging: true }),
  });
  logAnswers(app);
  app.get('/api/units', async () => []);
  await app.inject({ method: 'GET', url: '/api/units?category=mobil' });
  await app.inject({ method: 'GET', url: '/api/unknown' });
  await app.close();
  return lines;
}

test('each answered request is one log line with what was asked, the status and the time', async () => {
  const lines = await logged('info');
  const answered = lines.filter((line) => line.msg === 'request answered');
  assert.equal(answered.length, 2);
  assert.deepEqual(
    answered.map((line) => [
      (line.req as { method: string }).method,
      (line.req as { url: string }).url,
      (line.res as { statusCode: number }).statusCode,
    ]),
    [
      ['GET', '/api/units?category=mobil', 200],
      ['GET', '/api/unknown', 404],
    ],
  );
  assert.ok(answered.every((line) => typeof line.responseTime === 'number'));
  // Nothing else may reach the log at info, so the two answers account for the whole output.
  assert.equal(lines.length, answered.length);
});

test('the lines follow the level: arrivals only at debug, nothing above info', async () => {
  const cases: Array<[string, string[]]> = [
    ['debug', ['request received', 'request answered', 'request received', 'request answered']],
    ['warn', []],
    ['silent', []],
  ];
  // Each level gets an app of its own, so lines from one case cannot leak into the next.
  for (const [level, messages] of cases) {
    assert.deepEqual(
      (await logged(level)).map((line) => line.msg),
      messages,
      level,
    );
  }
});
