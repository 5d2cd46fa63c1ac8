import { DAY_MS } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { stamp, touch } from '../db/stamps.ts';
import { inTransaction } from '../db/transaction.ts';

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
