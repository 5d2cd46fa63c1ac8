/*
 * Runs the lending of a face pool without real processes: two event emitters carry the two
 * directions between a worker and its supervisor. A photo goes out through the borrowed matcher's
 * channel to the lent matcher, and the finding returns on the other emitter under the same id.
 * Messages are cloned and delivered on a later turn, as between processes.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { test } from 'node:test';
import type { FaceMatcher } from './face-matcher.ts';
import { borrowedFaceMatcher, lendFaceMatcher, type Channel } from './face-lending.ts';

/** A worker's channel and the supervisor's side of it, as cluster messages would carry them. */
function link(): { worker: Channel; supervisor: EventEmitter; toWorker: EventEmitter } {
  const supervisor = new EventEmitter();
  const toWorker = new EventEmitter();
  const worker: Channel = {
    // structuredClone turns a Buffer into a plain Uint8Array, so the lending side has to wrap the
    // bytes again before a matcher sees them.
    send: (message) => setImmediate(() => supervisor.emit('message', structuredClone(message))),
    listen: (handler) => {
      toWorker.on('message', handler);
      return () => toWorker.off('message', handler);
    },
  };
  return { worker, supervisor, toWorker };
}

function lend(matcher: FaceMatcher, supervisor: EventEmitter, toWorker: EventEmitter): void {
  lendFaceMatcher(matcher, (handler) =>
    supervisor.on('message', (message) =>
      handler(message, (answer) => setImmediate(() => toWorker.emit('message', structuredClone(answer)))),
    ),
  );
}

test("a worker's photos are examined by the supervisor's pool, each answer to its own photo", async () => {
  const { worker, supervisor, toWorker } = link();
  const seen: number[] = [];
  lend(
    {
      examine: async (photo) => {
        seen.push(photo.bytes[0]!);
        assert.ok(Buffer.isBuffer(photo.bytes));
        // Later photos answer first: answers must still find their own request.
        await new Promise((resolve) => setTimeout(resolve, 30 - photo.bytes[0]! * 5));
        return photo.bytes[0] === 3 ? null : { kind: 'face', descriptor: [photo.bytes[0]!] };
      },
      close: async () => {},
    },
    supervisor,
    toWorker,
  );
  const matcher = borrowedFaceMatcher(worker, 1000);
  // Photo 1 takes 25 ms and photo 4 only 10 ms, so the answers come back in reverse order.
  const answers = await Promise.all(
    [1, 2, 3, 4].map((n) => matcher.examine({ bytes: Buffer.from([n]), kind: 'jpeg' })),
  );
  assert.deepEqual(answers, [
    { kind: 'face', descriptor: [1] },
    { kind: 'face', descriptor: [2] },
    null,
    { kind: 'face', descriptor: [4] },
  ]);
  assert.deepEqual(seen.sort(), [1, 2, 3, 4]);
  await matcher.close();
});

test('a pool that fails or a supervisor that never answers gives no result, and closing ends the waits', async () => {
  const failing = link();
  lend(
    {
      examine: async () => {
        throw new Error('model rusak');
      },
      close: async () => {},
    },
    failing.supervisor,
    failing.toWorker,
  );
  assert.equal(
    await borrowedFaceMatcher(failing.worker, 1000).examine({ bytes: Buffer.from([1]), kind: 'jpeg' }),
    null,
  );

  // Nothing listens on this supervisor, so only the 50 ms timer can settle the wait.
  const silent = link();
  const started = Date.now();
  assert.equal(await borrowedFaceMatcher(silent.worker, 50).examine({ bytes: Buffer.from([1]), kind: 'jpeg' }), null);
  assert.ok(Date.now() - started < 1000);

  // With a limit of a minute, only `close` can settle this wait during the test.
  const closing = borrowedFaceMatcher(link().worker, 60_000);
  const pending = closing.examine({ bytes: Buffer.from([1]), kind: 'jpeg' });
  await closing.close();
  assert.equal(await pending, null);
});
