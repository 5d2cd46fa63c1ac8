import { AggregatorRegistry, Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/**
 * The process's one registry. Metrics are process-wide (a process serves one app), so they are
 * made once here and fed by whoever does the work; tests that build several apps share them.
 */
export const registry = new Registry();
collectDefaultMetrics({ register: registry, prefix: 'rodanta_' });
// With several workers the supervisor asks each for this registry and adds them up; making an
// aggregator is what sets up a worker's side of that exchange.
AggregatorRegistry.setRegistries([registry]);
new AggregatorRegistry();

export const httpRequests = new Counter({
  name: 'rodanta_http_requests_total',
  help: 'Answered requests by route pattern, method and status class',
  labelNames: ['route', 'method', 'status'] as const,
  registers: [registry],
});

export const httpDuration = new Histogram({
  name: 'rodanta_http_request_duration_seconds',
  help: 'Time from a request to its answer, by route pattern, method and status class',
  labelNames: ['route', 'method', 'status'] as const,
  buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
});

export const tripPings = new Counter({
  name: 'rodanta_trip_pings_total',
  help: 'Positions accepted, by reporter (renter trip or courier)',
  labelNames: ['kind'] as const,
  registers: [registry],
});

export const faceQueue = new Gauge({
  name: 'rodanta_face_photos_waiting',
  help: 'Photos handed to the face matcher and not answered yet',
  registers: [registry],
});

export const facePhotoSeconds = new Histogram({
  name: 'rodanta_face_photo_seconds',
  help: 'Time the face matcher took for one photo, wait included, by outcome',
  labelNames: ['outcome'] as const,
  buckets: [0.1, 0.25, 0.5, 1, 2, 5, 10, 30],
  registers: [registry],
});

export const schedulerSweeps = new Counter({
  name: 'rodanta_scheduler_sweeps_total',
  help: 'Scheduler sweeps by part and outcome',
  labelNames: ['part', 'outcome'] as const,
  registers: [registry],
});

export const deadlineLateness = new Histogram({
  name: 'rodanta_deadline_lateness_seconds',
  help: 'How long after its deadline a booking step was applied by the scheduler, by deadline kind',
  labelNames: ['kind'] as const,
  buckets: [1, 5, 15, 30, 60, 120, 300, 900, 3600],
  registers: [registry],
});

export const pushMessages = new Counter({
  name: 'rodanta_push_messages_total',
  help: 'Push messages handed to the push service, by outcome',
  labelNames: ['outcome'] as const,
  registers: [registry],
});

/** Figures read when scraped, from the running service (the database pool, waiting top-ups). */
export interface LiveFigures {
  pool(): { inUse: number; idle: number; waiting: number } | null;
  topupsWaiting(): Promise<number>;
}

let live: LiveFigures | null = null;

/** The service whose figures the scrape reads; the latest built app in this process. */
export function watchLiveFigures(figures: LiveFigures | null): void {
  live = figures;
}

new Gauge({
  name: 'rodanta_db_pool_connections',
  help: 'PostgreSQL pool connections by state (in use, idle, requests waiting for one)',
  labelNames: ['state'] as const,
  registers: [registry],
  collect() {
    const pool = live?.pool();
    this.reset();
    if (!pool) return;
    this.set({ state: 'in_use' }, pool.inUse);
    this.set({ state: 'idle' }, pool.idle);
    this.set({ state: 'waiting' }, pool.waiting);
  },
});

new Gauge({
  name: 'rodanta_topups_waiting',
  help: 'Top-ups reported as paid or still open that an admin could confirm',
  registers: [registry],
  async collect() {
    if (live) this.set(await live.topupsWaiting());
  },
});

/** "2xx", "4xx", ...: per status would make a series for every refusal code. */
export function statusClass(status: number): string {
  return `${Math.floor(status / 100)}xx`;
}
