/*
 * Guards the link between writes and poll tags: a write that changes what a poll shows must also
 * change its tag, or clients would keep stale data behind a 304. One booking is taken through its
 * life while a table of polls is captured before and after each write. Further tests cover the
 * opposite case (writes of others leave tags alone), expiry by the clock, tags sent by another
 * user, and writes made by a second process. The tests share the harness, its clock and the
 * booking, so later ones see the state earlier ones left.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { setAvailability } from '../accounts/service.ts';
import { approveBooking, confirmReceived, markHandedOver, payBooking } from '../bookings/machine.ts';
import { sendMessage } from '../chat/service.ts';
import { DAY_MS, MINUTE_MS } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { inTransaction } from '../db/transaction.ts';
import { takeFeeStep } from '../fees/machine.ts';
import { eraseIdentity } from '../kyc/service.ts';
import { markRead } from '../notifications/inbox.ts';
import { forgetReadNotifications } from '../ops/retention.ts';
import { createParties, placeRequest, type Parties } from '../test/booking-fixtures.ts';
import { fundWallet, type TestUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { acceptPing } from '../tracking/service.ts';
import { setUnitOnMarket } from '../units/owner.ts';

/**
 * One poll as captured: the tag sent with it, and the body without ages, so that two captures can
 * be compared.
 */
interface Held {
  tag: string;
  body: unknown;
}

// How old a position is moves with the clock alone; the app ages what it holds itself.
function withoutAges(value: unknown): unknown {
  // A reviver that returns undefined drops the key, at whatever depth it stands. Without this,
  // moving the clock would look like a changed answer.
  return JSON.parse(JSON.stringify(value), (key, inner: unknown) => (key === 'age_seconds' ? undefined : inner));
}

