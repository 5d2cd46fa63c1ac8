/*
 * Runs the ping writer on each backend, both directly, through writers made per test, and over
 * HTTP through the service's own writer. A test queues fixes without awaiting them one by one,
 * lets the batch go by delay or by size, then reads back the history, which gains a row per ping,
 * and the newest position, one row per booking and kind. The tests of a backend share its harness
 * and parties, but each makes its own bookings and reads rows by booking id.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { bookingAt, createParties, type Parties, type Stage } from '../test/booking-fixtures.ts';
import { createUnit } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { PingBatches, pingBatchesOf } from './ping-batches.ts';
import type { PingValues } from './queries.ts';
import type { PingKind } from './tables.ts';

const T0 = Date.parse('2030-01-01T00:00:00.000Z');
/**
 * ISO strings of one width sort as text in time order, which the comparisons of fix_at and
 * received_at rely on.
 */
const at = (seconds: number) => new Date(T0 + seconds * 1000).toISOString();

/** A fix taken `fixS` and received `receivedS` seconds after T0. */
const fix = (
  booking_id: string,
  fixS: number,
  receivedS: number,
  lat = -6.27,
  kind: PingKind = 'trip',
): PingValues => ({
  booking_id,
  kind,
  lat,
  lng: 106.82,
  speed_kmh: null,
  accuracy_m: null,
  fix_at: at(fixS),
  received_at: at(receivedS),
});

/**
 * Tells whether a promise has settled within 5 ms, whichever way it went; false means it is still
 * pending. The wait must stay well below the writer's 30 ms delay, or a batch could commit during
 * the check.
 */
const settled = async (promise: Promise<unknown>) =>
  Promise.race([
    promise.then(
      () => true,
      () => true,
    ),
    sleep(5).then(() => false),
  ]);

