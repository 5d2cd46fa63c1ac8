import type { AppContext } from '../context.ts';
import type { Settings } from '../settings.ts';
import type { Database } from './connection.ts';
import type { RowChanges } from './changes.ts';

export interface RecentReadOptions {
  /** How long another process's change may go unseen; 0 keeps nothing. */
  seconds: number;
  /** Values kept at most; the oldest goes first. */
  entries: number;
}

interface Entry<V> {
  value: V;
  stamp: number;
  until: number;
}

/**
 * Values read a moment ago, kept while this process changed none of the tables they come from
 * and for a few seconds at most, which is as long as a change made by another process can go
 * unseen here.
 */
export class RecentReads<V> {
  readonly #entries = new Map<string, Entry<V>>();

  constructor(
    private readonly changes: RowChanges,
    private readonly tables: readonly string[],
    private readonly options: RecentReadOptions,
  ) {}

  /**
   * The value kept for the key, else what load reads, kept until the earlier of the time limit
   * and `keepUntil(value)` (a time in ms; 0 or less keeps it not at all).
   */
  async read(
    key: string,
    nowMs: number,
    load: () => Promise<V | null>,
    keepUntil: (value: V) => number,
  ): Promise<V | null> {
    const stamp = this.changes.stamp(this.tables);
    const kept = this.#entries.get(key);
    if (kept && kept.stamp === stamp && kept.until > nowMs) return kept.value;
    if (kept) this.#entries.delete(key);
    const value = await load();
    if (value === null || this.options.seconds <= 0) return value;
    const until = Math.min(nowMs + this.options.seconds * 1000, keepUntil(value));
    // A change during the read may or may not be in it.
    if (until > nowMs && this.changes.stamp(this.tables) === stamp) {
      this.#entries.set(key, { value, stamp, until });
      if (this.#entries.size > this.options.entries) this.#entries.delete(this.#entries.keys().next().value!);
    }
    return value;
  }
}

/** One cache of a kind per database, made on first use. */
export function recentReadsOf<V>(
  tables: readonly string[],
  options: (settings: Settings) => RecentReadOptions,
): (ctx: AppContext) => RecentReads<V> {
  const caches = new WeakMap<Database, RecentReads<V>>();
  return (ctx) => {
    let cache = caches.get(ctx.database);
    if (!cache) {
      cache = new RecentReads<V>(ctx.database.changes, tables, options(ctx.settings));
      caches.set(ctx.database, cache);
    }
    return cache;
  };
}
