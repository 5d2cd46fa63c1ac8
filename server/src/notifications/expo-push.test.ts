import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { createUser, notifyNow, pushTokensOf } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { ExpoPushSender, type ExpoPushConfig } from './expo-push.ts';
import type { PushMessage } from './push-sender.ts';
import { PushQueue } from './push.ts';

interface Received {
  path: string;
  authorization: string | undefined;
  body: unknown;
}

/**
 * Called once per request, after the whole body has arrived, so the reply can be built from the
 * messages or ticket ids just sent.
 */
type Answer = (path: string, body: unknown) => { status: number; body: unknown };

/** A local HTTP server standing in for the push service; each test sets how it answers. */
class PushServiceStandIn {
  received: Received[] = [];
  /**
   * An empty data list holds no tickets, so under this default the sender neither remembers a
   * ticket nor drops a token.
   */
  answer: Answer = () => ({ status: 200, body: { data: [] } });
  private server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    // The body comes in chunks and is parsed only once complete; every request must therefore
    // carry JSON, as the sender's POSTs do.
    request.on('end', () => {
      const body = JSON.parse(text) as unknown;
      // Recorded before the answer is chosen, so a request that gets an error status is kept as
      // well.
      this.received.push({ path: request.url ?? '', authorization: request.headers.authorization, body });
      const { status, body: reply } = this.answer(request.url ?? '', body);
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(reply));
    });
  });

  /**
   * Port 0 lets the system pick a free port, which is known only once listening has begun; hence
   * the wait before the address is read.
   */
  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** Tickets "ok" for every message, except the device tokens listed as gone. */
const ticketsFor = (messages: PushMessage[], gone: string[] = []) =>
  messages.map((m, i) =>
    gone.includes(m.to)
      ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
      : { status: 'ok', id: `ticket-${m.to}-${i}` },
  );

