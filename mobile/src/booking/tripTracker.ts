import { ApiError, getTripTracking, getTripTrackingToken, sendTripPing } from '../api';
import { isAppInForeground, onAppForeground } from '../platform/appState';
import { showDialog } from '../platform/dialog';
import { openAppSettings } from '../platform/linking';
import { getCurrentPosition, requestForegroundLocation } from '../platform/location';
import { getSecureItem, setSecureItem } from '../platform/secureStorage';
import type { User } from '../session/user';
import { startRefreshCycle } from '../ui/refreshCycle';
import { isMoving, tripPingBody, type PingBody } from './pingBody';
import { PingHolds, type PingOutcome } from './pingHolds';
import { loadOpenBookings, runningTripIds } from './runningTrips';
import { backgroundSupported, startBackgroundTracking, stopBackgroundTracking, withdrawTrips } from './trackingTask';
import { readTrips, type TripMap } from './tripsStore';

export type TrackerStatus = 'idle' | 'starting' | 'ok' | 'denied' | 'error';
export type TrackerMode = 'none' | 'foreground' | 'background';

export interface TrackerState {
  status: TrackerStatus;
  mode: TrackerMode;
  tripIds: readonly string[];
  lastSentAt?: number;
}

export const TRIP_LIST_RELOAD_MS = 60000;
export const FOREGROUND_TICK_MS = 5000;
export const STILL_GAP_MS = 19500;
export const BACKOFF_409_MS = 120000;
export const SERVER_WATCH_MS = 10000;
const FRESH_FIX_SECONDS = 60;
/** How long after a background start the first fresh fix may take before the renter is warned. */
export const FIRST_FIX_GRACE_MS = 90000;
export const BATTERY_TIP_KEY = 'rodanta_battery_tip_shown';

const appForeground = { isForeground: isAppInForeground, onForeground: onAppForeground };

const IDLE: TrackerState = { status: 'idle', mode: 'none', tripIds: [] };

/**
 * Keeps a signed-in renter's running trips reported: through the background task where the phone
 * allows it, else from a loop while the app is open. Process-wide; the provider feeds it the user.
 */
export class TripTracker {
  private state: TrackerState = IDLE;
  private readonly listeners = new Set<() => void>();
  private readonly tokens = new Map<string, string>();
  private readonly backoff = new Map<string, number>();
  /** What a busy service asked to wait, per trip, and the fixes kept for after. */
  private readonly holds = new PingHolds();
  /** Trips whose token the task gave up on and that got one fresh token since the last start. */
  private readonly refreshed = new Set<string>();
  /** Rentals the service says are over: nothing to report for them, and no failure either. */
  private readonly ended = new Set<string>();
  private userId: string | null = null;
  /** Raised by every sign-out: what a start of the last session stored is taken back. */
  private session = 0;
  private stopList: (() => void) | null = null;
  private stopRun: (() => void) | null = null;
  /** Raised by every start, list and session change; a wait that finds it moved changes nothing. */
  private generation = 0;
  private listGeneration = 0;

  getState = (): TrackerState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(changes: Partial<TrackerState>): void {
    this.state = { ...this.state, ...changes };
    this.listeners.forEach((listener) => listener());
  }

  /** The signed-in user; another account first forgets everything of the last one. */
  setUser(user: Pick<User, 'id' | 'role'> | null): void {
    const id = user?.id ?? null;
    if (id === this.userId) return;
    if (this.userId !== null) void this.forget();
    this.userId = id;
    if (user?.role === 'penyewa') this.followTripList();
  }

  /**
   * At sign-out: nothing of this account keeps reporting on the phone. The list, the tokens and the
   * backoffs go, and both the loop and the background task stop.
   */
  async forget(): Promise<void> {
    this.userId = null;
    this.session += 1;
    this.stopList?.();
    this.stopList = null;
    this.listGeneration += 1;
    this.halt();
    this.tokens.clear();
    this.backoff.clear();
    this.holds.clear();
    this.refreshed.clear();
    this.ended.clear();
    this.set(IDLE);
    await stopBackgroundTracking();
  }

