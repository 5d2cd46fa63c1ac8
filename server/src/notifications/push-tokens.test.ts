/*
 * Follows push tokens over HTTP through sign-in, session renewal, sign-out and a change of user,
 * on each backend. Accounts are registered and logged in through the real endpoints because a push
 * token is bound to the session behind the bearer token. The tests share one database and run in
 * order, and the last one signs in to an account that the second created.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { pushTokensOf } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';

for (const backend of BACKENDS) {
  describe(`push tokens on ${backend}`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness(backend);
    });
    after(() => h.close());

    // The JSON content type is sent even without a payload, so the DELETE calls also show that an
    // empty body under that header is accepted.
    const call = (method: 'POST' | 'DELETE', url: string, token: string, payload?: object) =>
      h.app.inject({
        method,
        url,
        ...(payload ? { payload } : {}),
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      });
    // Each call logs in anew, so two calls for one email stand for two phones.
    const signIn = async (email: string) =>
      (
        await h.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email, password: 'rahasia123', role: 'renter' },
        })
      ).json().access_token as string;
    const tokensOf = (userId: string) => pushTokensOf(h.ctx, userId);

    // Registers a renter and gives the user id, which tokensOf needs. The session for later calls
    // comes from signIn.
    async function account(email: string, phone: string) {
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { role: 'renter', name: 'Dewi', phone, email, password: 'rahasia123' },
      });
      return res.json().user.id as string;
    }

    test('signing out on one phone forgets that phone only, also after a renewal', async () => {
      const userId = await account('dewi@contoh.id', '081200001111');
      const phoneA = await signIn('dewi@contoh.id');
      const phoneB = await signIn('dewi@contoh.id');
      for (const [session, device] of [
        [phoneA, 'ExponentPushToken[a]'],
        [phoneB, 'ExponentPushToken[b]'],
      ] as const) {
        const res = await call('POST', '/api/notifications/push-token', session, {
          token: device,
          platform: 'android',
        });
        assert.equal(res.statusCode, 204);
      }
      assert.deepEqual(await tokensOf(userId), ['ExponentPushToken[a]', 'ExponentPushToken[b]']);

      // Renewal hands out a new access token. The delete goes by session id, so it finds phone A's
      // row only if the renewed token still leads to the session that registered it.
      const renewedA = (await call('POST', '/api/auth/refresh', phoneA)).json().access_token;
      assert.equal((await call('DELETE', '/api/notifications/push-token', renewedA)).statusCode, 204);
      assert.deepEqual(await tokensOf(userId), ['ExponentPushToken[b]']);
    });

    test('a device token moves to whoever signs in on that device next', async () => {
      const first = await account('satu@contoh.id', '081200002222');
      const second = await account('dua@contoh.id', '081200003333');
      const device = 'ExponentPushToken[shared]';
      await call('POST', '/api/notifications/push-token', await signIn('satu@contoh.id'), { token: device });
      // The same device token is inserted again and conflicts with the existing row, which is
      // updated to the second user and session. The first user is left with none, so their
      // notifications no longer reach this device.
      await call('POST', '/api/notifications/push-token', await signIn('dua@contoh.id'), { token: device });
      assert.deepEqual(await tokensOf(first), []);
      assert.deepEqual(await tokensOf(second), [device]);
    });

    test('an empty or invisible token, or no session, is refused', async () => {
      const session = await signIn('satu@contoh.id');
      for (const token of ['', '   ', '\u200b', '\ufeff']) {
        const res = await call('POST', '/api/notifications/push-token', session, { token });
        assert.equal(res.statusCode, 400, JSON.stringify(token));
      }
      // A bearer token that matches no session is refused before anything is deleted.
      assert.equal((await call('DELETE', '/api/notifications/push-token', 'tidak-dikenal')).statusCode, 401);
    });
  });
}
