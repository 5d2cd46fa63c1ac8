/*
 * Checks the framing and sniffing headers on answers of many kinds, from console pages and JSON to
 * refusals and a path that cannot be decoded. The before hook starts one app with a temporary web
 * directory and two browsers, one signed in as an admin and one without an account, which the
 * table of requests uses. A second test calls withoutFraming directly, with no app involved.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ConsoleBrowser } from '../test/console.ts';
import { createUser } from '../test/fixtures.ts';
import { startHarness, type Harness } from '../test/harness.ts';
import { withoutFraming } from './security-headers.ts';

describe('answers can be neither framed nor sniffed', () => {
  let h: Harness;
  let webDir: string;
  let admin: ConsoleBrowser;
  let anonymous: ConsoleBrowser;

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rodanta-web-'));
    // A bare index page is enough for the web app case below to be answered with 200.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    h = await startHarness('sqlite', { WEB_DIR: webDir });
    admin = await ConsoleBrowser.as(h.app, h.ctx, (await createUser(h.ctx, { role: 'admin' })).id);
    anonymous = await ConsoleBrowser.as(h.app, h.ctx, null);
  });
  after(async () => {
    // The app is closed before the directory it was given is removed.
    await h.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('every kind of answer carries the headers, pages keep their own policy beside', async () => {
    // Each case holds a function, so its request goes out only when the loop reaches it, one after
    // another. A null in the last place means that no policy of the page's own is checked.
    const cases: Array<[string, () => ReturnType<ConsoleBrowser['get']>, number, RegExp | null]> = [
      ['console home', () => admin.get('/konsol'), 200, /default-src 'self'/],
      ['console list', () => admin.get('/konsol/setoran'), 200, /form-action 'self'/],
      ['console sign-in', () => anonymous.get('/konsol/masuk'), 200, /default-src 'self'/],
      ['console redirect', () => anonymous.get('/konsol/setoran'), 303, null],
      ['console refusal page', () => admin.get('/konsol/unit'), 403, /default-src 'self'/],
      ['console unknown page', () => admin.get('/konsol/tidak-ada'), 404, null],
      ['console stylesheet', () => admin.get('/konsol/assets/konsol.css'), 200, null],
      ['form sent without its token', () => admin.post('/konsol/keluar', {}, null), 403, /default-src 'self'/],
      ['courier page', () => anonymous.get('/antar/b1'), 200, /script-src 'nonce-/],
      ['privacy page', () => anonymous.get('/privasi'), 200, /default-src 'none'/],
      ['web app page', () => anonymous.get('/pesanan/1'), 200, null],
      ['JSON answer', () => anonymous.get('/api/health'), 200, null],
      ['JSON refusal', () => anonymous.get('/api/bookings'), 401, null],
      ['unknown API path', () => anonymous.get('/api/tidak-ada'), 404, null],
      ['undecodable path', () => anonymous.get('/api/%zz'), 400, null],
      ['API document', () => anonymous.get('/docs/json'), 200, null],
    ];
    for (const [name, send, status, ownPolicy] of cases) {
      const res = await send();
      assert.equal(res.statusCode, status, name);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
      assert.equal(res.headers['x-frame-options'], 'DENY', name);
      const policy = String(res.headers['content-security-policy']);
      // Exactly one, because a browser heeds the first of two directives with the same name and
      // ignores the later one.
      assert.equal(policy.match(/frame-ancestors/g)?.length, 1, `${name}: ${policy}`);
      // The directive must close the policy, either alone or after '; ', so nothing can follow
      // 'none' within it.
      assert.match(policy, /(^|; )frame-ancestors 'none'$/, name);
      if (ownPolicy) assert.match(policy, ownPolicy, name);
    }
  });

  test('a policy that allowed framing loses that directive, the rest stays', () => {
    // The last case traced: the split gives 'FRAME-ANCESTORS *' and 'img-src data:', the first is
    // dropped whatever its case, and the fixed directive is joined on at the end.
    const cases: Array<[string | undefined, string]> = [
      [undefined, "frame-ancestors 'none'"],
      ['', "frame-ancestors 'none'"],
      ["default-src 'self'", "default-src 'self'; frame-ancestors 'none'"],
      ["default-src 'none'; frame-ancestors https://evil.example;", "default-src 'none'; frame-ancestors 'none'"],
      ['FRAME-ANCESTORS *; img-src data:', "img-src data:; frame-ancestors 'none'"],
    ];
    for (const [policy, expected] of cases) assert.equal(withoutFraming(policy), expected, String(policy));
  });
});
