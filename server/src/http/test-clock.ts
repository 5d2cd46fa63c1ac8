import { Type, type Static } from '@sinclair/typebox';
import type { App } from '../plugin.ts';
import { ShiftedClock } from '../clock.ts';
import type { AppContext } from '../context.ts';

const Body = Type.Object({ advance_seconds: Type.Integer({ minimum: 0, maximum: 400 * 86_400 }) });

/**
 * Lets browser tests move the service's time forward instead of waiting. Exists only when the
 * setting is on and the service runs on a shifted clock; never in a normal start.
 */
export async function testClockRoutes(app: App, ctx: AppContext): Promise<void> {
  const clock = ctx.clock;
  if (!ctx.settings.testClockControl || !(clock instanceof ShiftedClock)) return;
  app.post('/api/test/clock', { schema: { body: Body, hide: true } }, async (request) => {
    clock.advance((request.body as Static<typeof Body>).advance_seconds * 1000);
    return { time: clock.now().toISOString() };
  });
}
