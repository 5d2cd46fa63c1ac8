import type { AppContext } from '../context.ts';
import type { Database } from '../db/connection.ts';

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** Hands messages to a push service; a failure is the sender's to report, never the caller's. */
export interface PushSender {
  send(messages: PushMessage[]): Promise<void>;
}

/** Posts the messages as one JSON array, the form push services of the Expo kind take. */
export function httpPushSender(url: string): PushSender {
  return {
    async send(messages) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(messages.map((m) => ({ ...m, sound: 'default', channelId: 'default' }))),
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) throw new Error(`push service answered ${response.status}`);
    },
  };
}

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
    for (const id of ids) {
      const tries = (this.pending.get(id) ?? 0) + 1;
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
    await this.sender.send(messages);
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
    const url = ctx.settings.pushServiceUrl;
    queues.set(ctx, url ? new PushQueue(ctx.database, httpPushSender(url)) : null);
  }
  return queues.get(ctx) ?? null;
}
