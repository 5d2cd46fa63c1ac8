import cluster from 'node:cluster';
import v8 from 'node:v8';
import { buildApp } from './app.ts';
import { ShiftedClock, systemClock } from './clock.ts';
import type { AppContext } from './context.ts';
import { openDatabase } from './db/connection.ts';
import { migrate } from './db/migrate.ts';
import { announceDemo } from './demo/seed.ts';
import { borrowedFaceMatcher, lendFaceMatcher } from './kyc/face-lending.ts';
import type { FaceMatcher } from './kyc/face-matcher.ts';
import { faceMatcherFor } from './kyc/face-pool.ts';
import { markRunning } from './ops/backup.ts';
import { answerMetricsForWorkers } from './ops/cluster-metrics.ts';
import { withFaceFigures } from './ops/face-figures.ts';
import type { Lifecycle } from './ops/http.ts';
import { startScheduler } from './scheduler.ts';
import { loadSettings, type Settings } from './settings.ts';
import { openFileStore } from './storage/files.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  // Under bursts of large answers V8 let the heap grow to several times what was live (about
  // 50 MB) before collecting; a smaller growth step keeps the process small for a little CPU.
  if (settings.heapGrowthPercent > 0) v8.setFlagsFromString(`--heap-growing-percent=${settings.heapGrowthPercent}`);
  const database = openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    poolSize: settings.dbPoolSize,
  });
  const clock = settings.testClockControl ? new ShiftedClock() : systemClock;
  // The machine has one face pool: a single process's own, or the supervisor's, which the workers
  // borrow. It is counted where requests are served, since the metrics are the workers' figures.
  const faceMatcher = cluster.isWorker
    ? withFaceFigures(supervisorsFaceMatcher(settings))
    : settings.workers > 1
      ? ownFaceMatcher(settings)
      : withFaceFigures(ownFaceMatcher(settings));
  const ctx: AppContext = { database, settings, clock, files: openFileStore(settings), faceMatcher };
  // With several workers the first process prepares the database once, then only supervises.
  if (cluster.isPrimary) {
    markRunning(settings);
    await migrate(database);
    if (settings.demoMode) await announceDemo(ctx);
    if (settings.workers > 1) {
      await database.close();
      superviseWorkers(settings, faceMatcher);
      return;
    }
  }

  const lifecycle: Lifecycle = { accepting: true };
  const app = await buildApp(ctx, { logger: true, lifecycle });
  const scheduler = startScheduler(ctx, app.log);

  let closing = false;
  // Stops taking connections, lets the requests under way finish (up to the grace), then the
  // scheduler, the face workers and the database; a second signal is ignored.
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    lifecycle.accepting = false;
    app.log.info({ signal }, 'shutting down');
    const grace = setTimeout(() => {
      app.log.error({ graceSeconds: settings.shutdownGraceSeconds }, 'requests still running at the end of the grace');
      process.exit(1);
    }, settings.shutdownGraceSeconds * 1000);
    grace.unref();
    await Promise.all([app.close(), scheduler.stop()]);
    await faceMatcher.close();
    await database.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));

  await app.listen({ port: settings.port, host: settings.host });
}

/**
 * Forks the workers, which share the listening port; a worker that dies is replaced. Scheduled
 * work runs in every worker and stays once-only: each step locks or compares-and-sets its row.
 * On SIGTERM every worker drains as a single process does, and the supervisor exits when all did.
 */
function superviseWorkers(settings: Settings, faceMatcher: FaceMatcher): void {
  let closing = false;
  answerMetricsForWorkers();
  // Photos travel to the pool as bytes, not as JSON.
  cluster.setupPrimary({ serialization: 'advanced' });
  lendFaceMatcher(faceMatcher, (handler) =>
    cluster.on('message', (worker, message: unknown) => handler(message, (answer) => worker.send(answer as never))),
  );
  for (let i = 0; i < settings.workers; i += 1) cluster.fork();
  cluster.on('exit', (worker, code, signal) => {
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) void faceMatcher.close().finally(() => process.exit(0));
      return;
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  const stop = () => {
    if (closing) return;
    closing = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.kill('SIGTERM');
    // A worker keeps its own grace; this only ends a supervisor whose worker never exits.
    setTimeout(() => process.exit(1), (settings.shutdownGraceSeconds + 5) * 1000).unref();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

function ownFaceMatcher(settings: Settings): FaceMatcher {
  return faceMatcherFor(settings, (message) => console.warn(message));
}

/** A worker's photos go to the supervisor's pool; its own wait is the pool's limit and the models' loading. */
function supervisorsFaceMatcher(settings: Settings): FaceMatcher {
  return borrowedFaceMatcher(
    {
      send: (message) => process.send?.(message),
      listen: (handler) => {
        process.on('message', handler);
        return () => process.off('message', handler);
      },
    },
    settings.faceMatchTimeoutMs + settings.faceMatchLoadTimeoutMs,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
