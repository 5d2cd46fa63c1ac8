// Creates an admin account: the only way to one outside the demo seed.
// Usage: ADMIN_PASSWORD=... npm run create-admin --workspace server -- <email> <name> <phone>
// The password comes from the environment so that it stays out of shell history.
import { taskContext } from '../context.ts';
import { openDatabase } from '../db/connection.ts';
import { migrate } from '../db/migrate.ts';
import { AppError } from '../http/errors.ts';
import { loadSettings } from '../settings.ts';
import { createAdmin } from './service.ts';

const [email, name, phone] = process.argv.slice(2);
const password = process.env.ADMIN_PASSWORD ?? '';
if (!email || !name || !phone || !password) {
  console.error('Usage: ADMIN_PASSWORD=<password> npm run create-admin --workspace server -- <email> <name> <phone>');
  process.exit(2);
}

const settings = loadSettings();
const database = openDatabase({
  databaseUrl: settings.databaseUrl,
  dataDir: settings.dataDir,
  poolSize: settings.dbPoolSize,
});
try {
  await migrate(database);
  const admin = await createAdmin(taskContext(database, settings), { email, name, phone, password });
  console.log(`Admin ${admin.email} dibuat.`);
} catch (error) {
  console.error(error instanceof AppError ? error.detail : error);
  process.exitCode = 1;
} finally {
  await database.close();
}
