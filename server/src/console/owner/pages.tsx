/*
 * Registers the owner's unit, booking and calendar pages, handing each group the same app and
 * context.
 */
import type { App } from '../../plugin.ts';
import type { AppContext } from '../../context.ts';
import { ownerCalendarPages } from './calendar.tsx';
import { ownerBookingPages } from './earnings.tsx';
import { ownerUnitPages } from './units.tsx';

export async function ownerPages(app: App, ctx: AppContext): Promise<void> {
  ownerUnitPages(app, ctx);
  ownerBookingPages(app, ctx);
  ownerCalendarPages(app, ctx);
}
