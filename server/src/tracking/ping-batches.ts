import type { Database } from '../db/connection.ts';
import { inTransaction } from '../db/transaction.ts';
import { Busy } from '../http/errors.ts';
import type { Settings } from '../settings.ts';
import { recordPings, type PingValues } from './queries.ts';

export interface PingBatchOptions {
  /** How long the first ping of a batch waits for others. */
  delayMs: number;
  /** Pings written at most in one batch; a full batch goes at once. */
  batchMax: number;
  /** Pings waiting at most; beyond that a ping is refused rather than left to wait ever longer. */
  queueMax: number;
}

// A refused ping is neither written nor kept; the phone's next position comes at its usual interval.
const BUSY = 'Layanan sedang sibuk menerima posisi. Coba kirim lagi sebentar lagi.';
const RETRY_AFTER_SECONDS = 1;

interface Waiting {
  ping: PingValues;
  queuedAt: number;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Writes pings a batch at a time, one transaction each, one batch at a time: a commit per ping
 * costs more than the ping itself. A ping's promise settles when its batch has committed or failed,
 * so a phone is told its position is kept only once it is.
 */
export class PingBatches {
  #queue: Waiting[] = [];
  #timer: NodeJS.Timeout | null = null;
  #writing = false;

  constructor(
    private readonly database: Database,
    private readonly options: PingBatchOptions,
  ) {}

  write(ping: PingValues): Promise<void> {
    if (this.#queue.length >= this.options.queueMax) return Promise.reject(new Busy(BUSY, RETRY_AFTER_SECONDS));
    return new Promise((resolve, reject) => {
      this.#queue.push({ ping, queuedAt: Date.now(), resolve, reject });
      this.#schedule();
    });
  }

  #schedule(): void {
    const first = this.#queue[0];
    if (this.#writing || !first) return;
    const wait = this.#queue.length >= this.options.batchMax ? 0 : first.queuedAt + this.options.delayMs - Date.now();
    if (wait <= 0) {
      void this.#flush();
    } else if (!this.#timer) {
      this.#timer = setTimeout(() => void this.#flush(), wait);
    }
  }

  async #flush(): Promise<void> {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    this.#writing = true;
    const batch = this.#queue.splice(0, this.options.batchMax);
    const pings = batch.map((waiting) => waiting.ping);
    try {
      await inTransaction(this.database, (tx) => recordPings(tx, pings));
      for (const waiting of batch) waiting.resolve();
    } catch (error) {
      for (const waiting of batch) waiting.reject(error);
    } finally {
      this.#writing = false;
      this.#schedule();
    }
  }
}

export function pingBatchOptions(settings: Settings): PingBatchOptions {
  return { delayMs: settings.pingBatchMs, batchMax: settings.pingBatchMax, queueMax: settings.pingQueueMax };
}

const writers = new WeakMap<Database, PingBatches>();

/** The one writer of a database, made on first use. */
export function pingBatchesOf(database: Database, settings: Settings): PingBatches {
  let writer = writers.get(database);
  if (!writer) {
    writer = new PingBatches(database, pingBatchOptions(settings));
    writers.set(database, writer);
  }
  return writer;
}
