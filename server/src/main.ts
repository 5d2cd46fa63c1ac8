import cluster from 'node:cluster';
import v8 from 'node:v8';
import { buildApp } from './app.ts';
import { ShiftedClock, systemClock } from './clock.ts';
import type { AppContext } from './context.ts';
import { openDatabase } from './db/connection.ts';
import { migrate } from './db/migrate.ts';
import { announceDemo } from './demo/seed.ts';
import { faceMatcherFor } from './kyc/face-pool.ts';
import { startScheduler } from './scheduler.ts';
import { loadSettings } from './settings.ts';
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
  // Each serving process has its own face-model workers.
  const faceMatcher = faceMatcherFor(settings, (message) => console.warn(message));
  const ctx: AppContext = { database, settings, clock, files: openFileStore(settings), faceMatcher };
  // With several workers the first process prepares the database once, then only supervises.
  if (cluster.isPrimary) {
    await migrate(database);
    if (settings.demoMode) await announceDemo(ctx);
    if (settings.workers > 1) {
      await faceMatcher.close();
      await database.close();
      superviseWorkers(settings.workers);
      return;
    }
  }

  const app = await buildApp(ctx, { logger: true });
  const stopped: Array<() => Promise<void> | void> = [];
  const scheduler = startScheduler(ctx, app.log);
  stopped.push(() => scheduler.stop());

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    for (const stop of stopped) await stop();
    await app.close();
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
 */
function superviseWorkers(count: number): void {
  let closing = false;
  for (let i = 0; i < count; i += 1) cluster.fork();
  cluster.on('exit', (worker, code, signal) => {
    if (closing) return;
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  const stop = () => {
    closing = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
