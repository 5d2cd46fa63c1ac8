/*
 * Runs the service's time-driven work: a timer starts a sweep, and the sweep goes through a fixed
 * list of named parts one after another. Each part's outcome is counted in a metric under its
 * name, and a thrown error is logged there, so it does not reach the timer. Whether a sweep is
 * under way is held in the closure of startScheduler, which both the timer and stop consult.
 */
import { runDueJobs } from './bookings/jobs.ts';
import type { AppContext } from './context.ts';
import { examineUnexaminedIdentities } from './kyc/service.ts';
import { deadlineLateness, schedulerSweeps } from './ops/metrics.ts';
import { forgetEndedSessions, forgetPastBlocks, forgetReadNotifications } from './ops/retention.ts';
import { publishDueReviews } from './reviews/service.ts';
import { pruneTrackingHistory } from './tracking/service.ts';
import { forgetIdempotentRequests } from './wallet/idempotency.ts';
import { expireTopups } from './wallet/topups.ts';

export interface SchedulerLog {
  info(data: object, message: string): void;
  error(data: object, message: string): void;
}

export interface Scheduler {
  /** Stops the timer and waits for a sweep under way. */
  stop(): Promise<void>;
}

/**
 * Bookings that fail come back in the result instead of being thrown, so each is logged by id and
 * the part as a whole still counts as ok.
 */
async function applyDeadlines(ctx: AppContext, log: SchedulerLog): Promise<void> {
  const sweep = await runDueJobs(ctx);
  for (const { kind, lateSeconds } of sweep.applied) deadlineLateness.observe({ kind }, lateSeconds);
  if (sweep.applied.length > 0) log.info({ done: sweep.applied.length }, 'booking deadlines applied');
  for (const { id, error } of sweep.failed) log.error({ bookingId: id, err: error }, 'booking deadline not applied');
}

/**
 * The work has already begun when its promise arrives here. A rejection surfaces at the await and
 * reaches the sweep's catch; a count of zero logs nothing.
 */
async function logCount(log: SchedulerLog, count: Promise<number>, message: string): Promise<void> {
  const n = await count;
  if (n > 0) log.info({ count: n }, message);
}

/** Each part of a sweep, in order; a part's failure is logged and the rest still runs. */
const PARTS: Array<[name: string, run: (ctx: AppContext, log: SchedulerLog) => Promise<unknown>]> = [
  ['deadlines', applyDeadlines],
  ['topup_expiry', (ctx) => expireTopups(ctx)],
  ['publish_reviews', (ctx) => publishDueReviews(ctx)],
  ['forget_wallet_keys', (ctx) => forgetIdempotentRequests(ctx)],
  [
    'prune_trip_positions',
    async (ctx, log) =>
      logCount(
        log,
        pruneTrackingHistory(ctx).then((p) => p.pings),
        'old trip positions deleted',
      ),
  ],
  ['forget_sessions', (ctx, log) => logCount(log, forgetEndedSessions(ctx), 'ended sessions deleted')],
  [
    'examine_identities',
    (ctx, log) => logCount(log, examineUnexaminedIdentities(ctx), 'identity photos examined after upload'),
  ],
  ['forget_notifications', (ctx, log) => logCount(log, forgetReadNotifications(ctx), 'old read notifications deleted')],
  ['forget_blocks', (ctx, log) => logCount(log, forgetPastBlocks(ctx), 'long past blocked days deleted')],
];

/** One sweep over everything time-driven. */
export async function runScheduledWork(ctx: AppContext, log: SchedulerLog): Promise<void> {
  for (const [part, run] of PARTS) {
    try {
      await run(ctx, log);
      schedulerSweeps.inc({ part, outcome: 'ok' });
    } catch (error) {
      schedulerSweeps.inc({ part, outcome: 'failed' });
      log.error({ err: error, part }, 'scheduled work failed');
    }
  }
}

/**
 * Runs the sweep at once and then every schedulerIntervalSeconds. Deadlines are columns, so a
 * restart loses none; sweeps never overlap within one instance, and rows are locked across instances.
 */
export function startScheduler(ctx: AppContext, log: SchedulerLog): Scheduler {
  // Serves both as the busy flag for tick and as the promise that stop waits for.
  let running: Promise<void> | null = null;
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;

  const tick = () => {
    // A tick during a sweep is dropped, not queued: at 30 seconds, a sweep of 70 seconds skips the
    // ticks at 30 and 60, and the next starts at 90.
    if (stopped || running) return;
    running = runScheduledWork(ctx, log).finally(() => {
      running = null;
    });
  };
  tick();
  timer = setInterval(tick, ctx.settings.schedulerIntervalSeconds * 1000);
  // The timer alone does not keep the process alive.
  timer.unref();

  return {
    async stop() {
      // Set before waiting, so no new sweep can begin; the current one runs to its end.
      stopped = true;
      if (timer) clearInterval(timer);
      timer = null;
      await running;
    },
  };
}