  retry = (): void => {
    this.backoff.clear();
    this.tokens.clear();
    this.refreshed.clear();
    void this.start();
  };

  private followTripList(): void {
    const generation = ++this.listGeneration;
    const load = async () => {
      const ids = runningTripIds(await loadOpenBookings()).filter((id) => !this.ended.has(id));
      if (generation !== this.listGeneration) return;
      this.follow(ids);
    };
    // The background task reports with the screen off, so a rental handed over meanwhile must join it.
    this.stopList = startRefreshCycle(() => load, TRIP_LIST_RELOAD_MS, {
      isForeground: () => this.state.mode === 'background' || isAppInForeground(),
      onForeground: onAppForeground,
    });
  }

  /** A new list of trips restarts reporting; the same one changes nothing. */
  private follow(ids: readonly string[]): void {
    if (ids.join(',') === this.state.tripIds.join(',')) return;
    this.holds.retain(ids);
    this.set({ tripIds: ids });
    this.refreshed.clear();
    void this.start();
  }

  /** Rentals that ended leave the list at once, before the next reload would take them out. */
  private finish(ids: readonly string[]): void {
    ids.forEach((id) => this.ended.add(id));
    this.follow(this.state.tripIds.filter((id) => !this.ended.has(id)));
  }

  /** Stops what the last start began: its loop or watch, not the background task. */
  private halt(): void {
    this.generation += 1;
    this.stopRun?.();
    this.stopRun = null;
  }

  private async start(): Promise<void> {
    this.halt();
    const generation = this.generation;
    const session = this.session;
    const current = () => generation === this.generation;
    const tripIds = this.state.tripIds;
    if (tripIds.length === 0) {
      this.set({ status: 'idle', mode: 'none', lastSentAt: undefined });
      return;
    }
    if (this.state.status !== 'ok') this.set({ status: 'starting' });
    if (!(await backgroundSupported())) {
      if (current()) this.runForeground(generation);
      return;
    }
    const trips: TripMap = {};
    for (const id of tripIds) {
      const token = await this.tokenFor(id);
      if (!current()) return;
      if (token) trips[id] = token;
    }
    const over = tripIds.filter((id) => this.ended.has(id));
    if (over.length > 0) {
      this.finish(over);
      return;
    }
    const result =
      Object.keys(trips).length === 0
        ? 'unavailable'
        : await startBackgroundTracking(trips, current).catch(() => 'unavailable' as const);
    if (!current()) {
      // Signed out while a permission prompt was open: the old trip's token must not stay behind.
      if (session !== this.session && (result === 'started' || result === 'cancelled')) await withdrawTrips(trips);
      return;
    }
    if (result === 'started') {
      this.set({ mode: 'background' });
      this.runServerWatch(generation);
      void batteryTipOnce();
    } else if (result === 'denied') {
      this.set({ status: 'denied' });
    } else {
      this.runForeground(generation);
    }
  }

  private async tokenFor(id: string): Promise<string | null> {
    const cached = this.tokens.get(id);
    if (cached) return cached;
    try {
      const token = await getTripTrackingToken(id);
      this.tokens.set(id, token);
      return token;
    } catch (error) {
      // The service gives no token for a rental that is closed.
      if (error instanceof ApiError && error.status === 409) this.ended.add(id);
      return null;
    }
  }

  private runForeground(generation: number): void {
    this.set({ mode: 'foreground' });
    const current = () => generation === this.generation;
    let lastFixAt = 0;
    let moving = false;
    const tick = async () => {
      if (!moving && Date.now() - lastFixAt < STILL_GAP_MS) return;
      let body: PingBody;
      try {
        if ((await requestForegroundLocation()) !== 'granted') {
          if (current()) this.set({ status: 'denied' });
          return;
        }
        const position = await getCurrentPosition();
        moving = isMoving(position);
        lastFixAt = Date.now();
        body = tripPingBody(position);
      } catch {
        if (current()) this.set({ status: 'error' });
        return;
      }
      let sent = false;
      let failed = false;
      for (const id of this.state.tripIds) {
        if ((this.backoff.get(id) ?? 0) > Date.now()) continue;
        const fix = { body, takenAt: Date.now() };
        const outcome = await this.holds.report(id, fix, (ping) => this.pingOnce(id, ping), Date.now, current);
        if (!current()) return;
        if (outcome === 'sent') sent = true;
        else if (outcome === 'ended') this.backoff.set(id, Date.now() + BACKOFF_409_MS);
        else if (outcome !== 'held') failed = true;
      }
      if (!current()) return;
      if (sent) this.set({ status: 'ok', lastSentAt: Date.now() });
      else if (failed) this.set({ status: 'error' });
      const over = this.state.tripIds.filter((id) => this.ended.has(id));
      if (over.length > 0) this.finish(over);
    };
    this.stopRun = startRefreshCycle(() => tick, FOREGROUND_TICK_MS, appForeground);
  }

