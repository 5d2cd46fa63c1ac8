/*
 * Starts the real service process with two workers, sends it 40 requests and then reads /metrics
 * once, to show that a single scrape adds up what both workers counted. Afterwards it stops the
 * process and checks for exit code 0 and that neither worker outlives it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { childPids, startServiceProcess } from '../test/service-process.ts';

test('with several workers a scrape counts every worker, and SIGTERM ends them all with exit 0', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rodanta-workers-'));
  const service = await startServiceProcess(
    {
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      WORKERS: '2',
      FACE_MATCHING: 'false',
      METRICS_TOKEN: 'kunci-uji',
      LOG_LEVEL: 'fatal',
    },
    { quiet: true, ready: (pid) => childPids(pid).length >= 2 },
  );
  // Taken while the service still runs: once the parent has ended, its children can no longer be
  // looked up through it.
  const workers = childPids(service.pid);
  try {
    // New connections each time, so that both workers take some of them.
    const asked = 40;
    await Promise.all(
      Array.from({ length: asked }, () => fetch(`${service.baseUrl}/api/health`, { headers: { connection: 'close' } })),
    );
    const scrape = await fetch(`${service.baseUrl}/metrics`, { headers: { authorization: 'Bearer kunci-uji' } });
    assert.equal(scrape.status, 200);
    const text = await scrape.text();
    // The counter may come as several lines with different labels, so the test adds them up.
    const counted = [...text.matchAll(/^rodanta_http_requests_total\{route="\/api\/health",[^}]*\} (\d+)$/gm)];
    // The start-up health checks come on top of the requests above.
    assert.ok(counted.reduce((sum, m) => sum + Number(m[1]), 0) >= asked, text.slice(0, 500));
  } finally {
    assert.equal(await service.stop('SIGTERM'), 0);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  // Signal 0 delivers nothing; it only asks whether the process exists, and throws once the pid is
  // gone.
  for (const pid of workers) assert.throws(() => process.kill(pid, 0), 'every worker ended');
});
