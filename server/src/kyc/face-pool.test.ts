import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Worker } from 'node:worker_threads';
import { judgeFaces } from './face-matcher.ts';
import { startFacePool, type FacePoolOptions } from './face-pool.ts';

// Stand-in workers: a photo's first byte says what the worker does with it.
const ANSWERS = 1;
const HANGS = 2;
const CRASHES = 3;
/**
 * A first byte other than HANGS or CRASHES is answered after 20 ms, long enough for other photos
 * to queue. In a worker thread, process.exit ends that thread and not the test process.
 * SLOW_TO_LOAD replaces the exact text of the ready line below, so a change to that line must be
 * made there too, or the replacement does nothing.
 */
const STAND_IN = `
const { parentPort } = require('node:worker_threads');
parentPort.postMessage({ kind: 'ready' });
parentPort.on('message', (job) => {
  const what = job.photo[0];
  if (what === ${HANGS}) return;
  if (what === ${CRASHES}) process.exit(1);
  setTimeout(() => parentPort.postMessage({ kind: 'done', id: job.id, faces: [{ score: 0.9, sizePx: 100, descriptor: [job.photo[1], 0] }] }), 20);
});
`;
const BROKEN = `require('node:worker_threads').parentPort.postMessage({ kind: 'broken', error: 'no models' });`;
// Loads its models for longer than a photo may take.
const SLOW_TO_LOAD = STAND_IN.replace(
  "parentPort.postMessage({ kind: 'ready' });",
  "setTimeout(() => parentPort.postMessage({ kind: 'ready' }), 500);",
);
/**
 * The interval keeps the thread alive without a ready or broken message, so the wait has to end
 * through the load limit.
 */
const NEVER_LOADS = `setInterval(() => {}, 1000);`;

const photo = (what: number, tag = 1) => ({ bytes: Buffer.from([what, tag]), kind: 'jpeg' as const });

/**
 * A test's own options win over the defaults because they are spread last. Without idleMs, idle
 * workers stay until close.
 */
function pool(code: string, options: Partial<FacePoolOptions> = {}) {
  const spawned: Worker[] = [];
  const logged: string[] = [];
  const matcher = startFacePool({
    size: 1,
    timeoutMs: 2000,
    maxSidePx: 1280,
    minFacePx: 56,
    // Replacements are started through here as well, so spawned counts starts over the pool's
    // whole life, while matcher.running() counts the workers there now.
    spawn: () => {
      const worker = new Worker(code, { eval: true });
      spawned.push(worker);
      return worker;
    },
    log: (m) => logged.push(m),
    ...options,
  });
  return { matcher, spawned, logged };
}

