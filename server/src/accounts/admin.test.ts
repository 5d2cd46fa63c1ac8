/*
 * Runs the same admin-creation tests on each database backend that the harness lists. Each backend
 * gets one harness, started before its tests and closed after them, so the tests share a database
 * and build on each other in order. Admins are made by calling createAdmin directly, while login
 * and registration go through the HTTP app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { createAdmin } from './service.ts';

for (const backend of BACKENDS) {
  describe(`creating an admin on ${backend}`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness(backend);
    });
    after(() => h.close());

    const admin = { email: ' Admin@Contoh.ID ', name: 'Admin Satu', phone: '081200001111', password: 'rahasia-admin' };

    test('makes a verified admin who can sign in', async () => {
      const created = await createAdmin(h.ctx, admin);
      assert.equal(created.role, 'admin');
      assert.equal(created.kyc_status, 'verified');
      assert.equal(created.email, 'admin@contoh.id');
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'admin@contoh.id', password: admin.password },
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().user.role, 'admin');
    });

    test('keeps the registration rules', async () => {
      // Needs the account made by the test before it, since that is what makes the email a
      // duplicate.
      await assert.rejects(createAdmin(h.ctx, admin), { status: 400, detail: 'Email sudah terdaftar.' });
      await assert.rejects(createAdmin(h.ctx, { ...admin, email: 'lain@contoh.id', password: 'pendek' }), {
        status: 400,
        detail: 'Kata sandi minimal 8 karakter.',
      });
    });

    test('registration over HTTP still cannot make an admin', async () => {
      // The email and phone are new here, so the refusal can't be put down to the account that
      // already exists.
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { ...admin, email: 'admin2@contoh.id', phone: '081200002222', role: 'admin' },
      });
      assert.equal(res.statusCode, 400);
    });
  });
}
