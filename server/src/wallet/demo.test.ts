/*
 * Checks on each database backend that seeding the demo data gives the renter one confirmed top-up
 * and the matching balance. It signs in over HTTP and reads the wallet, its history and its
 * top-ups as a client would, then checks that the ledger balances.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { seedDemo } from '../demo/seed.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { assertLedgerBalanced } from '../test/ledger-invariant.ts';

for (const backend of BACKENDS) {
  describe(`demo renter's balance on ${backend}`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness(backend, { DEMO_MODE: 'true', DEMO_PASSWORD: 'coba-demo-1' });
    });
    after(() => h.close());

    test('the demo renter starts with Rp5.000.000 from a confirmed top-up, credited once', async () => {
      // Seeded twice on purpose: a second credit would show as a balance of 10,000,000.
      await seedDemo(h.ctx);
      await seedDemo(h.ctx);
      const signIn = await h.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'penyewa@demo.rodanta.id', password: 'coba-demo-1', role: 'renter' },
      });
      const headers = { authorization: `Bearer ${signIn.json().access_token}` };
      const wallet = await h.app.inject({ method: 'GET', url: '/api/wallet/me', headers });
      assert.equal(wallet.json().balance, 5_000_000);
      const history = (await h.app.inject({ method: 'GET', url: '/api/wallet/me/transactions', headers })).json();
      // Compares the whole history, so an extra entry fails the test even if it leaves the balance
      // unchanged.
      assert.deepEqual(
        history.map((t: { ref_type: string; amount: number }) => [t.ref_type, t.amount]),
        [['topup', 5_000_000]],
      );
      const [topUp] = (await h.app.inject({ method: 'GET', url: '/api/wallet/me/topups', headers })).json();
      assert.equal(topUp.status, 'confirmed');
      assert.equal(topUp.transfer_amount, 5_000_000);
      await assertLedgerBalanced(h.ctx);
    });
  });
}
