import { addDays, today } from '../calendar/days.ts';
import { PAST_BLOCK_DAYS } from '../calendar/feed.ts';
import { DAY_MS } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { stamp, touch } from '../db/stamps.ts';
import { forNoKeyUpdateSkipLocked, inTransaction } from '../db/transaction.ts';

export const BLOCKS_PER_SWEEP = 500;

function daysAgo(ctx: AppContext, days: number): string {
  return new Date(ctx.clock.now().getTime() - days * DAY_MS).toISOString();
}

/** Sessions that ended (expired, or replaced by a renewal) a while ago: nobody can use them again. */
export async function forgetEndedSessions(ctx: AppContext): Promise<number> {
  const result = await ctx.database.db
    .deleteFrom('sessions')
    .where('expires_at', '<', daysAgo(ctx, ctx.settings.sessionKeepDays))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Notifications read long ago; unread ones stay until read, the inbox shows only the newest anyway. */
export async function forgetReadNotifications(ctx: AppContext): Promise<number> {
  return inTransaction(ctx.database, async (tx) => {
    const gone = await tx
      .deleteFrom('notifications')
      .where('read_at', 'is not', null)
      .where('read_at', '<', daysAgo(ctx, ctx.settings.notificationKeepDays))
      .returning('user_id')
      .execute();
    // An inbox shorter than its limit loses them from its answer.
    for (const userId of new Set(gone.map((row) => row.user_id))) touch(tx, stamp.inbox(userId));
    return gone.length;
  });
}

/**
 * Blocks whose last day lies blockKeepDays behind, oldest first and a bounded number a sweep (a
 * backlog goes over the next sweeps). No request or approval can meet such days any more, so the
 * unit's row lock that guards blocks against approvals is not needed; the owner's month grid shows
 * them back that far, and the calendar feed's own past days are always kept.
 */
export async function forgetPastBlocks(ctx: AppContext): Promise<number> {
  const { database } = ctx;
  const before = addDays(today(ctx.clock.now()), -Math.max(ctx.settings.blockKeepDays, PAST_BLOCK_DAYS));
  const oldest = forNoKeyUpdateSkipLocked(
    database,
    database.db
      .selectFrom('unit_blocks')
      .select('id')
      .where('end_day', '<', before)
      .orderBy('end_day')
      .limit(BLOCKS_PER_SWEEP),
  );
  const result = await database.db.deleteFrom('unit_blocks').where('id', 'in', oldest).executeTakeFirst();
  return Number(result.numDeletedRows);
}
