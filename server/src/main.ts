import { buildApp } from './app.ts';
import { ShiftedClock, systemClock } from './clock.ts';
import type { AppContext } from './context.ts';
import { openDatabase } from './db/connection.ts';
import { migrate } from './db/migrate.ts';
import { announceDemo } from './demo/seed.ts';
import { startScheduler } from './scheduler.ts';
import { loadSettings } from './settings.ts';
import { openFileStore } from './storage/files.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  const database = openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    poolSize: settings.dbPoolSize,
  });
  await migrate(database);
  const clock = settings.testClockControl ? new ShiftedClock() : systemClock;
  const ctx: AppContext = { database, settings, clock, files: openFileStore(settings) };
  if (settings.demoMode) await announceDemo(ctx);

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
    await database.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));

  await app.listen({ port: settings.port, host: settings.host });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
