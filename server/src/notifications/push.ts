import type { AppContext } from '../context.ts';
import type { Database } from '../db/connection.ts';
import { pushMessages } from '../ops/metrics.ts';
import { ExpoPushSender } from './expo-push.ts';
import type { PushSender } from './push-sender.ts';

/**
 * Notifications waiting to be pushed. A notification is written inside its caller's transaction,
 * so it is pushed only once it can be read back (committed); one that never appears (rolled back)
 * is dropped after a few tries. The inbox stays the record: a lost push loses nothing.
 */
export class PushQueue {
  private pending = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly database: Database,
    private readonly sender: PushSender,
    private readonly retryMs = 2000,
    private readonly maxTries = 5,
  ) {}

  enqueue(notificationId: string): void {
    this.pending.set(notificationId, 0);
    this.schedule();
  }

  /** Pushes every pending notification that is committed; gives the number of messages sent. */
  async flush(): Promise<number> {
    const ids = [...this.pending.keys()];
    if (ids.length === 0) return 0;
    const rows = await this.database.db
      .selectFrom('notifications')
      .leftJoin('push_tokens', 'push_tokens.user_id', 'notifications.user_id')
      .select([
        'notifications.id',
        'notifications.title',
        'notifications.body',
        'notifications.data',
        'push_tokens.token',
      ])
      .where('notifications.id', 'in', ids)
      .execute();
    const committed = new Set(rows.map((row) => row.id));
    const triesNow = new Map<string, number>();
    for (const id of ids) {
      const tries = (this.pending.get(id) ?? 0) + 1;
      triesNow.set(id, tries);
      if (committed.has(id) || tries >= this.maxTries) this.pending.delete(id);
      else this.pending.set(id, tries);
    }
    const messages = rows.flatMap((row) =>
      row.token
        ? [
            {
              to: row.token,
              title: row.title,
              body: row.body,
              data: { ...(row.data ? (JSON.parse(row.data) as Record<string, unknown>) : {}), notification_id: row.id },
            },
          ]
        : [],
    );
    if (messages.length === 0) return 0;
    try {
      await this.sender.send(messages);
      pushMessages.inc({ outcome: 'sent' }, messages.length);
    } catch (error) {
      pushMessages.inc({ outcome: 'failed' }, messages.length);
      // The push service was not reached: the notifications are tried again, within their tries.
      for (const id of committed) {
        const tries = triesNow.get(id) ?? 1;
        if (tries < this.maxTries) this.pending.set(id, tries);
      }
      throw error;
    }
    return messages.length;
  }

  private schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush()
        .catch(() => undefined)
        .finally(() => {
          if (this.pending.size > 0) this.schedule();
        });
    }, this.retryMs);
    this.timer.unref();
  }
}

const queues = new WeakMap<AppContext, PushQueue | null>();

/** The push queue of a running service, or null when no push service is configured. */
export function pushQueueFor(ctx: AppContext): PushQueue | null {
  if (!queues.has(ctx)) {
    const { settings } = ctx;
    const url = settings.pushServiceUrl;
    const sender = url
      ? new ExpoPushSender(ctx.database, {
          sendUrl: url,
          receiptsUrl: settings.pushReceiptsUrl ?? url.replace(/\/send\/?$/, '/getReceipts'),
          accessToken: settings.pushAccessToken,
          batchSize: settings.pushBatchSize,
          receiptDelayMs: settings.pushReceiptDelaySeconds * 1000,
          timeoutMs: settings.pushTimeoutSeconds * 1000,
        })
      : null;
    queues.set(ctx, sender ? new PushQueue(ctx.database, sender) : null);
  }
  return queues.get(ctx) ?? null;
}
