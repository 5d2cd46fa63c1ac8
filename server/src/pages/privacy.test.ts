/*
 * Checks the public privacy page and the support contact endpoint against one shared harness. Both
 * must show the contact details the harness was started with.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startHarness, type Harness } from '../test/harness.ts';

describe('privacy page and operator contact', () => {
  let h: Harness;
  before(async () => {
    // The address is set here so that finding it in the page proves it came from the settings and
    // not from fixed text.
    h = await startHarness('sqlite', { SUPPORT_EMAIL: 'privasi@contoh.id', SUPPORT_PHONE: '0811-2222-3333' });
  });
  after(() => h.close());

  test('/privasi is an Indonesian page on what is kept, for how long, who sees it and how deletion works', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/privasi' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    const page = res.body;
    assert.match(page, /^<!doctype html><html lang="id">/);
    // Matching is case-sensitive, so rewording a heading or table row can fail here even when the
    // meaning stays.
    for (const topic of [
      /Foto KTP/,
      /Lokasi GPS/,
      /Chat/,
      /30 hari/,
      /Hapus Akun/,
      /Pengguna terhapus/,
      /privasi@contoh\.id/,
    ]) {
      assert.match(page, topic);
    }
  });

  test('the help screen reads the contact from the service settings', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/api/config/support' });
    assert.deepEqual(res.json(), { email: 'privasi@contoh.id', phone: '0811-2222-3333' });
  });
});