describe('face pool', () => {
  test('photos wait for a free worker and each gets its own answer', async () => {
    const { matcher } = pool(STAND_IN, { size: 2 });
    try {
      // Five photos meet two workers, so at least three have to queue. Tag 3 must come back as [3,
      // 0]; a mixed-up answer would show another number.
      const answers = await Promise.all([1, 2, 3, 4, 5].map((tag) => matcher.examine(photo(ANSWERS, tag))));
      assert.deepEqual(
        answers,
        [1, 2, 3, 4, 5].map((tag) => ({ kind: 'face', descriptor: [tag, 0] })),
      );
    } finally {
      // A worker left running would keep the test process alive, so the pool is closed even when
      // an assertion fails.
      await matcher.close();
    }
  });

  test('a photo that runs over its time gets no result, and a new worker takes the next one', async () => {
    const { matcher, spawned, logged } = pool(STAND_IN, { timeoutMs: 300 });
    try {
      const started = Date.now();
      // The second waits behind the hanging one and runs out of time too.
      const [hung, queued] = await Promise.all([matcher.examine(photo(HANGS)), matcher.examine(photo(ANSWERS))]);
      assert.deepEqual([hung, queued], [null, null]);
      // Both clocks start when the worker reports ready, so both photos run out about 300 ms
      // later; the rest of the 1500 ms is room for starting threads.
      assert.ok(Date.now() - started < 1500);
      assert.deepEqual(await matcher.examine(photo(ANSWERS, 7)), { kind: 'face', descriptor: [7, 0] });
      // The hanging worker and its replacement. The photo that ran out in the queue cost no
      // worker.
      assert.equal(spawned.length, 2);
      assert.ok(logged.some((m) => m.includes('ran out of time')));
    } finally {
      await matcher.close();
    }
  });

  test('a worker that dies while working gives no result and is replaced', async () => {
    const { matcher, spawned } = pool(STAND_IN);
    try {
      // The worker's exit event retires its slot, which finishes the job with null without waiting
      // for the time limit.
      assert.equal(await matcher.examine(photo(CRASHES)), null);
      assert.deepEqual(await matcher.examine(photo(ANSWERS, 4)), { kind: 'face', descriptor: [4, 0] });
      assert.equal(spawned.length, 2);
    } finally {
      await matcher.close();
    }
  });

  test('workers that cannot load the models leave matching without results, at once', async () => {
    // With a 60 second limit, a prompt null has to come from the pool giving up, which happens
    // once the second broken worker is gone too.
    const { matcher, logged } = pool(BROKEN, { size: 2, timeoutMs: 60_000 });
    try {
      const waiting = matcher.examine(photo(ANSWERS));
      assert.equal(await matcher.ready(), false);
      assert.equal(await waiting, null);
      assert.equal(await matcher.examine(photo(ANSWERS)), null);
      assert.ok(logged.some((m) => m.includes('no models')));
    } finally {
      await matcher.close();
    }
  });

  test('workers start with the first photo, which waits for the models and still gets its answer', async () => {
    // Loading takes 500 ms against a limit of 200 ms, so getting answers proves that the clock
    // starts with the ready message and not with the call.
    const { matcher, spawned } = pool(SLOW_TO_LOAD, { size: 2, timeoutMs: 200 });
    try {
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(spawned.length, 0);
      assert.equal(matcher.running(), 0);
      const answers = await Promise.all([matcher.examine(photo(ANSWERS, 5)), matcher.examine(photo(ANSWERS, 6))]);
      assert.deepEqual(answers, [
        { kind: 'face', descriptor: [5, 0] },
        { kind: 'face', descriptor: [6, 0] },
      ]);
      assert.equal(spawned.length, 2);
    } finally {
      await matcher.close();
    }
  });

  test('idle workers stop, and the next photo starts them again', async () => {
    const { matcher, spawned } = pool(STAND_IN, { idleMs: 150 });
    try {
      assert.deepEqual(await matcher.examine(photo(ANSWERS, 1)), { kind: 'face', descriptor: [1, 0] });
      // Photos closer together than the idle time keep the same worker.
      await new Promise((resolve) => setTimeout(resolve, 80));
      assert.deepEqual(await matcher.examine(photo(ANSWERS, 2)), { kind: 'face', descriptor: [2, 0] });
      assert.equal(spawned.length, 1);
      // 300 ms is past the 150 ms idle limit, which runs from the last answer, so the worker has
      // been stopped by the next line.
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal(matcher.running(), 0);
      assert.deepEqual(await matcher.examine(photo(ANSWERS, 3)), { kind: 'face', descriptor: [3, 0] });
      assert.equal(spawned.length, 2);
      assert.equal(await matcher.ready(), true);
    } finally {
      await matcher.close();
    }
  });

  test('a worker that never finishes loading is given up after the load limit', async () => {
    // The 100 ms photo limit does not run while the models load, so the null comes from the load
    // limit at 300 ms, which also marks the pool unavailable.
    const { matcher, logged } = pool(NEVER_LOADS, { timeoutMs: 100, loadTimeoutMs: 300 });
    try {
      const started = Date.now();
      assert.equal(await matcher.examine(photo(ANSWERS)), null);
      assert.ok(Date.now() - started < 1500);
      assert.equal(await matcher.ready(), false);
      assert.equal(matcher.running(), 0);
      assert.ok(logged.some((m) => m.includes('did not load within 300 ms')));
    } finally {
      await matcher.close();
    }
  });

  test('a closed pool answers nothing', async () => {
    const { matcher } = pool(STAND_IN);
    // Waiting for a loaded worker first shows that the null below comes from closing and not from
    // a failed start.
    assert.equal(await matcher.ready(), true);
    await matcher.close();
    assert.equal(await matcher.examine(photo(ANSWERS)), null);
  });

  test('only faces large enough to judge count', () => {
    const big = { score: 0.9, sizePx: 120, descriptor: [1, 0] };
    // Larger than big but with a lower score, so the case with both shows that size, not
    // confidence, picks the descriptor.
    const bigger = { score: 0.8, sizePx: 200, descriptor: [0, 1] };
    const tiny = { score: 0.9, sizePx: 30, descriptor: [1, 1] };
    const undescribed = { score: 0.9, sizePx: 150, descriptor: null };
    const cases: Array<[string, Parameters<typeof judgeFaces>[0], ReturnType<typeof judgeFaces>]> = [
      ['nothing', [], { kind: 'none' }],
      ['one face', [big], { kind: 'face', descriptor: [1, 0] }],
      ['at the size limit', [{ ...big, sizePx: 56 }], { kind: 'face', descriptor: [1, 0] }],
      ['just under it', [{ ...big, sizePx: 55 }], { kind: 'small' }],
      ['a face and a tiny one behind', [big, tiny], { kind: 'face', descriptor: [1, 0] }],
      ['two faces: the larger is described', [big, bigger], { kind: 'several', descriptor: [0, 1] }],
      ['only tiny or undescribed faces', [tiny, undescribed], { kind: 'small' }],
    ];
    for (const [name, faces, expected] of cases) assert.deepEqual(judgeFaces(faces, 56), expected, name);
  });
});
