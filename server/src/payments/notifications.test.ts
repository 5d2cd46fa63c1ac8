/*
 * Tests the payment notification endpoint from the provider's side: signed messages go over real
 * HTTP to a running harness, and the tests then read the answers, the stored transfers and the
 * wallet balances. The main suite runs once for each backend, and its tests share one harness and
 * database, so each makes its own users and top-ups and uses references of its own. The ledger is
 * checked for balance after each of them. A smaller suite starts the harness without a secret and
 * expects the endpoint to be off.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, afterEach, before, describe, test } from 'node:test';
import { MINUTE_MS } from '../clock.ts';
import { createUser, walletBalance, type TestUser } from '../test/fixtures.ts';
import { BACKENDS, type Harness } from '../test/harness.ts';
import { assertLedgerBalanced } from '../test/ledger-invariant.ts';
import { databaseDigest } from '../test/world.ts';
import { byHand, confirmTopUp } from '../wallet/admin.ts';
import { startWalletHarness } from '../wallet/testing.ts';
import { claimTopUp, requestTopUp } from '../wallet/topups.ts';
import { SIGNATURE_HEADER, signNotice } from './notifications.ts';

/**
 * Given to the harness as its setting and used for signing here; the two must be the same or valid
 * messages would be refused.
 */
const SECRET = 'rahasia-bersama-penyedia';

/** Stands in for the payment provider: signs the raw body with the shared secret and posts it over HTTP. */
class Provider {
  /**
   * Numbers the default references TRX-1, TRX-2 and so on, so that two bodies without a reference
   * of their own do not pass for the same transfer.
   */
  private sent = 0;
  constructor(
    private readonly h: Harness,
    private readonly base: string,
  ) {}

  /**
   * The given fields are spread last and typed unknown, so a test can replace a default with a
   * value of the wrong type. The amount has no default and must be passed wherever it matters.
   * Times come from the harness clock, which is what the tests move.
   */
  body(fields: Partial<Record<'reference' | 'amount' | 'paid_at' | 'sent_at', unknown>>): string {
    const now = this.h.clock.now().toISOString();
    this.sent += 1;
    return JSON.stringify({ reference: `TRX-${this.sent}`, paid_at: now, sent_at: now, ...fields });
  }

  /**
   * Leaving out the signature signs the body correctly, null sends no signature header, and a
   * string is sent as it is. The body is passed as finished text because the signature covers
   * exactly those characters; serialising again could change them.
   */
  async post(body: string, signature: string | null = signNotice(SECRET, body)) {
    const res = await fetch(`${this.base}/api/payments/notifications`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(signature === null ? {} : { [SIGNATURE_HEADER]: signature }) },
      body,
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  }
}

