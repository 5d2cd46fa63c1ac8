/*
 * Runs the real face models in worker threads to see whether the thresholds from the settings hold
 * on actual pictures, and whether the pool starts, fails and closes as its callers expect. Photos
 * go through one shared pool to a worker, which decodes them and returns the faces found; the
 * findings are then compared with faceSimilarity. The pool must have finished loading before the
 * suite is registered, because the result decides whether the suite is skipped. Tests about
 * starting up make pools of their own and close them.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import { demoIdentityPhotos } from '../demo/faces.ts';
import { loadSettings } from '../settings.ts';
import { photoWith, sampleAsset, samplePortraits } from '../test/faces.ts';
import { faceSimilarity, type FaceFinding } from './face-matcher.ts';
import { startFacePool, WORKER_FILE } from './face-pool.ts';

// The real models on the package's own pictures and changes made to them here. One pool for
// the file: each worker loads the models once.
const settings = loadSettings({});
const pool = startFacePool({
  size: 2,
  timeoutMs: 30_000,
  maxSidePx: settings.faceMatchMaxSidePx,
  minFacePx: settings.faceMinSizePx,
  log: (m) => console.log(m),
});
/**
 * Awaited at the top level because describe() below takes its skip option when it is called, not
 * when its tests run.
 */
const loaded = await pool.ready();
after(() => pool.close());

const jpeg = (bytes: Buffer) => ({ bytes, kind: 'jpeg' as const });
const examine = (bytes: Buffer) => pool.examine(jpeg(bytes));
/**
 * Accepts 'face' and 'several', the two kinds with a descriptor. Anything else, null included,
 * fails here with the kind in the message instead of giving a meaningless score.
 */
const describedBy = (finding: FaceFinding | null | undefined): number[] => {
  assert.ok(finding && 'descriptor' in finding, `expected a face, got ${JSON.stringify(finding?.kind ?? null)}`);
  return finding.descriptor;
};

if (!loaded) {
  // Never silently: CI must run these.
  console.log('NOTE: the face models could not load on this machine; the model tests are skipped.');
  // Outside CI the suite is only skipped; in CI this extra test fails, so a machine that cannot
  // load the models does not pass unnoticed.
  if (process.env.CI) test('the face models load', () => assert.fail('face models did not load in CI'));
}

