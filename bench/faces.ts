// Face matching on this machine's CPU: time per comparison, comparisons per second with the
// pool, the workers' memory, and what a burst of live face checks does to other requests' p99.
// Loopback only; every loop is bounded.
import autocannon from 'autocannon';
import type { AddressInfo } from 'node:net';
import { demoIdentityPhotos } from '../server/src/demo/faces.ts';
import { seedDemo, DEMO_ACCOUNTS } from '../server/src/demo/seed.ts';
import type { ImageUpload } from '../server/src/images/decode.ts';
import { faceSimilarity, type FaceFinding } from '../server/src/kyc/face-matcher.ts';
import { startFacePool, type FacePool } from '../server/src/kyc/face-pool.ts';
import { loadSettings } from '../server/src/settings.ts';
import { startHarness } from '../server/src/test/harness.ts';
import { multipart } from '../server/src/test/uploads.ts';
import { report } from './report.ts';

/**
 * Sets the pool's size and is also the divisor of the memory figure printed per worker.
 */
const WORKERS = Number(process.env.FACE_MATCH_WORKERS ?? 2);
/**
 * Number of live checks and of photos in the throughput burst; identity uploads are sampled half
 * as often.
 */
const SAMPLES = Number(process.env.BENCH_FACE_SAMPLES ?? 40);
const BURST = 20;
const READ_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const DEMO_PASSWORD = 'bench-demo-password';

const settings = loadSettings({ FACE_MATCH_WORKERS: String(WORKERS) });
const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);
/**
 * Nearest-rank percentile on a sorted copy, leaving the caller's array in its order. For 40
 * samples p50 is index 19 and p99 is index 39, the slowest; no samples give NaN.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};
/**
 * Throws when no face was found, so a photo that fails early cannot slip into the timings as a
 * quick sample.
 */
const descriptor = (finding: FaceFinding | null) => {
  if (!finding || !('descriptor' in finding)) throw new Error(`no face found: ${finding?.kind ?? 'no result'}`);
  return finding.descriptor;
};

function startPool(): FacePool {
  return startFacePool({
    size: WORKERS,
    timeoutMs: settings.faceMatchTimeoutMs,
    maxSidePx: settings.faceMatchMaxSidePx,
    minFacePx: settings.faceMinSizePx,
    log: (m) => console.warn(m),
  });
}

/**
 * Drops the result and returns the elapsed milliseconds; a rejection passes through, so failed
 * work yields no sample.
 */
async function timed<T>(run: () => Promise<T>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/**
 * The first two loops wait for each sample before starting the next, so they measure the latency
 * of one request on an idle pool. The burst at the end measures throughput instead.
 */
async function comparisons(pool: FacePool, photos: { ktp: ImageUpload; selfie: ImageUpload }) {
  const reference = descriptor(await pool.examine(photos.selfie));
  // A live check: its selfie examined and compared with the stored identity description.
  const live: number[] = [];
  for (let i = 0; i < SAMPLES; i += 1) {
    live.push(await timed(async () => faceSimilarity(descriptor(await pool.examine(photos.selfie)), reference)));
  }
  // An identity upload: card and selfie examined side by side, then compared.
  const identity: number[] = [];
  for (let i = 0; i < SAMPLES / 2; i += 1) {
    identity.push(
      await timed(async () => {
        // Both photos are handed over together, so with two or more workers their examinations can
        // overlap and the sample may take less than two live checks.
        const [a, b] = await Promise.all([pool.examine(photos.ktp), pool.examine(photos.selfie)]);
        return faceSimilarity(descriptor(a), descriptor(b));
      }),
    );
  }
  const burst = SAMPLES;
  // All photos are submitted at once to keep every worker busy. 40 photos in a wall time of 4000
  // ms come to 10 per second.
  const wall = await timed(() => Promise.all(Array.from({ length: burst }, () => pool.examine(photos.selfie))));
  return { live, identity, perSecond: burst / (wall / 1000) };
}

async function readsDuringBurst(pool: FacePool, selfie: ImageUpload) {
  const h = await startHarness('sqlite', { DEMO_MODE: 'true', DEMO_PASSWORD, UPLOADS_PER_MINUTE: '1000' });
  // Puts the real pool in place before the demo data is seeded and any request is served. The pool
  // stays the caller's, which closes it after this function returns.
  h.ctx.faceMatcher = pool;
  try {
    await seedDemo(h.ctx);
    const token = async (email: string) =>
      (
        await h.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email, password: DEMO_PASSWORD, role: 'renter' },
        })
      ).json().access_token as string;
    const reader = { authorization: `Bearer ${await token(DEMO_ACCOUNTS.renter.email)}` };
    // The applicant has identity photos, so each of his live checks runs the models.
    const checker = { authorization: `Bearer ${await token(DEMO_ACCOUNTS.applicant.email)}` };
    // The login calls above go through inject, but autocannon and fetch need a real socket; port 0
    // lets the system pick a free one.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`;
    // The reads are sent from a worker thread, so that the client shares no event loop with the service.
    const read = () =>
      autocannon({ url: `${base}/api/auth/me`, connections: 10, duration: READ_SECONDS, headers: reader, workers: 1 });
    // The baseline has to be complete before the first check is sent, or it would include part of
    // the load it is compared with.
    const quiet = await read();
    // Encoded once and reused by all checks, so the loop does not spend the service's event loop
    // on building the form again.
    const body = multipart([{ field: 'selfie_image', filename: 'selfie.jpg', bytes: selfie.bytes }]);
    // Sends BURST checks at the same moment and returns how many passed; 20 means that all of them
    // matched. An answer that is not JSON rejects and fails the bench.
    const sendChecks = async () => {
      const answers = await Promise.all(
        Array.from({ length: BURST }, () =>
          fetch(`${base}/api/kyc/face-check`, {
            method: 'POST',
            headers: { ...checker, ...body.headers },
            body: new Uint8Array(body.payload),
          }).then((r) => r.json() as Promise<{ passed: boolean }>),
        ),
      );
      return answers.filter((a) => a.passed).length;
    };
    // The burst is repeated for as long as the reads run.
    const started = Date.now();
    // Started without await, so the bursts run beside the reads below. The time is tested before
    // each burst, so the last one can finish after the reads have ended.
    const bursts: Promise<number[]> = (async () => {
      const passed: number[] = [];
      while (Date.now() - started < READ_SECONDS * 1000) passed.push(await sendChecks());
      return passed;
    })();
    const busy = await read();
    // Waits for that last burst before the finally block closes the app; otherwise its requests
    // would be cut off.
    const passedPerBurst = await bursts;
    return { quiet: quiet.latency.p99, busy: busy.latency.p99, bursts: passedPerBurst };
  } finally {
    await h.close();
  }
}

