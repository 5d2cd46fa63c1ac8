import { randomUUID } from 'node:crypto';
import type { UserRow } from '../accounts/tokens.ts';
import { HOUR_MS, DAY_MS } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { DEMO_RECEIVING, seedDemoBalance } from '../wallet/demo.ts';
import { insertTopUp } from '../wallet/queries.ts';
import { receivingAccount } from '../wallet/summary.ts';
import { newTopUp } from '../wallet/topups.ts';
import { requestWithdrawal } from '../wallet/withdrawals.ts';
import { jakartaDate } from '../display-time.ts';
import { applyStatement } from '../payments/statement-import.ts';
import { photographRound } from './condition-photos.ts';
import { afterRental, rentInThePast } from './past-rentals.ts';

export interface DemoQueueAccounts {
  admin: UserRow;
  owner: UserRow;
  renter: UserRow;
  /** The renter whose identity waits for review; his claimed top-up waits for the admin too. */
  applicant: UserRow;
  unitId: string;
}

/**
 * Leaves work in the console's money and dispute queues, made by the same steps people take: a
 * claimed top-up, a statement line that matched no top-up, a pending withdrawal and a return
 * problem to decide.
 */
export async function seedDemoQueues(ctx: AppContext, demo: DemoQueueAccounts): Promise<void> {
  const code = 271;
  const account = receivingAccount(ctx.settings) ?? DEMO_RECEIVING;
  const topUp = newTopUp(ctx, demo.applicant.id, 250_000, code, account);
  await insertTopUp(ctx.database.db, { ...topUp, claimed_at: topUp.created_at });
  const stray = { line: 2, day: jakartaDate(ctx.clock.now()), description: 'TRSF E-BANKING CR TANPA BERITA' };
  await applyStatement(ctx, demo.admin.id, [{ ...stray, amount: 175_000, topUpId: null, reason: 'no_amount' }]);

  // The owner's earlier payout account, past its waiting time, and a payout he asked for.
  await seedDemoBalance(ctx, demo.admin.id, demo.owner.id, 1_000_000);
  const now = ctx.clock.now();
  const bankAccountId = randomUUID();
  await ctx.database.db
    .insertInto('bank_accounts')
    .values({
      id: bankAccountId,
      user_id: demo.owner.id,
      bank_name: 'BCA',
      account_number: '5271234567',
      account_holder: demo.owner.name,
      is_default: 1,
      created_at: new Date(now.getTime() - 2 * DAY_MS).toISOString(),
      usable_from: new Date(now.getTime() - DAY_MS).toISOString(),
    })
    .execute();
  await requestWithdrawal(ctx, demo.owner.id, { amount: 400_000, bankAccountId });

  // A two-day rental that ended yesterday, returned with a problem the owner reported: the admin decides it,
  // with both parties' photos showing a scratch at the return that the hand-over did not.
  const rental = { owner: demo.owner, renter: demo.renter, unitId: demo.unitId, startedAgoMs: 3 * DAY_MS };
  await seedDemoBalance(afterRental(ctx, rental, -3 * DAY_MS - HOUR_MS), demo.admin.id, demo.renter.id, 3_000_000);
  await rentInThePast(ctx, rental, 'return_problem', {
    handover: (past, id) =>
      photographRound(past, id, demo, {
        moment: 'handover',
        readings: { odometer_km: 42_100, fuel_percent: 90 },
        scratched: false,
        notes: { owner: { kiri: 'Pintu kiri mulus.' } },
      }),
    return: (past, id) =>
      photographRound(past, id, demo, {
        moment: 'return',
        readings: { odometer_km: 42_480, fuel_percent: 40 },
        scratched: true,
        notes: {
          renter: { kiri: 'Baret ini sudah ada sebelum saya sewa.' },
          owner: { kiri: 'Baret baru sekitar 15 cm.' },
        },
      }),
  });
}
