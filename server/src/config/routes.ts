import { Type } from '@sinclair/typebox';
import type { App } from '../plugin.ts';
import type { AppContext } from '../context.ts';

const OrderRules = Type.Object({
  min_lead_hours: Type.Object({ dalam_kota: Type.Number(), luar_kota: Type.Number() }),
  max_start_days: Type.Number(),
  // The renter's commission, which paying holds back in his wallet on top of the amount due.
  commission_percent: Type.Number(),
});

const Support = Type.Object({ email: Type.String(), phone: Type.Union([Type.String(), Type.Null()]) });

/** The booking rules the app explains before a request is sent; the values are the service's own settings. */
export async function configRoutes(app: App, ctx: AppContext): Promise<void> {
  app.get('/api/config/order', { schema: { response: { 200: OrderRules } } }, async () => ({
    min_lead_hours: {
      dalam_kota: ctx.settings.leadHoursDalamKota,
      luar_kota: ctx.settings.leadHoursLuarKota,
    },
    max_start_days: ctx.settings.startChoiceDays,
    commission_percent: ctx.settings.commissionPercent,
  }));

  // The operator's contact, shown on the app's help screen.
  app.get('/api/config/support', { schema: { response: { 200: Support } } }, async () => ({
    email: ctx.settings.supportEmail,
    phone: ctx.settings.supportPhone,
  }));
}
