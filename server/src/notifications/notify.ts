import { randomUUID } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { stamp, touch } from '../db/stamps.ts';
import type { Tx } from '../db/transaction.ts';
import { pushQueueFor } from './push.ts';

export interface NotificationInput {
  title: string;
  body: string;
  /** Travels with the push; the app reads booking_id and kind. */
  data?: Record<string, unknown>;
}

/** Writes an inbox notification (in the caller's transaction) and queues its push when one is configured. */
export async function notify(db: Tx, ctx: AppContext, userId: string, input: NotificationInput): Promise<string> {
  const id = randomUUID();
  touch(db, stamp.inbox(userId));
  await db
    .insertInto('notifications')
    .values({
      id,
      user_id: userId,
      title: input.title,
      body: input.body,
      data: input.data ? JSON.stringify(input.data) : null,
      created_at: ctx.clock.now().toISOString(),
      read_at: null,
    })
    .execute();
  pushQueueFor(ctx)?.enqueue(id);
  return id;
}
