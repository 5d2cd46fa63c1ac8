import { sql, type Kysely } from 'kysely';
import type { RowChanges } from './changes.ts';
import type { DB } from './schema.ts';

/**
 * Tables whose rows many polled answers show: any write to one raises the stamps that every such
 * answer's tag includes, whoever wrote it. A new unit shows only in searches; a changed one also
 * beside its bookings. (Users change often in ways no other person sees, so their writes touch
 * their stamps themselves.)
 */
const SHARED_TABLES: Record<string, { added: string[]; changed: string[] }> = {
  units: { added: ['catalogue'], changed: ['catalogue', 'names'] },
  unit_photos: { added: ['catalogue'], changed: ['catalogue'] },
  regions: { added: ['catalogue'], changed: ['catalogue', 'names'] },
};

/** The stamps of the things phones poll; each names the writes that must raise it. */
export const stamp = {
  /** The lists of a user's bookings, as renter and as owner, and the owner's waiting requests. */
  bookingsOf: (userId: string) => `bookings:${userId}`,
  /** A booking's own answer and the answers about it: its extra fees and its trip's state. */
  booking: (bookingId: string) => `booking:${bookingId}`,
  /** The trip positions of a booking. */
  trip: (bookingId: string) => `trip:${bookingId}`,
  chat: (bookingId: string) => `chat:${bookingId}`,
  /** A user's balance, reserve and wallet lines. */
  wallet: (userId: string) => `wallet:${userId}`,
  inbox: (userId: string) => `inbox:${userId}`,
  /** What a search shows: the units, their owners, photos and whether they are taken. */
  catalogue: 'catalogue',
  /** What answers show beside a booking: names, ratings and photos of the people and units. */
  names: 'names',
} as const;

/** How another process's raises reach this one. */
export interface StampWatch {
  /**
   * Called before the kept versions are used: true when they may be used, false while raises of
   * other processes could go unseen (every read goes to the database then). May forget them first.
   */
  current(stamps: ChangeStamps): boolean;
  close(): Promise<void>;
}

interface Open {
  keys: Set<string>;
  mark: number;
}

// Enough for every active poller of a busy process; a forgotten stamp is read again.
const KEPT_STAMPS = 200_000;
const STAMPS_PER_STATEMENT = 500;
// pg_notify refuses payloads of 8000 bytes or more.
const NOTIFY_BYTES = 7000;

// The stamps each open transaction touched, wherever it runs.
const opened = new WeakMap<object, Open>();

/** Marks what the transaction changes; the stamps rise when it commits. */
export function touch(tx: object, ...keys: string[]): void {
  const open = opened.get(tx);
  if (!open) throw new Error('a stamp is touched only inside inTransaction');
  for (const key of keys) open.keys.add(key);
}

/**
 * Versions of the things phones poll. A write raises the stamps it touched in its own
 * transaction (inTransaction does it, just before the commit); a poll's tag is made of the
 * versions, so an unchanged poll is answered from this process's memory. Other processes'
 * raises arrive through the watch.
 */
export class ChangeStamps {
  readonly #kept = new Map<string, number>();
  // Raised whenever kept versions are forgotten: a read begun before may not keep its result.
  #epoch = 0;
  watch: StampWatch = { current: () => true, close: async () => {} };

  constructor(
    private readonly db: Kysely<DB>,
    private readonly changes: RowChanges,
    /** The PostgreSQL channel other processes hear raises on; none for SQLite. */
    readonly channel: string | null,
  ) {}

  begin(tx: object): void {
    opened.set(tx, { keys: new Set(), mark: this.changes.writeMark() });
  }

  /**
   * Raises the touched stamps and those of the shared tables written, last in the transaction and
   * in the order of their keys, so two transactions never wait for each other's stamps.
   */
  async raise(tx: Kysely<DB>): Promise<Map<string, number>> {
    const open = opened.get(tx);
    opened.delete(tx);
    if (!open) return new Map();
    const { added, changed } = this.changes.writtenSince(open.mark);
    for (const [table, shared] of Object.entries(SHARED_TABLES)) {
      if (added.includes(table)) for (const key of shared.added) open.keys.add(key);
      if (changed.includes(table)) for (const key of shared.changed) open.keys.add(key);
    }
    if (open.keys.size === 0) return new Map();
    const keys = [...open.keys].sort();
    const raised = new Map<string, number>();
    // In slices: a statement takes only so many parameters.
    for (let i = 0; i < keys.length; i += STAMPS_PER_STATEMENT) {
      const rows = await tx
        .insertInto('change_stamps')
        .values(keys.slice(i, i + STAMPS_PER_STATEMENT).map((key) => ({ key, version: 1 })))
        .onConflict((oc) => oc.column('key').doUpdateSet({ version: (eb) => eb('change_stamps.version', '+', 1) }))
        .returning(['key', 'version'])
        .execute();
      for (const row of rows) raised.set(row.key, Number(row.version));
    }
    if (this.channel) {
      for (const payload of payloads(raised)) await sql`select pg_notify(${this.channel}, ${payload})`.execute(tx);
    }
    return raised;
  }

  /** Versions known to be committed: this process's own after its commit, or another's as heard. */
  learn(versions: Iterable<[string, number]>): void {
    for (const [key, version] of versions) this.#keep(key, version);
  }

  /** Heard from another process. */
  learnPayload(payload: string): void {
    try {
      this.learn(JSON.parse(payload) as Array<[string, number]>);
    } catch {
      // Not ours: nothing to learn, and nothing kept is wrong because of it.
    }
  }

  forget(): void {
    this.#kept.clear();
    this.#epoch += 1;
  }

  /** The current version of each key (0 for one never raised). */
  async versions(keys: readonly string[]): Promise<number[]> {
    const usable = this.watch.current(this);
    if (usable) {
      const kept = keys.map((key) => this.#kept.get(key));
      if (kept.every((version) => version !== undefined)) return kept as number[];
    }
    const epoch = this.#epoch;
    const rows = await this.db
      .selectFrom('change_stamps')
      .select(['key', 'version'])
      .where('key', 'in', keys)
      .execute();
    const read = new Map(rows.map((row) => [row.key, Number(row.version)]));
    const versions = keys.map((key) => Math.max(read.get(key) ?? 0, usable ? (this.#kept.get(key) ?? 0) : 0));
    if (usable && epoch === this.#epoch) keys.forEach((key, i) => this.#keep(key, versions[i]!));
    return versions;
  }

  #keep(key: string, version: number): void {
    const kept = this.#kept.get(key);
    if (kept !== undefined && kept >= version) return;
    this.#kept.delete(key);
    this.#kept.set(key, version);
    if (this.#kept.size > KEPT_STAMPS) this.#kept.delete(this.#kept.keys().next().value!);
  }
}

function payloads(raised: Map<string, number>): string[] {
  const out: string[] = [];
  let batch: Array<[string, number]> = [];
  let bytes = 2;
  for (const entry of raised) {
    const size = Buffer.byteLength(JSON.stringify(entry)) + 1;
    if (bytes + size > NOTIFY_BYTES && batch.length > 0) {
      out.push(JSON.stringify(batch));
      batch = [];
      bytes = 2;
    }
    batch.push(entry);
    bytes += size;
  }
  if (batch.length > 0) out.push(JSON.stringify(batch));
  return out;
}