// The skip value is false once the models are loaded, and otherwise the text shown as the reason.
describe('face models', { skip: !loaded && 'face models could not load' }, () => {
  test('the same face through the changes a phone and an upload make still matches', async () => {
    const { man } = await samplePortraits();
    // The unchanged portrait is the reference, so each score below measures the effect of one
    // change alone.
    const reference = describedBy(await examine(man));
    const changed: Array<[string, Buffer]> = [
      ['mirrored', await sharp(man).flop().jpeg().toBuffer()],
      ['recompressed hard', await sharp(man).jpeg({ quality: 35 }).toBuffer()],
      ['small', await sharp(man).resize(160).jpeg().toBuffer()],
      // Stored sideways with the orientation in its EXIF data, as phones do.
      ['sideways with EXIF', await sharp(man).rotate(-90).withMetadata({ orientation: 6 }).jpeg().toBuffer()],
      ['inside a 12 MP photo', await photoWith([{ bytes: man, size: 1500 }], 4000, 3000)],
    ];
    for (const [name, bytes] of changed) {
      const score = faceSimilarity(reference, describedBy(await examine(bytes)));
      assert.ok(score >= settings.faceMatchThreshold, `${name}: ${score}`);
    }
  });

  test('different people are told apart; the same man years later is not refused', async () => {
    const { man, sameManLater, woman, otherWoman } = await samplePortraits();
    // Sent together, the four photos are shared between the pool's two workers; Promise.all keeps
    // the results in the order of the input.
    const [m, later, w1, w2] = await Promise.all([man, sameManLater, woman, otherWoman].map((p) => examine(p)));
    const score = (a?: FaceFinding | null, b?: FaceFinding | null) => faceSimilarity(describedBy(a), describedBy(b));
    assert.ok(score(m, w1) < settings.faceReviewThreshold, `man and woman: ${score(m, w1)}`);
    assert.ok(score(m, w2) < settings.faceReviewThreshold, `man and other woman: ${score(m, w2)}`);
    assert.ok(score(later, w1) < settings.faceReviewThreshold, `older man and woman: ${score(later, w1)}`);
    // Held only to the review threshold: years apart, the two pictures may come out as uncertain,
    // which still lets a user go on, but not as a mismatch.
    assert.ok(score(m, later) >= settings.faceReviewThreshold, `same man: ${score(m, later)}`);
  });

  test('a photo without a face, with two, or with a face too small to judge', async () => {
    const { man, woman } = await samplePortraits();
    const scenery = await sharp(sampleAsset('samples.jpg'))
      .extract({ left: 300, top: 200, width: 600, height: 300 })
      .jpeg()
      .toBuffer();
    // 'small' differs from 'none' in that the detector did find a face, but one under the minimum
    // size that judgeFaces requires.
    const cases: Array<[string, Buffer, FaceFinding['kind']]> = [
      ['an empty wall', await photoWith([]), 'none'],
      ['a ceiling', scenery, 'none'],
      [
        'two people',
        await photoWith([
          { bytes: man, size: 420 },
          { bytes: woman, size: 420 },
        ]),
        'several',
      ],
      ['a small photo of a face far away', await photoWith([{ bytes: man, size: 60 }], 200, 160), 'small'],
    ];
    // A null finding stays null and matches none of the expected kinds, so a timeout cannot pass
    // for an empty photo.
    for (const [name, bytes, kind] of cases) assert.equal((await examine(bytes))?.kind ?? null, kind, name);
  });

  test("the demo identity's card and selfie show one man", async () => {
    const { ktp, selfie } = await demoIdentityPhotos();
    const [card, face] = await Promise.all([pool.examine(ktp), pool.examine(selfie)]);
    // The selfie must show exactly one face, as an upload requires, while the card may also give
    // 'several'.
    assert.equal(face?.kind, 'face');
    const score = faceSimilarity(describedBy(card), describedBy(face));
    assert.ok(score >= settings.faceReviewThreshold, String(score));
  });

  test('the first photo of a pool that has not started waits for the models and is examined', async () => {
    const { man } = await samplePortraits();
    // Shorter than the models take to load: only the examination itself counts.
    const fresh = startFacePool({ size: 1, timeoutMs: 1500, maxSidePx: 1280, minFacePx: 56 });
    try {
      // No worker runs until the first photo arrives, so the examination below has to include the
      // start.
      assert.equal(fresh.running(), 0);
      // If loading counted towards the 1500 ms, the finding would be null and its kind undefined.
      assert.equal((await fresh.examine(jpeg(man)))?.kind, 'face');
    } finally {
      await fresh.close();
    }
  });

  test('a worker whose model files are missing says so instead of running without them', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'rodanta-models-'));
    const logged: string[] = [];
    const broken = startFacePool({
      size: 1,
      timeoutMs: 30_000,
      maxSidePx: 1280,
      minFacePx: 56,
      // Runs the usual worker file with only the models folder replaced. The worker answers
      // requests for the missing files with 404, and the library's load() resolves all the same,
      // so the failure shows only because the worker checks each model by name.
      spawn: (setup) => new Worker(WORKER_FILE, { workerData: { ...setup, modelsDir: empty } }),
      log: (m) => logged.push(m),
    });
    try {
      assert.equal(await broken.ready(), false);
      // All three names are expected, in the order of the worker's own list, since the folder is
      // empty.
      assert.match(logged.join('\n'), /face models failed to load: blazeface, facemesh, faceres/);
    } finally {
      await broken.close();
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });

  test('the worker starts under node --import tsx, as the service runs', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rodanta-face-'));
    // The script lies outside the project, so it imports the pool by an absolute file URL; a
    // relative path would be looked up in the temporary folder.
    const script = path.join(dir, 'start.mts');
    fs.writeFileSync(
      script,
      `import { startFacePool } from ${JSON.stringify(pathToFileURL(path.join(import.meta.dirname, 'face-pool.ts')).href)};
      const pool = startFacePool({ size: 1, timeoutMs: 30000, maxSidePx: 1280, minFacePx: 56, log: console.error });
      console.log(JSON.stringify({ ready: await pool.ready() }));
      await pool.close();`,
    );
    try {
      // A separate process, because the loader has to be given on the command line. Status 0 also
      // shows that closing the pool lets the process end: if it hung, the timeout would kill it
      // and leave the status null.
      const run = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8', timeout: 60_000 });
      assert.equal(run.status, 0, run.stderr);
      // The pool logs to stderr, and only the last line of stdout is parsed, so other output
      // before it does no harm.
      assert.deepEqual(JSON.parse(run.stdout.trim().split('\n').at(-1) ?? ''), { ready: true }, run.stderr);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