for (const backend of BACKENDS) {
  describe(`polls and the writes that change them on ${backend}`, () => {
    let h: Harness;
    let p: Parties;
    let bookingId: string;
    before(async () => {
      // Read notices are forgotten after a day, before the sessions end.
      h = await startHarness(backend, { NOTIFICATION_KEEP_DAYS: '1' });
      p = await createParties(h.ctx);
      await fundWallet(h.ctx, p.renter.id, 5_000_000);
      bookingId = await placeRequest(h.ctx, p);
    });
    after(() => h.close());

    const get = (user: TestUser, url: string, tag?: string) =>
      h.app.inject({ method: 'GET', url, headers: { ...user.auth, ...(tag ? { 'if-none-match': tag } : {}) } });

    // A function rather than a constant, because p and bookingId are set only when the before hook
    // runs, after this block has been read.
    const polls = (): Array<[string, TestUser, string]> => [
      ['renter bookings', p.renter, '/api/bookings'],
      ['owner bookings', p.owner, '/api/bookings'],
      ['incoming requests', p.owner, '/api/bookings/incoming'],
      ['renter booking', p.renter, `/api/bookings/${bookingId}`],
      ['owner booking', p.owner, `/api/bookings/${bookingId}`],
      ['renter wallet', p.renter, '/api/wallet/me'],
      ['owner wallet', p.owner, '/api/wallet/me'],
      ['renter wallet lines', p.renter, '/api/wallet/me/transactions'],
      ['unit search', p.renter, '/api/units'],
      ['renter inbox', p.renter, '/api/notifications'],
      ['owner inbox', p.owner, '/api/notifications'],
      ['chat thread', p.owner, `/api/bookings/${bookingId}/messages`],
      ['extra fees', p.renter, `/api/bookings/${bookingId}/extra-fees`],
      ['trip monitor', p.owner, `/api/bookings/${bookingId}/tracking`],
    ];

    // Asks for each poll without a tag, so a full 200 is required; a refused poll fails here with
    // its name instead of being compared as data.
    async function snapshot(): Promise<Map<string, Held>> {
      const held = new Map<string, Held>();
      for (const [name, user, url] of polls()) {
        const res = await get(user, url);
        assert.equal(res.statusCode, 200, `${name}: ${res.body}`);
        assert.ok(res.headers.etag, `${name} sends a tag`);
        held.set(name, { tag: String(res.headers.etag), body: withoutAges(res.json()) });
      }
      return held;
    }

    // The order matters: each write starts from the state the ones before it left. The booking is
    // approved before it is paid, and paid before the unit is handed over. The notices forgotten
    // in the last step are those read in an earlier one.
    const writes: Array<[string, (ctx: AppContext) => Promise<unknown>]> = [
      ['the owner approves', (ctx) => approveBooking(ctx, p.owner, bookingId)],
      ['the renter pays', (ctx) => payBooking(ctx, p.renter, bookingId)],
      ['the owner hands the unit over', (ctx) => markHandedOver(ctx, p.owner, bookingId)],
      [
        'the renter phone reports a position',
        (ctx) => acceptPing(ctx, p.renter.token, bookingId, 'trip', { lat: -6.26, lng: 106.81 }),
      ],
      ['the renter confirms he received it', (ctx) => confirmReceived(ctx, p.renter, bookingId)],
      ['the renter writes in the chat', (ctx) => sendMessage(ctx, p.renter, bookingId, 'Sudah sampai, terima kasih')],
      ['the owner reads his inbox', (ctx) => markRead(ctx, p.owner.id, null)],
      [
        'the owner asks for an extra fee',
        (ctx) => takeFeeStep(ctx, p.owner, bookingId, 'propose', null, { kind: 'tol', amount: 20_000 }),
      ],
      ['money reaches the renter wallet', (ctx) => fundWallet(ctx, p.renter.id, 100_000)],
      ['the owner goes offline', (ctx) => setAvailability(ctx, p.owner, false)],
      ['the owner comes back online', (ctx) => setAvailability(ctx, p.owner, true)],
      [
        'the owner takes his unit off the market',
        (ctx) => inTransaction(ctx.database, (tx) => setUnitOnMarket(ctx, p.owner, p.unitId, false, tx)),
      ],
      ['the renter identity is erased', (ctx) => eraseIdentity(ctx, p.renter.id)],
      [
        'notices read long ago are forgotten',
        (ctx) => {
          // Moves past the keeping time: with NOTIFICATION_KEEP_DAYS at 1 the clock goes forward
          // two days, so the notices read above are old enough to be forgotten.
          h.clock.advance((ctx.settings.notificationKeepDays + 1) * DAY_MS);
          return forgetReadNotifications(ctx);
        },
      ],
    ];

    test('every write that changes a polled answer changes its tag, and the held tag then gets the new answer', async () => {
      let held = await snapshot();
      for (const [write, run] of writes) {
        await run(h.ctx);
        const now = await snapshot();
        let changed = 0;
        for (const [name, user, url] of polls()) {
          const before = held.get(name)!;
          const after = now.get(name)!;
          // Only a changed body demands a new tag. A new tag over the same body passes, as it
          // costs a rebuilt answer but never shows old data.
          if (JSON.stringify(before.body) === JSON.stringify(after.body)) continue;
          changed += 1;
          assert.notEqual(after.tag, before.tag, `${write}: ${name} changed under the same tag`);
          // Sends the outdated tag itself: differing tags are not enough, the server must also
          // refuse to answer 304 to the old one.
          assert.equal((await get(user, url, before.tag)).statusCode, 200, `${write}: ${name} still 304`);
        }
        // A write that changed nothing visible would pass the loop above without testing anything.
        assert.ok(changed > 0, `${write} changes some polled answer`);
        // Each write is compared with the state just before it, not with the start.
        held = now;
      }
    });

    test('an unchanged poll answers 304 with no body, also after writes that concern others', async () => {
      // The other parties are created and funded before the snapshot, so that only their booking,
      // message and money fall between the held tags and the polls.
      const others = await createParties(h.ctx);
      await fundWallet(h.ctx, others.renter.id, 5_000_000);
      const held = await snapshot();
      const theirs = await placeRequest(h.ctx, others);
      await sendMessage(h.ctx, others.renter, theirs, 'Halo');
      await fundWallet(h.ctx, others.renter.id, 1_000);
      for (const [name, user, url] of polls()) {
        const res = await get(user, url, held.get(name)!.tag);
        assert.equal(res.statusCode, 304, name);
        assert.equal(res.body, '');
        // The 304 carries the tag the client sent, so it can go on using it.
        assert.equal(res.headers.etag, held.get(name)!.tag);
        // Cut short, but still an answer of this service.
        assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
        assert.equal(res.headers['x-frame-options'], 'DENY', name);
        assert.equal(res.headers['content-security-policy'], "frame-ancestors 'none'", name);
        assert.equal(res.headers['cache-control'], 'private, no-cache', name);
        assert.ok(res.headers['x-request-id'], name);
      }
    });

    test('a search tag lasts a minute at most, since whether a unit is taken moves with the clock', async () => {
      const first = await get(p.renter, '/api/units');
      const tag = String(first.headers.etag);
      assert.equal((await get(p.renter, '/api/units', tag)).statusCode, 304);
      // An expiry stands in the tag after the dot, in base 36, and must lie later than now. If the
      // tag was made at time 0 and expires at 60,000 ms at the latest, at 60,001 it no longer
      // counts.
      h.clock.advance(MINUTE_MS + 1);
      assert.equal((await get(p.renter, '/api/units', tag)).statusCode, 200);
    });

    test('a tag is the viewer own: another user holding it gets his own answer or his refusal', async () => {
      const url = `/api/bookings/${bookingId}/messages`;
      const tag = String((await get(p.owner, url)).headers.etag);
      const stranger = await createParties(h.ctx);
      // The booking's access is checked per viewer, so a copied tag cannot even confirm to a
      // stranger that the thread is unchanged.
      assert.equal((await get(stranger.renter, url, tag)).statusCode, 404);
      const wallet = String((await get(p.owner, '/api/wallet/me')).headers.etag);
      // For a wallet each user has his own, so the foreign tag simply fails to match and the
      // renter gets a full answer.
      assert.equal((await get(p.renter, '/api/wallet/me', wallet)).statusCode, 200);
    });

    test('a write in another process changes the tag here', async () => {
      const other = await h.another();
      const url = '/api/notifications';
      const tag = String((await get(p.renter, url)).headers.etag);
      // Shows that the tag was still good before the other process writes, so the later 200 comes
      // from that write.
      assert.equal((await get(p.renter, url, tag)).statusCode, 304);
      await sendMessage(other.ctx, p.owner, bookingId, 'Sama-sama');
      // PostgreSQL tells the other processes just after the commit.
      let status = 304;
      // Asks up to 50 times with 20 ms between, about a second in all, and stops at the first
      // answer that is not 304.
      for (let i = 0; i < 50 && status === 304; i += 1) {
        status = (await get(p.renter, url, tag)).statusCode;
        if (status === 304) await sleep(20);
      }
      assert.equal(status, 200);
    });
  });
}
