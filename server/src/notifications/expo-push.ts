import type { Database } from '../db/connection.ts';
import type { PushMessage, PushSender } from './push-sender.ts';

export interface ExpoPushConfig {
  sendUrl: string;
  receiptsUrl: string;
  /** Sent as a bearer token when the project requires one. */
  accessToken: string | null;
  batchSize: number;
  /** How long after sending the receipts are asked for; the service needs a while to know. */
  receiptDelayMs: number;
  timeoutMs: number;
}

type Ticket = { status: 'ok'; id: string } | { status: 'error'; message?: string; details?: { error?: string } };
type Receipt = { status: 'ok' } | { status: 'error'; message?: string; details?: { error?: string } };

// The error the push service gives for a device whose app was removed or whose token ended.
const GONE = 'DeviceNotRegistered';

/**
 * Delivers through the Expo push service: messages go in batches; a ticket or a later receipt
 * that reports the device as gone drops that token, so no push is sent to it again.
 */
export class ExpoPushSender implements PushSender {
  private tickets = new Map<string, string>();
  private receiptTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly database: Database,
    private readonly config: ExpoPushConfig,
  ) {}

  async send(messages: PushMessage[]): Promise<void> {
    const gone: string[] = [];
    let failure: unknown = null;
    for (let start = 0; start < messages.length; start += this.config.batchSize) {
      const batch = messages.slice(start, start + this.config.batchSize);
      try {
        const answer = await this.post<{ data?: Ticket[] }>(
          this.config.sendUrl,
          batch.map((m) => ({ ...m, sound: 'default', channelId: 'default', priority: 'high' })),
        );
        (answer.data ?? []).forEach((ticket, i) => {
          const token = batch[i]?.to;
          if (!token) return;
          if (ticket.status === 'ok') this.tickets.set(ticket.id, token);
          else if (ticket.details?.error === GONE) gone.push(token);
        });
      } catch (error) {
        // The other batches still go out; the caller learns of the failure at the end.
        failure ??= error;
      }
    }
    await this.dropTokens(gone);
    if (this.tickets.size > 0) this.scheduleReceipts();
    if (failure) throw failure;
  }

  /** Asks for the receipts of the tickets held so far; gives the number of tokens dropped. */
  async checkReceipts(): Promise<number> {
    const held = new Map(this.tickets);
    if (held.size === 0) return 0;
    const answer = await this.post<{ data?: Record<string, Receipt> }>(this.config.receiptsUrl, {
      ids: [...held.keys()],
    });
    const gone: string[] = [];
    for (const [id, receipt] of Object.entries(answer.data ?? {})) {
      const token = held.get(id);
      if (receipt.status === 'error' && receipt.details?.error === GONE && token) gone.push(token);
    }
    // A receipt the service does not have yet is asked for no more: the ticket itself was fine.
    for (const id of held.keys()) this.tickets.delete(id);
    await this.dropTokens(gone);
    return gone.length;
  }

  private async post<T>(url: string, body: unknown): Promise<T> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (this.config.accessToken) headers.Authorization = `Bearer ${this.config.accessToken}`;
    const response = await fetch(url, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(this.config.timeoutMs),
    });
    if (!response.ok) throw new Error(`push service answered ${response.status}`);
    return (await response.json()) as T;
  }

  private async dropTokens(tokens: string[]): Promise<void> {
    if (tokens.length === 0) return;
    await this.database.db
      .deleteFrom('push_tokens')
      .where('token', 'in', [...new Set(tokens)])
      .execute();
  }

  private scheduleReceipts(): void {
    if (this.receiptTimer) return;
    this.receiptTimer = setTimeout(() => {
      this.receiptTimer = null;
      void this.checkReceipts().catch(() => undefined);
    }, this.config.receiptDelayMs);
    this.receiptTimer.unref();
  }
}