  /** One ping with the trip's token; a refused token is fetched afresh once. */
  private async pingOnce(id: string, body: PingBody): Promise<PingOutcome> {
    const attempt = async (token: string | null) => sendTripPing(id, body, token);
    try {
      try {
        await attempt(await this.tokenFor(id));
      } catch (error) {
        if (!(error instanceof ApiError) || error.status !== 401) throw error;
        this.tokens.delete(id);
        await attempt(await this.tokenFor(id));
      }
      return 'sent';
    } catch (error) {
      if (!(error instanceof ApiError)) return 'failed';
      if (error.status === 409) return 'ended';
      if (error.status === 503 || error.status === 429) return { busyForMs: error.retryAfterMs ?? 0 };
      return 'failed';
    }
  }

  /**
   * In background mode the service tells whether positions arrive. A lost signal, a fix that grows
   * stale after positions had arrived, or none soon after the start is a failure to show; a rental
   * that ended is none. A trip that the task gave up on gets one fresh token.
   */
  private runServerWatch(generation: number): void {
    const current = () => generation === this.generation;
    const startedAt = Date.now();
    const watch = async () => {
      const first = this.state.tripIds[0];
      if (first === undefined) return;
      try {
        const answer = await getTripTracking(first);
        if (!current()) return;
        if (answer.state === 'ended') {
          this.finish([first]);
          return;
        }
        const age = answer.last?.age_seconds;
        const stale = this.state.status === 'ok' || Date.now() - startedAt >= FIRST_FIX_GRACE_MS;
        if (age !== undefined && age < FRESH_FIX_SECONDS) {
          this.set({ status: 'ok', lastSentAt: Date.now() - age * 1000 });
        } else if (answer.window_open && (answer.state === 'signal_lost' || stale)) {
          this.set({ status: 'error' });
        }
      } catch {
        // Nothing is known; nothing changes.
      }
      await this.refreshDroppedTrips(current);
    };
    this.stopRun = startRefreshCycle(() => watch, SERVER_WATCH_MS, {
      isForeground: () => true,
      onForeground: appForeground.onForeground,
    });
  }

  private async refreshDroppedTrips(current: () => boolean): Promise<void> {
    let stored: TripMap;
    try {
      stored = await readTrips();
    } catch {
      return;
    }
    const missing = this.state.tripIds.filter((id) => !(id in stored) && !this.refreshed.has(id));
    if (missing.length === 0 || !current()) return;
    for (const id of missing) {
      this.refreshed.add(id);
      this.tokens.delete(id);
    }
    void this.start();
  }
}

/** Tells the renter once per installation how to keep the phone from stopping the reports. */
async function batteryTipOnce(): Promise<void> {
  try {
    if (await getSecureItem(BATTERY_TIP_KEY)) return;
    await setSecureItem(BATTERY_TIP_KEY, '1');
  } catch {
    return;
  }
  showDialog(
    'Agar lokasi tidak putus',
    'Buka Pengaturan → Baterai (atau Penghemat baterai) untuk Rodanta, lalu pilih "Tanpa batasan". Tanpa ini, sebagian HP mematikan pengiriman lokasi saat layar mati.',
    [
      { text: 'Nanti', style: 'cancel' },
      { text: 'Buka pengaturan', onPress: () => void openAppSettings() },
    ],
  );
}
