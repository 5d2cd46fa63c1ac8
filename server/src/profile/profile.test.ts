/*
 * Exercises the /api/me/profile endpoints over HTTP, once for each backend in BACKENDS, with a
 * harness per backend and its clock fixed. The tests of one backend share that harness, so each
 * test that needs a session creates its own user and no record carries over. The save and refusal
 * tests read back through GET, which checks what was stored and not just what was answered.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';

for (const backend of BACKENDS) {
  describe(`personal data on ${backend}`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness(backend);
      // 2030-01-01 in Jakarta.
      h.clock.set('2030-01-01T03:00:00.000Z');
    });
    after(() => h.close());

    // A complete record for an owner, who needs no licence; tests spread it and override single
    // fields. The spaces around the business name are deliberate, to show that the stored value is
    // trimmed.
    const owner = {
      birth_date: '1985-07-01',
      address: 'Jl. Kemang Raya 12',
      city: 'Jakarta Selatan',
      emergency_name: 'Siti',
      emergency_relation: 'Suami/Istri',
      emergency_phone: '0812 3456 7890',
      sim_type: null,
      sim_number: null,
      sim_expiry: null,
      business_name: ' Rental Kemang ',
      npwp: null,
    };

    test('a new account has an empty, incomplete record', async () => {
      const user = await createUser(h.ctx, { role: 'renter' });
      const res = await h.app.inject({ method: 'GET', url: '/api/me/profile', headers: user.auth });
      assert.equal(res.statusCode, 200);
      const body = res.json();
      assert.equal(body.birth_date, null);
      assert.equal(body.complete, false);
      // Birth date, city, address and the emergency contact count as four, and a renter's three
      // licence fields bring it to seven. The contact's three fields are one item.
      assert.equal(body.missing.length, 7);
      assert.equal(body.sim_expired, false);
    });

    test('a save is stored whole and judged for the role', async () => {
      const user = await createUser(h.ctx, { role: 'owner' });
      const put = await h.app.inject({ method: 'PUT', url: '/api/me/profile', headers: user.auth, payload: owner });
      assert.equal(put.statusCode, 200, put.body);
      assert.equal(put.json().business_name, 'Rental Kemang');
      assert.equal(put.json().complete, true);
      const read = await h.app.inject({ method: 'GET', url: '/api/me/profile', headers: user.auth });
      assert.deepEqual(read.json(), put.json());

      // A city of blanks clears the stored one instead of being refused, and the record goes from
      // complete to lacking just that item.
      const cleared = await h.app.inject({
        method: 'PUT',
        url: '/api/me/profile',
        headers: user.auth,
        payload: { ...owner, city: '  ' },
      });
      assert.equal(cleared.json().city, null);
      assert.deepEqual(cleared.json().missing, ['kota domisili']);
    });

    test('an impossible date or a wrong type is refused and keeps the stored record', async () => {
      const user = await createUser(h.ctx, { role: 'owner' });
      await h.app.inject({ method: 'PUT', url: '/api/me/profile', headers: user.auth, payload: owner });
      for (const payload of [
        { ...owner, birth_date: '1985-02-30' },
        { ...owner, city: 12 },
        { ...owner, address: 'Jalan\nBaru' },
      ]) {
        const res = await h.app.inject({ method: 'PUT', url: '/api/me/profile', headers: user.auth, payload });
        assert.equal(res.statusCode, 400);
        assert.equal(typeof res.json().detail, 'string');
      }
      // Reads the record again after the three refusals: the date from the first, valid save must
      // still be there.
      const read = await h.app.inject({ method: 'GET', url: '/api/me/profile', headers: user.auth });
      assert.equal(read.json().birth_date, '1985-07-01');
    });

    test('a renter whose licence ended yesterday is told so', async () => {
      const user = await createUser(h.ctx, { role: 'renter' });
      const res = await h.app.inject({
        method: 'PUT',
        url: '/api/me/profile',
        headers: user.auth,
        payload: { ...owner, sim_type: 'A', sim_number: '1234-5678-9012', sim_expiry: '2029-12-31' },
      });
      // The clock stands at 10:00 on 2030-01-01 in Jakarta, so a licence valid to 2029-12-31 ended
      // the day before. Expiry is reported apart from completeness: every field is filled, so
      // complete stays true.
      assert.equal(res.json().sim_expired, true);
      assert.equal(res.json().complete, true);
    });

    test('without a session nothing is read', async () => {
      const res = await h.app.inject({ method: 'GET', url: '/api/me/profile' });
      assert.equal(res.statusCode, 401);
    });
  });
}
