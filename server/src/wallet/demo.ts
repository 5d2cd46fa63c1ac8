import type { AppContext } from '../context.ts';
import { byHand, confirmTopUp } from './admin.ts';
import { insertTopUp } from './queries.ts';
import { receivingAccount } from './summary.ts';
import { newTopUp } from './topups.ts';

const DEMO_CODE = 150;
/** The receiving account demo transfers name when none is configured. */
export const DEMO_RECEIVING = { bankName: 'Transfer demo', accountNumber: '-', accountHolder: 'Rodanta' };

/**
 * Gives a demo user a balance the way real money arrives: a transfer instruction for exactly
 * `amount` that the demo admin confirms.
 */
export async function seedDemoBalance(ctx: AppContext, adminId: string, userId: string, amount: number): Promise<void> {
  const account = receivingAccount(ctx.settings) ?? DEMO_RECEIVING;
  const topUp = newTopUp(ctx, userId, amount - DEMO_CODE, DEMO_CODE, account);
  await insertTopUp(ctx.database.db, { ...topUp, claimed_at: topUp.created_at });
  await confirmTopUp(ctx, byHand(adminId), topUp.id);
}
