/*
 * Registers the admin console by handing the same app and context to six page modules in turn.
 * Being async, it turns a throw from one of them into a rejected promise.
 */
import type { App } from '../../plugin.ts';
import type { AppContext } from '../../context.ts';
import { bookingPages } from './bookings.tsx';
import { identityPages } from './identities.tsx';
import { ledgerPages } from './ledger.tsx';
import { moneyPages } from './money.tsx';
import { transferPages } from './transfers.tsx';
import { userPages } from './users.tsx';

export async function adminPages(app: App, ctx: AppContext): Promise<void> {
  identityPages(app, ctx);
  moneyPages(app, ctx);
  transferPages(app, ctx);
  bookingPages(app, ctx);
  ledgerPages(app, ctx);
  userPages(app, ctx);
}
