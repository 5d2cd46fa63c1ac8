/*
 * Checks the driver's page over HTTP against a harness on SQLite, started once and shared by the
 * tests. They look at the response headers and the HTML text; the page's script is never run here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startHarness, type Harness } from '../test/harness.ts';

describe("the driver's page", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness('sqlite');
  });
  after(() => h.close());

  test('is Indonesian HTML whose only scripts run by a fresh nonce', async () => {
    // Two requests for the same booking, so that the nonces can be compared at the end; a nonce
    // made once at startup would pass every other check.
    const pages = [await h.app.inject('/antar/b-1'), await h.app.inject('/antar/b-1')];
    const nonces = pages.map((res) => {
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.equal(res.headers['cache-control'], 'no-store');
      const csp = String(res.headers['content-security-policy']);
      const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
      assert.ok(nonce, csp);
      assert.doesNotMatch(csp, /unsafe-inline/);
      assert.match(res.body, /<html lang="id">/);
      assert.match(res.body, /Mulai antar/);
      assert.equal(res.body.split('<script').length - 1, 1);
      assert.ok(res.body.includes(`<script nonce="${nonce}">`));
      return nonce;
    });
    assert.notEqual(nonces[0], nonces[1]);
  });

  test('the same page for any booking, which it never names', async () => {
    // The encoded path decodes to a script tag around alert(1), so the text would turn up in the
    // body if the page ever echoed the booking id.
    const res = await h.app.inject('/antar/%3Cscript%3Ealert(1)%3C%2Fscript%3E');
    assert.equal(res.statusCode, 200);
    assert.ok(!res.body.includes('alert(1)'));
  });
});
