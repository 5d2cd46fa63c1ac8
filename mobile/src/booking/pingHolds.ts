import type { PingBody } from './pingBody';

/** Fixes kept per trip at most, the newest; ten minutes of a moving phone. */
export const HELD_FIXES_MAX = 120;

export interface Fix {
  body: PingBody;
  takenAt: number;
}

/** How one ping went; `busyForMs` is the service asking the phone to wait before the next one. */
export type PingOutcome = 'sent' | 'ended' | 'failed' | { busyForMs: number };

/** `busy`: refused this time and held; `held`: not sent, the trip is still waiting. */
export type ReportOutcome = 'sent' | 'ended' | 'failed' | 'busy' | 'held';

interface Hold {
  until: number;
  fixes: Fix[];
}

/**
 * Per trip, the wait the service asked for when it was too busy to take a ping, and the fixes that
 * were refused or came due meanwhile. They go after the wait, oldest first and with the time they
 * were taken, so a busy moment leaves no hole in the trip's track.
 */
export class PingHolds {
  private readonly trips = new Map<string, Hold>();

  /**
   * Sends the trip's held fixes and then this one, or holds it while the trip waits. `live` is asked
   * after every answer: once it says no (signed out meanwhile), nothing more is sent or kept.
   */
  async report(
    id: string,
    fix: Fix,
    send: (body: PingBody) => Promise<PingOutcome>,
    now: () => number,
    live: () => boolean = () => true,
  ): Promise<ReportOutcome> {
    const hold = this.trips.get(id);
    if (hold && hold.until > now()) {
      this.hold(id, [fix], hold.until);
      return 'held';
    }
    this.trips.delete(id);
    const queue = [...(hold?.fixes ?? []), fix];
    for (let index = 0; index < queue.length; index += 1) {
      const held = index < queue.length - 1;
      const next = queue[index]!;
      const outcome = await send(
        held ? { ...next.body, recorded_at: new Date(next.takenAt).toISOString() } : next.body,
      );
      if (!live()) return 'failed';
      if (outcome === 'sent') continue;
      if (outcome === 'ended') {
        this.trips.delete(id);
        return 'ended';
      }
      if (outcome === 'failed') {
        // Fixes kept for the service stay kept; the new one is lost, as any failed ping.
        this.hold(id, queue.slice(index, -1), 0);
        return 'failed';
      }
      this.hold(id, queue.slice(index), now() + outcome.busyForMs);
      return 'busy';
    }
    return 'sent';
  }

  /** Forgets the trips that are no longer tracked. */
  retain(ids: Iterable<string>): void {
    const kept = new Set(ids);
    for (const id of [...this.trips.keys()]) if (!kept.has(id)) this.trips.delete(id);
  }

  clear(): void {
    this.trips.clear();
  }

  private hold(id: string, fixes: Fix[], until: number): void {
    const old = this.trips.get(id);
    const all = [...(old?.fixes ?? []), ...fixes].sort((a, b) => a.takenAt - b.takenAt).slice(-HELD_FIXES_MAX);
    const latest = Math.max(until, old?.until ?? 0);
    if (all.length === 0 && latest === 0) return;
    this.trips.set(id, { until: latest, fixes: all });
  }
}
