import { runDueJobs } from './bookings/jobs.ts';
import type { AppContext } from './context.ts';
import { examineUnexaminedIdentities } from './kyc/service.ts';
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

/** One sweep over everything time-driven; each part's failure is logged and the rest still runs. */
export async function runScheduledWork(ctx: AppContext, log: SchedulerLog): Promise<void> {
  try {
    const sweep = await runDueJobs(ctx);
    if (sweep.done > 0) log.info({ done: sweep.done }, 'booking deadlines applied');
    for (const { id, error } of sweep.failed) log.error({ bookingId: id, err: error }, 'booking deadline not applied');
  } catch (error) {
    log.error({ err: error }, 'booking sweep failed');
  }
  try {
    await expireTopups(ctx);
  } catch (error) {
    log.error({ err: error }, 'top-up expiry failed');
  }
  try {
    await forgetIdempotentRequests(ctx);
  } catch (error) {
    log.error({ err: error }, 'forgetting old wallet request keys failed');
  }
  try {
    const pruned = await pruneTrackingHistory(ctx);
    if (pruned.pings > 0) log.info(pruned, 'old trip positions deleted');
  } catch (error) {
    log.error({ err: error }, 'trip position pruning failed');
  }
  try {
    await publishDueReviews(ctx);
  } catch (error) {
    log.error({ err: error }, 'review publication failed');
  }
  try {
    const examined = await examineUnexaminedIdentities(ctx);
    if (examined > 0) log.info({ examined }, 'identity photos examined after upload');
  } catch (error) {
    log.error({ err: error }, 'examining identity photos after upload failed');
  }
}

/**
 * Runs the sweep at once and then every schedulerIntervalSeconds. Deadlines are columns, so a
 * restart loses none; sweeps never overlap within one instance, and rows are locked across instances.
 */
export function startScheduler(ctx: AppContext, log: SchedulerLog): Scheduler {
  let running: Promise<void> | null = null;
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;

  const tick = () => {
    if (stopped || running) return;
    running = runScheduledWork(ctx, log).finally(() => {
      running = null;
    });
  };
  tick();
  timer = setInterval(tick, ctx.settings.schedulerIntervalSeconds * 1000);
  timer.unref();

  return {
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      timer = null;
      await running;
    },
  };
}