for (const backend of BACKENDS) {
  describe(`ping batches (${backend})`, () => {
    let h: Harness;
    let parties: Parties;

    before(async () => {
      // The service's own writer waits long enough for a test to fill its queue by hand.
      h = await startHarness(backend, { PING_BATCH_MS: '300', PING_QUEUE_MAX: '2' });
      parties = await createParties(h.ctx);
    });
    after(() => h.close());

    const booking = async (stage: Stage = 'requested') =>
      bookingAt(h.ctx, { ...parties, unitId: await createUnit(h.ctx, parties.owner.id) }, stage);
    // A writer with its own queue, apart from the service's. With these limits of 100 a test's few
    // pings go by the delay alone, unless it overrides them.
    const writer = (options: Partial<ConstructorParameters<typeof PingBatches>[1]> = {}) =>
      new PingBatches(h.ctx.database, { delayMs: 30, batchMax: 100, queueMax: 100, ...options });
    const history = (id: string) =>
      h.ctx.database.db.selectFrom('tracking_pings').select(['lat', 'fix_at']).where('booking_id', '=', id).execute();
    const latest = (id: string) =>
      h.ctx.database.db
        .selectFrom('tracking_latest')
        .select(['kind', 'lat', 'fix_at', 'received_at'])
        .where('booking_id', '=', id)
        .orderBy('kind')
        .execute();

    test('a ping is answered once its batch has committed, not before', async () => {
      const id = await booking();
      const written = writer().write(fix(id, 1, 1));
      assert.equal(await settled(written), false);
      assert.deepEqual(await history(id), []);
      await written;
      assert.equal((await history(id)).length, 1);
      assert.equal((await latest(id)).length, 1);
    });

    test('a full batch is written without waiting for the delay', { timeout: 10_000 }, async () => {
      const id = await booking();
      // The delay is longer than the test's 10 s timeout, so the test can pass only if the second
      // write, which brings the queue to 2, starts the batch at once.
      const batches = writer({ delayMs: 60_000, batchMax: 2 });
      await Promise.all([batches.write(fix(id, 1, 1)), batches.write(fix(id, 2, 2))]);
      assert.equal((await history(id)).length, 2);
    });

    // Each case: whether a fix (at 30 s) is stored first, the fixes then written in one batch, and
    // the newest position kept.
    const cases: Array<{
      name: string;
      stored: boolean;
      batch: (id: string) => PingValues[];
      /**
       * Seconds after T0. The receipt time is tracked apart from the position, so the two may come
       * from different pings.
       */
      newest: { lat: number; fix: number; received: number };
    }> = [
      {
        name: 'the newer fix second',
        stored: false,
        batch: (id) => [fix(id, 10, 10, -6.1), fix(id, 20, 20, -6.2)],
        newest: { lat: -6.2, fix: 20, received: 20 },
      },
      {
        name: 'a queued older fix arriving after a newer one',
        stored: false,
        // The fix at 20 s keeps its position, while the receipt time moves on to 30 s, taken from
        // the older fix.
        batch: (id) => [fix(id, 20, 20, -6.2), fix(id, 10, 30, -6.1)],
        newest: { lat: -6.2, fix: 20, received: 30 },
      },
      {
        name: 'two fixes of one time: the later ping',
        stored: false,
        // Equal fix times count as newer for the later ping, so -6.2 replaces -6.1.
        batch: (id) => [fix(id, 10, 10, -6.1), fix(id, 10, 11, -6.2)],
        newest: { lat: -6.2, fix: 10, received: 11 },
      },
      {
        name: 'a stored fix newer than the whole batch',
        stored: true,
        // The batch is first cut to the fix at 20 s, received at 50 s. The upsert then keeps the
        // stored fix, as 20 is below 30, but takes the receipt time, as 50 is above 30.
        batch: (id) => [fix(id, 10, 40, -6.1), fix(id, 20, 50, -6.2)],
        newest: { lat: -6.3, fix: 30, received: 50 },
      },
    ];
    for (const { name, stored, batch, newest } of cases) {
      test(`two fixes of one booking in one batch keep the newest: ${name}`, async () => {
        const id = await booking();
        const batches = writer();
        // Awaited so that it commits in a batch of its own, and the next batch meets a row already
        // in the table.
        if (stored) await batches.write(fix(id, 30, 30, -6.3));
        const pings = batch(id);
        // Every write is queued before the timer can fire, so the pings share one batch.
        await Promise.all(pings.map((ping) => batches.write(ping)));
        assert.equal((await history(id)).length, pings.length + Number(stored));
        assert.deepEqual(await latest(id), [
          { kind: 'trip', lat: newest.lat, fix_at: at(newest.fix), received_at: at(newest.received) },
        ]);
      });
    }

    test("a booking's trip and courier positions in one batch are kept apart", async () => {
      const id = await booking();
      const batches = writer();
      // The courier's fix is older, 5 s against 10 s, and would lose if the newest were picked by
      // booking alone.
      await Promise.all([batches.write(fix(id, 10, 10, -6.1, 'trip')), batches.write(fix(id, 5, 10, -6.2, 'courier'))]);
      assert.deepEqual(
        (await latest(id)).map((row) => [row.kind, row.lat]),
        [
          ['courier', -6.2],
          ['trip', -6.1],
        ],
      );
    });

    test('a failing batch fails its own pings, keeps none of them and leaves the next batch alone', async () => {
      const [kept, lost] = [await booking(), await booking()];
      const batches = writer();
      // The good ping shares a transaction with one for an unknown booking, so it must be rolled
      // back and rejected too.
      const failing = [batches.write(fix(lost, 1, 1)), batches.write(fix('no-such-booking', 1, 1))];
      for (const result of await Promise.allSettled(failing)) assert.equal(result.status, 'rejected');
      // The same writer is used again, to show that a failure does not leave it marked as writing,
      // which would hold up later pings.
      await batches.write(fix(kept, 2, 2));
      assert.deepEqual(await history(lost), []);
      assert.equal((await history(kept)).length, 1);
    });

    const tripToken = async (id: string): Promise<string> => {
      const answer = await h.app.inject({
        method: 'GET',
        url: `/api/bookings/${id}/tracking/token`,
        headers: { authorization: `Bearer ${parties.renter.token}` },
      });
      return answer.json().token;
    };
    const send = (id: string, token: string, lat = -6.27) =>
      h.app.inject({
        method: 'POST',
        url: `/api/bookings/${id}/tracking/ping`,
        headers: { authorization: `Bearer ${token}` },
        payload: { lat, lng: 106.82 },
      });

    test('a ping over a full queue is refused with 503 and Retry-After, and the queued ones are kept', async () => {
      const id = await booking('active');
      const token = await tripToken(id);
      // The token's booking is read once, so the refused ping below meets the queue before its batch goes.
      assert.equal((await send(id, token)).statusCode, 204);
      const service = pingBatchesOf(h.ctx.database, h.ctx.settings);
      // Left unawaited on purpose: these two fill the queue of 2, and awaiting them would empty it
      // before the next request arrives.
      const queued = [service.write(fix(id, 1, 1)), service.write(fix(id, 2, 2))];
      const refused = await send(id, token);
      assert.equal(refused.statusCode, 503);
      assert.equal(refused.headers['retry-after'], '1');
      assert.match(refused.json().detail, /sibuk/);
      await Promise.all(queued);
      // The first ping sent and the two queued ones make three; the refused one left no row.
      assert.equal((await history(id)).length, 3);
      assert.equal((await send(id, token)).statusCode, 204);
    });

    test('a ping answered by the service is in the database', async () => {
      const id = await booking('active');
      const token = await tripToken(id);
      // Two at once just fit the queue of 2, so neither is refused.
      const answers = await Promise.all([-6.1, -6.2].map((lat) => send(id, token, lat)));
      assert.deepEqual(
        answers.map((answer) => answer.statusCode),
        [204, 204],
      );
      // The order in which the two requests reach the queue is not fixed, so the rows are sorted
      // before comparing.
      assert.deepEqual(
        (await history(id)).map((row) => row.lat).sort((a, b) => a - b),
        [-6.2, -6.1],
      );
    });
  });
}
