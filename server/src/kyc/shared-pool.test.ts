/*
 * Runs the real service with two workers and face matching on, sends it identity uploads over
 * HTTP, then reads the peak memory of its child processes. The refusals show that faces were
 * examined, and the memory figures show that the workers did not load the models to do it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { samplePortraits } from '../test/faces.ts';
import { childPids, peakMb, startServiceProcess } from '../test/service-process.ts';
import { makeImage, multipart } from '../test/uploads.ts';

test("with several workers the faces are examined by the supervisor's one pool, not in each worker", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rodanta-pool-'));
  // Startup counts as finished only once two child processes exist, so the memory check at the end
  // has workers to measure.
  const service = await startServiceProcess(
    {
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      WORKERS: '2',
      FACE_MATCHING: 'true',
      FACE_MATCH_WORKERS: '1',
      LOG_LEVEL: 'fatal',
    },
    { quiet: true, startMs: 60_000, ready: (pid) => childPids(pid).length >= 2 },
  );
  try {
    const { man } = await samplePortraits();
    // A plain generated picture: a valid JPEG, so the refusal comes from the missing face and not
    // from the file format.
    const noFace = await makeImage({ kind: 'jpeg', width: 400, height: 400 });
    // Phone and email carry the index, so the second round registers a separate account.
    for (let i = 0; i < 2; i += 1) {
      const registered = await fetch(`${service.baseUrl}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          role: 'renter',
          name: `Rina ${i}`,
          phone: `08129000000${i}`,
          email: `rina${i}@contoh.id`,
          password: 'sandi-rina-123',
        }),
      }).then((res) => res.json() as Promise<{ access_token: string }>);
      const upload = multipart([
        { field: 'ktp_image', filename: 'ktp.jpg', bytes: man, mime: 'image/jpeg' },
        { field: 'selfie_image', filename: 'selfie.jpg', bytes: noFace, mime: 'image/jpeg' },
      ]);
      const res = await fetch(`${service.baseUrl}/api/kyc/upload`, {
        method: 'POST',
        headers: { ...upload.headers, authorization: `Bearer ${registered.access_token}` },
        body: new Uint8Array(upload.payload),
      });
      // Only a model that ran can tell that the selfie shows no face.
      assert.equal(res.status, 400, await res.text());
    }
    // A worker serving requests peaks near 250 MB without the models; one that had loaded them
    // would hold about 200 MB more, so the bound sits between the two.
    for (const worker of childPids(service.pid))
      assert.ok(peakMb(worker) < 330, `worker ${worker}: ${peakMb(worker)} MB`);
  } finally {
    // The service stops before its data directory is removed, and must exit with code 0.
    assert.equal(await service.stop(), 0);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