async function listening(h: Harness): Promise<string> {
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // finished.
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`;
}

for (const backend of BACKENDS) {
  describe(`payment notifications on ${backend}`, () => {
    let h: Harness;
    let provider: Provider;
    let admin: TestUser;
    before(async () => {
      h = await startWalletHarness(backend, { PAYMENT_NOTIFY_SECRET: SECRET });
      provider = new Provider(h, await listening(h));
      admin = await createUser(h.ctx, { role: 'admin' });
    });
    after(() => h.close());
    // Runs after every test in this suite, so a credit without its counterpart fails the test that
    // caused it.
    afterEach(() => assertLedgerBalanced(h.ctx));

    const transferOf = (reference: string) =>
      h.ctx.database.db
        .selectFrom('received_transfers')
        .select(['status', 'topup_id', 'reason'])
        .where('reference', '=', reference)
        .executeTakeFirst();

    test('a valid notification confirms the reported top-up at once; the same reference again changes nothing', async () => {
      const user = await createUser(h.ctx);
      const topUp = await requestTopUp(h.ctx, user.id, 150_000);
      await claimTopUp(h.ctx, user.id, topUp.id);
      const first = await provider.post(provider.body({ reference: 'BCA-001', amount: topUp.transfer_amount }));
      assert.deepEqual(first, { status: 200, json: { status: 'confirmed' } });
      // The credit is the transfer amount, not the 150_000 that was asked for.
      assert.equal(await walletBalance(h.ctx, user.id), topUp.transfer_amount);
      const stored = await h.ctx.database.db
        .selectFrom('topups')
        .select(['status', 'confirmed_via', 'decided_by'])
        .where('id', '=', topUp.id)
        .executeTakeFirstOrThrow();
      // No admin took part, so decided_by stays null and confirmed_via tells how it was settled.
      assert.deepEqual(stored, { status: 'confirmed', confirmed_via: 'notification', decided_by: null });
      assert.deepEqual(await transferOf('BCA-001'), { status: 'confirmed', topup_id: topUp.id, reason: null });

      // The provider sends it again later, freshly signed: answered, nothing moves.
      h.clock.advance(MINUTE_MS);
      // Taken after the clock moved: the second body then has a later sent_at and so another
      // signature. Without that step it would be the same message again and be refused as a
      // replay, and the repeated reference would not be tested.
      const digest = await databaseDigest(h.ctx);
      const again = await provider.post(provider.body({ reference: 'BCA-001', amount: topUp.transfer_amount }));
      assert.deepEqual(again, { status: 200, json: { status: 'repeated' } });
      // Only the new signature is kept, so that this very message is refused if it comes a third time.
      const after = await databaseDigest(h.ctx);
      assert.notEqual(after, digest);
      assert.equal(await walletBalance(h.ctx, user.id), topUp.transfer_amount);
      // A confirmation by hand after the notification is turned down, so the two ways cannot
      // credit the same top-up one after the other.
      await assert.rejects(confirmTopUp(h.ctx, byHand(admin.id), topUp.id), /sudah diproses/);
    });

    test('a notification that pays no top-up is kept open with the reason, for an admin', async () => {
      // The amount must not equal the transfer amount of a top-up made by another test in this
      // suite, because they share the database.
      const result = await provider.post(provider.body({ reference: 'BCA-LOST', amount: 77_777 }));
      assert.deepEqual(result, { status: 200, json: { status: 'unmatched' } });
      assert.deepEqual(await transferOf('BCA-LOST'), {
        status: 'open',
        topup_id: null,
        reason: 'Tidak ada setoran dengan jumlah ini.',
      });
    });

    test('a wrong signature, a stale or early message, or a replay is refused and changes nothing', async () => {
      const user = await createUser(h.ctx);
      const topUp = await requestTopUp(h.ctx, user.id, 210_000);
      const paid = { amount: topUp.transfer_amount };
      const replayed = provider.body({ ...paid, reference: 'BCA-REPLAY-1' });
      assert.equal((await provider.post(replayed)).status, 200);
      // This second top-up stays unpaid through the refused cases, so a message accepted by
      // mistake would show in its owner's balance.
      const user2 = await createUser(h.ctx);
      const other = await requestTopUp(h.ctx, user2.id, 220_000);
      const otherPaid = { amount: other.transfer_amount };
      const at = (offsetMs: number) => new Date(h.clock.now().getTime() + offsetMs).toISOString();
      // Name, body and signing. In the last column null means no signature, undefined a correct
      // one, and the words other and tampered are markers that the loop turns into wrong
      // signatures. Those two cases get their body in the loop, since their signature is worked
      // out from it.
      const cases: Array<[string, string, string | null]> = [
        ['no signature', provider.body(otherPaid), null],
        ['signed with another secret', '', 'other'],
        ['a changed amount under the old signature', '', 'tampered'],
        ['sent six minutes ago', provider.body({ ...otherPaid, sent_at: at(-6 * MINUTE_MS) }), undefined!],
        ['dated six minutes ahead', provider.body({ ...otherPaid, sent_at: at(6 * MINUTE_MS) }), undefined!],
        ['the very same message again', replayed, undefined!],
      ];
      const wrong: string[] = [];
      for (const [name, given, how] of cases) {
        const body = given || provider.body(otherPaid);
        let signature: string | null | undefined = how;
        if (how === 'other') signature = signNotice('bukan-rahasianya', body);
        // Signs a copy in which the amount is 1 and then posts the real body, so the signature is
        // genuine but belongs to a different text.
        if (how === 'tampered') signature = signNotice(SECRET, body.replace(String(other.transfer_amount), '1'));
        // Taken anew for each case, so a changed row is blamed on the message that changed it.
        const before = await databaseDigest(h.ctx);
        const res = await provider.post(body, signature === undefined ? signNotice(SECRET, body) : signature);
        if (res.status !== 401 || typeof res.json.detail !== 'string') wrong.push(`${name}: ${res.status}`);
        if ((await databaseDigest(h.ctx)) !== before) wrong.push(`${name} changed rows`);
      }
      assert.deepEqual(wrong, []);
      assert.equal(await walletBalance(h.ctx, user2.id), 0);
      // A message five minutes old is still in time.
      const late = await provider.post(provider.body({ ...otherPaid, sent_at: at(-5 * MINUTE_MS) }));
      // Five minutes is accepted and six was refused above, which pins the limit from both sides.
      // It also shows that the refused messages left the top-up payable, and that an unreported
      // one can be confirmed.
      assert.deepEqual(late.json, { status: 'confirmed' });
    });

    test('a signed body with a bad field is refused naming the field', async () => {
      // Each body is signed after the bad value went in, so the signature holds and the answer
      // must be 400 for the field, not 401.
      const cases: Array<[Record<string, unknown>, string]> = [
        [{ amount: '150000' }, 'amount'],
        [{ amount: 1.5 }, 'amount'],
        [{ amount: 100_000, reference: '' }, 'reference'],
        [{ amount: 100_000, paid_at: '2030-01-01 10:00' }, 'paid_at'],
        [{ amount: 100_000, sent_at: null }, 'sent_at'],
      ];
      const wrong: string[] = [];
      for (const [fields, named] of cases) {
        const res = await provider.post(provider.body(fields));
        if (res.status !== 400 || !String(res.json.detail).includes(`'${named}'`)) {
          wrong.push(`${JSON.stringify(fields)}: ${res.status} ${String(res.json.detail)}`);
        }
      }
      assert.deepEqual(wrong, []);
    });

    test('the same transfer notified several times at once, beside a hand confirmation, credits once', async () => {
      const user = await createUser(h.ctx);
      const topUp = await requestTopUp(h.ctx, user.id, 330_000);
      // Each sent a second apart, so each is a message of its own, not a replay.
      const bodies = [1, 2, 3, 4].map((i) =>
        provider.body({
          reference: 'BCA-RACE',
          amount: topUp.transfer_amount,
          sent_at: new Date(h.clock.now().getTime() - i * 1000).toISOString(),
        }),
      );
      // The hand confirmation may lose the race and reject, so allSettled is needed to still get
      // the other answers.
      const [hand, ...answers] = await Promise.allSettled([
        confirmTopUp(h.ctx, byHand(admin.id), topUp.id),
        ...bodies.map((body) => provider.post(body)),
      ]);
      // A post that failed outright becomes status 0, so the check for 200 below reports it.
      const statuses = answers.map((a) => (a.status === 'fulfilled' ? a.value : { status: 0, json: {} }));
      assert.ok(
        statuses.every((s) => s.status === 200),
        JSON.stringify(statuses),
      );
      // Either side may win: if the hand confirmation does, no notification may say confirmed,
      // giving 0 + 1; otherwise exactly one does, giving 1 + 0.
      const confirmed =
        statuses.filter((s) => s.json.status === 'confirmed').length + (hand.status === 'fulfilled' ? 1 : 0);
      assert.equal(confirmed, 1);
      assert.equal(await walletBalance(h.ctx, user.id), topUp.transfer_amount);
    });
  });
}

describe('payment notifications without a shared secret', () => {
  let h: Harness;
  before(async () => {
    h = await startWalletHarness('sqlite');
  });
  after(() => h.close());

  test('the endpoint is off', async () => {
    const body = JSON.stringify({
      reference: 'X',
      amount: 1,
      paid_at: '2030-01-01T00:00:00Z',
      sent_at: '2030-01-01T00:00:00Z',
    });
    // Injected straight into the app, so this harness needs no open port.
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/payments/notifications',
      headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signNotice('', body) },
      payload: body,
    });
    // Without the setting the answer is 404 and not 401, even for a body with all its fields.
    assert.equal(res.statusCode, 404);
    assert.equal(typeof res.json().detail, 'string');
  });
});