for (const backend of BACKENDS) {
  describe(`Expo push delivery on ${backend}`, () => {
    let h: Harness;
    // Created once per backend, so requests recorded by one test are still there in the next
    // unless it empties the list.
    const standIn = new PushServiceStandIn();
    let config: ExpoPushConfig;

    before(async () => {
      h = await startHarness(backend);
      const base = await standIn.start();
      // Built here because the URLs need the port. A batch size of 2 makes three messages split,
      // and the receipt delay of an hour keeps the sender's own timer from asking before a test
      // does.
      config = {
        sendUrl: `${base}/--/api/v2/push/send`,
        receiptsUrl: `${base}/--/api/v2/push/getReceipts`,
        accessToken: 'rahasia-proyek',
        batchSize: 2,
        receiptDelayMs: 3_600_000,
        timeoutMs: 2000,
      };
    });
    after(async () => {
      await standIn.close();
      await h.close();
    });

    const tokensOf = (userId: string) => pushTokensOf(h.ctx, userId);
    const device = (userId: string, token: string) =>
      h.ctx.database.db
        .insertInto('push_tokens')
        .values({ token, user_id: userId, platform: 'android', session_id: null, created_at: '2030-01-01T00:00:00Z' })
        .execute();

    test('messages go out in batches with the access token, and good receipts keep every device', async () => {
      standIn.received = [];
      // The path tells the two calls apart: a send gets one ticket per message, a receipt request
      // gets "ok" for each id it names.
      standIn.answer = (path, body) =>
        path.endsWith('/send')
          ? { status: 200, body: { data: ticketsFor(body as PushMessage[]) } }
          : {
              status: 200,
              body: {
                data: Object.fromEntries(((body as { ids: string[] }).ids ?? []).map((id) => [id, { status: 'ok' }])),
              },
            };
      const user = await createUser(h.ctx);
      for (const t of ['ExponentPushToken[a]', 'ExponentPushToken[b]', 'ExponentPushToken[c]'])
        await device(user.id, t);
      const sender = new ExpoPushSender(h.ctx.database, config);
      const queue = new PushQueue(h.ctx.database, sender, 60_000);
      queue.enqueue(await notifyNow(h.ctx, user.id, { title: 'Pesanan baru', body: 'Avanza, 2 hari' }));
      // One notification to a user with three devices counts as 3, one per device.
      assert.equal(await queue.flush(), 3);

      const sends = standIn.received.filter((r) => r.path.endsWith('/send'));
      // Three messages in steps of 2 give slices starting at 0 and 2, so the requests carry 2 and
      // 1 messages.
      assert.deepEqual(
        sends.map((r) => (r.body as unknown[]).length),
        [2, 1],
      );
      assert.ok(sends.every((r) => r.authorization === 'Bearer rahasia-proyek'));
      // The title passes through the sender unchanged and channelId is added by it;
      // notification_id must already be in the message's data, which the sender only copies.
      const first = (sends[0]?.body as Array<Record<string, unknown>>)[0]!;
      assert.equal(first.title, 'Pesanan baru');
      assert.equal(first.channelId, 'default');
      assert.equal(typeof (first.data as Record<string, unknown>).notification_id, 'string');

      assert.equal(await sender.checkReceipts(), 0);
      const asked = standIn.received.find((r) => r.path.endsWith('/getReceipts'));
      // Tickets from both batches are asked for in one request. The index restarts with each batch
      // (a-0, b-1, c-0), so it is the token inside the id that keeps c from overwriting a in the
      // sender's map.
      assert.equal((asked?.body as { ids: string[] }).ids.length, 3);
      assert.equal((await tokensOf(user.id)).length, 3);
    });

    test('a device reported gone, at once or in its receipt, is dropped', async () => {
      standIn.received = [];
      const user = await createUser(h.ctx);
      const [gone, laterGone, kept] = ['ExponentPushToken[x]', 'ExponentPushToken[y]', 'ExponentPushToken[z]'];
      for (const t of [gone, laterGone, kept]) await device(user.id, t);
      standIn.answer = (path, body) => {
        if (path.endsWith('/send')) return { status: 200, body: { data: ticketsFor(body as PushMessage[], [gone]) } };
        // Ticket ids contain their token, which lets the receipt answer recognise the second
        // device without keeping any state.
        const ids = (body as { ids: string[] }).ids;
        return {
          status: 200,
          body: {
            data: Object.fromEntries(
              ids.map((id) => [
                id,
                id.includes(laterGone)
                  ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
                  : { status: 'ok' },
              ]),
            ),
          },
        };
      };
      const sender = new ExpoPushSender(h.ctx.database, config);
      await sender.send([gone, laterGone, kept].map((to) => ({ to, title: 't', body: 'b', data: {} })));
      // Only the token refused in its ticket is gone by now; the second one got an "ok" ticket and
      // stays until its receipt is read.
      assert.deepEqual(await tokensOf(user.id), [laterGone, kept].sort());
      assert.equal(await sender.checkReceipts(), 1);
      assert.deepEqual(await tokensOf(user.id), [kept]);
      // Receipts once asked for are not asked again.
      assert.equal(await sender.checkReceipts(), 0);
    });

    test('a push service that is down fails the send; the notification is tried again and arrives', async () => {
      standIn.received = [];
      // Read anew on each request, so clearing it later brings the service back without replacing
      // the answer.
      let down = true;
      standIn.answer = (_path, body) =>
        down
          ? { status: 503, body: { errors: [{ code: 'UNAVAILABLE' }] } }
          : { status: 200, body: { data: ticketsFor(body as PushMessage[]) } };
      const user = await createUser(h.ctx);
      await device(user.id, 'ExponentPushToken[d]');
      const queue = new PushQueue(h.ctx.database, new ExpoPushSender(h.ctx.database, config), 60_000);
      queue.enqueue(await notifyNow(h.ctx, user.id, { title: 'Dana masuk', body: 'Rp100.000' }));
      // The sender turns the 503 into an error naming the status and rethrows it after its last
      // batch; without that the queue could not tell that delivery failed.
      await assert.rejects(queue.flush(), /503/);
      down = false;
      assert.equal(await queue.flush(), 1);
      // Nothing is left to send, so the retry did not leave a second copy behind.
      assert.equal(await queue.flush(), 0);
      // A failed send yields no tickets, so no device can be taken for gone.
      assert.equal((await tokensOf(user.id)).length, 1);
    });

    test('an address where nothing answers fails the send without touching the devices', async () => {
      const user = await createUser(h.ctx);
      await device(user.id, 'ExponentPushToken[n]');
      const sender = new ExpoPushSender(h.ctx.database, { ...config, sendUrl: 'http://127.0.0.1:9/send' });
      // No message pattern here: the error comes from fetch itself, not from the sender's status
      // check.
      await assert.rejects(sender.send([{ to: 'ExponentPushToken[n]', title: 't', body: 'b', data: {} }]));
      assert.deepEqual(await tokensOf(user.id), ['ExponentPushToken[n]']);
    });
  });
}