/**
 * Taken before the pool starts, so that the difference to the later reading covers what the pool
 * has added, along with the photos and samples held by this process.
 */
const before = process.memoryUsage().rss;
const loadTime = performance.now();
const pool = startPool();
// Waiting here keeps model loading out of the samples and makes it a figure of its own.
if (!(await pool.ready())) throw new Error('the face models did not load');
const loaded = performance.now() - loadTime;
const photos = await demoIdentityPhotos();
for (let i = 0; i < 5; i += 1) await pool.examine(photos.selfie);
const { live, identity, perSecond } = await comparisons(pool, photos);
/**
 * Read before readsDuringBurst starts a service in this same process, whose memory would otherwise
 * be counted as the workers'.
 */
const rss = process.memoryUsage().rss;
const reads = await readsDuringBurst(pool, photos.selfie);
await pool.close();

console.log(
  `face matching: ${WORKERS} workers, ${SAMPLES} samples after warm-up, models ready in ${Math.round(loaded)} ms`,
);
console.table([
  {
    measure: 'live check (1 photo + compare)',
    'median ms': Math.round(percentile(live, 50)),
    'p99 ms': Math.round(percentile(live, 99)),
  },
  {
    measure: 'identity upload (card + selfie)',
    'median ms': Math.round(percentile(identity, 50)),
    'p99 ms': Math.round(percentile(identity, 99)),
  },
]);
console.log(`photos examined per second with the pool: ${perSecond.toFixed(1)}`);
// A growth of 500 MB with 2 workers prints as 250 MB per worker.
console.log(`memory: process ${mb(rss)} MB, ${mb((rss - before) / WORKERS)} MB per worker`);
console.log(
  `GET /api/auth/me p99: ${reads.quiet} ms quiet, ${reads.busy} ms during bursts of ${BURST} face checks ` +
    `(${reads.bursts.length} bursts, ${reads.bursts.join('/')} matched per burst)`,
);
// These figures carry no bare value, so the combined table leaves their ratio column blank. The
// p99 of the two kinds of check stays in the table above.
report([
  { bench: 'faces', measure: 'live check, median', value: percentile(live, 50), unit: 'ms' },
  { bench: 'faces', measure: 'identity upload, median', value: percentile(identity, 50), unit: 'ms' },
  { bench: 'faces', measure: 'photos examined with the pool', value: perSecond, unit: 'photos/s' },
  { bench: 'faces', measure: 'GET /api/auth/me p99, quiet', value: reads.quiet, unit: 'ms' },
  { bench: 'faces', measure: 'GET /api/auth/me p99, during face checks', value: reads.busy, unit: 'ms' },
]);
