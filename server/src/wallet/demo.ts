import { randomUUID } from 'node:crypto';
import { HOUR_MS } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { confirmTopUp } from './admin.ts';
import { insertTopUp } from './queries.ts';
import { receivingAccount } from './summary.ts';

const DEMO_CODE = 150;

/**
 * Gives a demo user a balance the way real money arrives: a transfer instruction for exactly
 * `amount` that the demo admin confirms.
 */
export async function seedDemoBalance(ctx: AppContext, adminId: string, userId: string, amount: number): Promise<void> {
  const now = ctx.clock.now();
  const account = receivingAccount(ctx.settings);
  const id = randomUUID();
  await insertTopUp(ctx.database.db, {
    id,
    user_id: userId,
    amount: amount - DEMO_CODE,
    unique_code: DEMO_CODE,
    transfer_amount: amount,
    bank_name: account?.bankName ?? 'Transfer demo',
    account_number: account?.accountNumber ?? '-',
    account_holder: account?.accountHolder ?? 'Rodanta',
    status: 'pending',
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + ctx.settings.topupValidHours * HOUR_MS).toISOString(),
    claimed_at: now.toISOString(),
    decided_at: null,
    decided_by: null,
    admin_note: null,
  });
  await confirmTopUp(ctx, adminId, id);
}
