import type { AppContext } from '../context.ts';
import { inTransaction, type Tx } from '../db/transaction.ts';
import { completeBooking, confirmReceived, expireBooking } from './machine.ts';
import { nextDueBooking, type DueKind } from './queries.ts';

/** Each deadline and the transition it triggers, the same one a party's request would run. */
const DUE_WORK: Array<[DueKind, (ctx: AppContext, id: string, tx: Tx) => Promise<unknown>]> = [
  ['approval', (ctx, id, tx) => expireBooking(ctx, id, tx)],
  ['payment', (ctx, id, tx) => expireBooking(ctx, id, tx)],
  ['handover', (ctx, id, tx) => confirmReceived(ctx, 'system', id, tx)],
  ['return', (ctx, id, tx) => completeBooking(ctx, 'system', id, tx)],
];

export interface SweepResult {
  /** Each step applied, with how long after its deadline it was. */
  applied: Array<{ id: string; kind: DueKind; lateSeconds: number }>;
  /** Rows whose transition failed, e.g. changed by a party a moment before; tried again next sweep. */
  failed: Array<{ id: string; error: unknown }>;
}

/**
 * Applies every booking deadline that has passed. Each row is locked and changed in its own
 * transaction, so a row another instance holds is skipped and one refusal stops nothing else.
 */
export async function runDueJobs(ctx: AppContext): Promise<SweepResult> {
  const result: SweepResult = { applied: [], failed: [] };
  for (const [kind, apply] of DUE_WORK) {
    const skip: string[] = [];
    for (;;) {
      const now = ctx.clock.now();
      let taken: { id: string; due: string } | undefined;
      try {
        await inTransaction(ctx.database, async (tx) => {
          taken = await nextDueBooking(ctx.database, tx, kind, now.toISOString(), skip);
          if (taken) await apply(ctx, taken.id, tx);
        });
      } catch (error) {
        if (!taken) throw error;
        skip.push(taken.id);
        result.failed.push({ id: taken.id, error });
        continue;
      }
      if (!taken) break;
      result.applied.push({
        id: taken.id,
        kind,
        lateSeconds: Math.max(0, (now.getTime() - Date.parse(taken.due)) / 1000),
      });
    }
  }
  return result;
}
