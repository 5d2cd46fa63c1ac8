/*
 * Starts the service as a real process, sends it 400 requests at once and stops it with SIGTERM
 * while they are under way. The client's outcomes are then matched with the service's own log by
 * request id, to tell requests that were taken and dropped from those that never arrived.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { startServiceProcess } from '../test/service-process.ts';

type Outcome = { id: string; status: number } | { id: string; error: string };

async function send(baseUrl: string, i: number): Promise<Outcome> {
  const id = `last-${i}`;
  try {
    // A sign-in hashes the password and writes a failure row: a request with a transaction of its own.
    const res =
      i % 2 === 0
        ? await fetch(`${baseUrl}/api/auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-request-id': id },
            body: JSON.stringify({ email: `tamu${i}@contoh.id`, password: 'salah-sekali' }),
          })
        : await fetch(`${baseUrl}/api/health`, { headers: { 'x-request-id': id } });
    // Reading the body to its end makes an answer cut off halfway count as an error, not as a
    // status.
    await res.arrayBuffer();
    return { id, status: res.status };
  } catch (error) {
    // fetch wraps a network failure in a general error; the telling code, such as ECONNREFUSED,
    // sits in its cause.
    return { id, error: (error as { cause?: { code?: string } }).cause?.code ?? String(error) };
  }
}

test('SIGTERM under load: every request the service took is answered, then it exits 0', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rodanta-shutdown-'));
  let output = '';
  const service = await startServiceProcess(
    { DATA_DIR: dataDir, DATABASE_URL: '', FACE_MATCHING: 'false', LOG_LEVEL: 'debug' },
    { onOutput: (chunk) => (output += chunk) },
  );
  const outcomes: Array<Promise<Outcome>> = [];
  for (let i = 0; i < 400; i += 1) outcomes.push(send(service.baseUrl, i));
  // Leaves time for some requests to arrive, but waits for none of them.
  await new Promise((resolve) => setTimeout(resolve, 30));
  const exitCode = await service.stop('SIGTERM');
  // send turns failures into outcomes, so this does not reject when connections are refused.
  const settled = await Promise.all(outcomes);

  const lines = output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { reqId?: string; msg: string });
  const idsLogged = (msg: string) => new Set(lines.filter((l) => l.msg === msg).map((l) => l.reqId));
  const received = idsLogged('request received');
  const answered = idsLogged('request answered');
  const lost = [...received].filter((id) => !answered.has(id));
  assert.deepEqual(lost, [], 'requests taken but never answered');
  // A request that did not get its answer never reached the service (it waited in the kernel's queue).
  for (const outcome of settled) {
    if ('error' in outcome) assert.ok(!received.has(outcome.id), `${outcome.id} was taken, then dropped`);
    else assert.ok(outcome.status === 200 || outcome.status === 401, `${outcome.id} answered ${outcome.status}`);
  }
  // With nothing received, the checks on lost requests would pass without testing anything.
  assert.ok(received.size > 0);
  assert.equal(exitCode, 0);
  fs.rmSync(dataDir, { recursive: true, force: true });
});
