/*
 * Follows single polled addresses through a chain of tags, on each database backend. Each step
 * sends the tag of the previous answer and states whether the write in between should leave it
 * valid (304) or replace it (200). The booking case also covers data shown beside the booking and
 * a user who is no party to it; the wallet case covers writes to another user's wallet.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { rejectBooking } from '../bookings/machine.ts';
import { inTransaction } from '../db/transaction.ts';
import { eraseIdentity } from '../kyc/service.ts';
import { createParties, placeRequest, type Parties } from '../test/booking-fixtures.ts';
import { fundWallet, type TestUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';

for (const backend of BACKENDS) {
  describe(`unchanged polled answers on ${backend}`, () => {
    let h: Harness;
    let p: Parties;
    before(async () => {
      h = await startHarness(backend);
      p = await createParties(h.ctx);
    });
    after(() => h.close());

    const poll = (user: TestUser, url: string, tag?: string) =>
      h.app.inject({
        method: 'GET',
        url,
        headers: { ...user.auth, ...(tag ? { 'if-none-match': tag } : {}) },
      });

    /** Asks with the tag of the last answer: 304 while unchanged, else the new answer. */
    async function expectStatus(user: TestUser, url: string, tag: string, status: number): Promise<string> {
      const res = await poll(user, url, tag);
      assert.equal(res.statusCode, status, url);
      if (status === 304) assert.equal(res.body, '');
      else assert.notEqual(res.headers.etag, tag);
      // A 304 repeats the tag that was held, so the result can be passed to the next step in both
      // cases.
      return String(res.headers.etag);
    }

    test('a booking answers 304 until it, or what the viewer sees beside it, changes', async () => {
      const id = await placeRequest(h.ctx, p);
      const url = `/api/bookings/${id}`;
      const first = await poll(p.owner, url);
      assert.equal(first.statusCode, 200);
      assert.match(String(first.headers['cache-control']), /no-cache/);
      let ownerTag = String(first.headers.etag);
      const renterTag = String((await poll(p.renter, url)).headers.etag);
      assert.notEqual(renterTag, ownerTag, 'each party sees his own answer');

      ownerTag = await expectStatus(p.owner, url, ownerTag, 304);
      // This writes to the renter's identity, not through a booking step, yet the owner's view of
      // the booking shows whether a renter photo exists.
      await eraseIdentity(h.ctx, p.renter.id);
      ownerTag = await expectStatus(p.owner, url, ownerTag, 200);
      assert.equal((await poll(p.owner, url)).json().has_renter_photo, false);
      await rejectBooking(h.ctx, p.owner, id);
      ownerTag = await expectStatus(p.owner, url, ownerTag, 200);
      // The unit's own row, shown beside the booking, counts as well, whoever changes it.
      await inTransaction(h.ctx.database, (tx) =>
        tx.updateTable('units').set({ name: 'Toyota Avanza Veloz' }).where('id', '=', p.unitId).execute(),
      );
      // The previous step's tag must fail here although the booking itself was left alone.
      await expectStatus(p.owner, url, ownerTag, 200);

      // The stranger sends the owner's current tag. The viewer is part of the digest, and access
      // is recorded only after a full answer, so he gets the refusal and not a 304.
      const stranger = await createParties(h.ctx);
      assert.equal((await poll(stranger.renter, url, ownerTag)).statusCode, 404);
    });

    test('wallet lines answer 304 until a line is added', async () => {
      const url = '/api/wallet/me/transactions';
      await fundWallet(h.ctx, p.renter.id, 10_000);
      let tag = String((await poll(p.renter, url)).headers.etag);
      tag = await expectStatus(p.renter, url, tag, 304);
      // Money in the owner's wallet must leave the renter's tag valid.
      await fundWallet(h.ctx, p.owner.id, 10_000);
      tag = await expectStatus(p.renter, url, tag, 304);
      await fundWallet(h.ctx, p.renter.id, 10_000);
      tag = await expectStatus(p.renter, url, tag, 200);
      assert.equal((await poll(p.renter, `${url}?before=1`, tag)).statusCode, 200, 'another page has its own tag');
    });
  });
}
