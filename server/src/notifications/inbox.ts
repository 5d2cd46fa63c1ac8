/*
 * Serves a user's inbox and marks its entries read. Reading runs one prepared query for the newest
 * rows up to the configured limit, then lifts kind and booking_id out of each row's stored JSON
 * text. Marking updates unread rows inside a transaction and afterwards counts what is still
 * unread. Both answers carry a count over all of the user's rows, not just the listed ones, and
 * pass it through Number because the count is typed as number or string.
 */
import type { AppContext } from '../context.ts';
import { prepared } from '../db/prepared.ts';
import { stamp, touch } from '../db/stamps.ts';
import { inTransaction } from '../db/transaction.ts';

export interface InboxItem {
  id: string;
  title: string;
  body: string;
  kind: string | null;
  booking_id: string | null;
  created_at: string;
  read_at: string | null;
}

/**
 * Parses the stored JSON text without ever throwing, so one malformed row cannot fail the whole
 * inbox. Missing text, broken JSON, null and plain values such as 5 all give an empty object. An
 * array passes through, but has no kind or booking_id and so ends in nulls as well.
 */
function dataOf(text: string | null): Record<string, unknown> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * The parsed data is unchecked, so a number or object under a key becomes null instead of breaking
 * the string type promised by InboxItem.
 */
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

// The unread count rides on every row, one statement for both; a user with no rows has none unread.
const newestWithUnread = prepared(['userId', 'limit'], (db, { userId, limit }: { userId: string; limit: number }) =>
  db
    .selectFrom('notifications')
    .select(['id', 'title', 'body', 'data', 'created_at', 'read_at'])
    .select((eb) =>
      eb
        .selectFrom('notifications as unread')
        .select((inner) => inner.fn.countAll<number | string>().as('count'))
        .where('unread.user_id', '=', userId)
        .where('unread.read_at', 'is', null)
        .as('unread_count'),
    )
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit),
);

/** The user's newest notifications and the number still unread. */
export async function inbox(ctx: AppContext, userId: string): Promise<{ items: InboxItem[]; unread_count: number }> {
  const { rows } = await newestWithUnread(ctx.database, ctx.database.db, { userId, limit: ctx.settings.inboxLimit });
  return {
    items: rows.map((row) => {
      const data = dataOf(row.data);
      return {
        id: row.id,
        title: row.title,
        body: row.body,
        kind: textOrNull(data.kind),
        booking_id: textOrNull(data.booking_id),
        created_at: row.created_at,
        read_at: row.read_at,
      };
    }),
    unread_count: Number(rows[0]?.unread_count ?? 0),
  };
}

/** Marks the listed notifications of this user read, or all of them without a list. */
export async function markRead(
  ctx: AppContext,
  userId: string,
  ids: string[] | null,
): Promise<{ unread_count: number }> {
  // An empty list means mark nothing, unlike null, which means mark all. Skipping the update also
  // avoids an "in" condition with no values.
  if (ids === null || ids.length > 0) {
    await inTransaction(ctx.database, async (tx) => {
      let update = tx
        .updateTable('notifications')
        .set({ read_at: ctx.clock.now().toISOString() })
        .where('user_id', '=', userId)
        .where('read_at', 'is', null);
      // The list only narrows the update. The conditions on user and null read_at still hold, so
      // foreign ids match nothing and an earlier read time is kept.
      if (ids !== null) update = update.where('id', 'in', ids);
      const { numUpdatedRows } = await update.executeTakeFirst();
      // Repeating a mark changes no row and therefore leaves the inbox stamp alone.
      if (Number(numUpdatedRows) > 0) touch(tx, stamp.inbox(userId));
    });
  }
  const unread = await ctx.database.db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return { unread_count: Number(unread.count) };
}
