/*
 * Sends the same one-hour advance to two apps: the harness's own, where the route must not exist,
 * and a second one built on a shifted clock with the setting switched on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../app.ts';
import { ShiftedClock } from '../clock.ts';
import { startHarness, type Harness } from '../test/harness.ts';

describe('the test clock route', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness('sqlite');
  });
  after(() => h.close());

  const advance = (app: Harness['app']) =>
    app.inject({ method: 'POST', url: '/api/test/clock', payload: { advance_seconds: 3600 } });

  test('is absent in a normal start', async () => {
    assert.equal((await advance(h.app)).statusCode, 404);
  });

  test('moves a shifted clock forward when switched on', async () => {
    const clock = new ShiftedClock();
    // Everything but the clock and that setting is shared with the harness, so this app is closed
    // before the harness is.
    const app = await buildApp({ ...h.ctx, clock, settings: { ...h.ctx.settings, testClockControl: true } });
    try {
      const before = Date.now();
      const res = await advance(app);
      assert.equal(res.statusCode, 200);
      // At least 3600 * 1000 ms, not exactly, as time may pass during the request.
      assert.ok(clock.now().getTime() - before >= 3600_000);
      assert.ok(Date.parse(res.json().time) - before >= 3600_000);
    } finally {
      await app.close();
    }
  });
});
