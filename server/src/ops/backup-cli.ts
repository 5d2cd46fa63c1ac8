import path from 'node:path';
import { loadSettings } from '../settings.ts';
import { backupDatabase, restoreDatabase, type BackupReport } from './backup.ts';

// npm run backup -- FILE   |   npm run restore -- FILE
const [command, file] = process.argv.slice(2);

function report({ database, files, note }: BackupReport): void {
  console.log(`database: ${database}`);
  if (files) console.log(`stored files: ${files}`);
  if (note) console.log(note);
}

try {
  if (!file || (command !== 'backup' && command !== 'restore')) {
    throw new Error('Usage: npm run backup --workspace server -- FILE, or npm run restore --workspace server -- FILE');
  }
  // npm runs workspace scripts in the workspace folder; a relative name means where it was typed.
  const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  const settings = loadSettings();
  report(command === 'backup' ? await backupDatabase(settings, target) : restoreDatabase(settings, target));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
