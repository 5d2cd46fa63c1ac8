/*
 * Exercises backup and restore on real files with an SQLite harness. The first test copies the
 * database while postings keep arriving, restores it into a second data folder and audits the
 * ledger there. The second covers the refusals: an existing target, a running service and a
 * missing backup. Backups and restored folders live in one scratch folder, removed at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openDatabase } from '../db/connection.ts';
import { ledgerProblems } from '../ledger/audit.ts';
import { loadSettings } from '../settings.ts';
import { createUser, fundWallet } from '../test/fixtures.ts';
import { startHarness, type Harness } from '../test/harness.ts';
import { backupDatabase, markRunning, restoreDatabase } from './backup.ts';

describe('backup and restore of the embedded database', () => {
  let h: Harness;
  let scratch: string;
  before(async () => {
    h = await startHarness('sqlite');
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'rodanta-backup-'));
  });
  after(async () => {
    await h.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  test('a backup taken while money moves restores to books that balance, with the stored files', async () => {
    const users = await Promise.all([createUser(h.ctx), createUser(h.ctx)]);
    fs.mkdirSync(path.join(h.ctx.settings.dataDir, 'storage/public/units'), { recursive: true });
    // Written before the backup starts, so it must be among the copied files.
    fs.writeFileSync(path.join(h.ctx.settings.dataDir, 'storage/public/units/a.jpg'), 'foto');
    let moving = true;
    // Starts at once and runs beside the code below until moving turns false, then resolves to the
    // number of postings. They alternate between the two wallets with amounts 10000, 10001, 10002
    // and so on.
    const load = (async () => {
      let postings = 0;
      while (moving) {
        await fundWallet(h.ctx, users[postings % 2]!.id, 10_000 + postings);
        postings += 1;
        // Gives the event loop a turn after each posting, so the timers and the backup get to run
        // as well.
        await new Promise((resolve) => setImmediate(resolve));
      }
      return postings;
    })();
    // Lets postings build up, so the backup starts on a database already being written to.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const file = path.join(scratch, 'cadangan.sqlite');
    const report = await backupDatabase(h.ctx.settings, file);
    await new Promise((resolve) => setTimeout(resolve, 50));
    moving = false;
    // Awaiting the load lets the last posting finish. More than 10 postings are required, as a
    // backup of an idle database would prove little.
    assert.ok((await load) > 10, 'the load ran during the backup');

    const restoredDir = path.join(scratch, 'pulih');
    const restoredSettings = loadSettings({ DATA_DIR: restoredDir });
    restoreDatabase(restoredSettings, report.database);
    const restored = openDatabase({ databaseUrl: null, dataDir: restoredDir, poolSize: 1 });
    try {
      assert.deepEqual(await ledgerProblems(restored.db), []);
      const entries = await restored.db
        .selectFrom('ledger_entries')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // An empty ledger would pass the audit too, so there must be entries as well.
      assert.ok(Number(entries.n) > 0);
    } finally {
      await restored.close();
    }
    assert.equal(fs.readFileSync(path.join(restoredDir, 'storage/public/units/a.jpg'), 'utf8'), 'foto');
  });

  test('a restore is refused while a service runs on the data folder, and a backup never overwrites', async () => {
    const file = path.join(scratch, 'kedua.sqlite');
    await backupDatabase(h.ctx.settings, file);
    await assert.rejects(backupDatabase(h.ctx.settings, file), /exists already/);
    const dir = path.join(scratch, 'berjalan');
    const settings = loadSettings({ DATA_DIR: dir });
    // Writes this test's own process id into the folder. That process is plainly alive, so the
    // restore takes it for a running service.
    markRunning(settings);
    assert.throws(() => restoreDatabase(settings, file), /stop it first/);
    // Without the pid file the next restore gets past the running check and fails on the missing
    // backup instead.
    fs.rmSync(path.join(dir, 'rodanta.pid'));
    assert.throws(() => restoreDatabase(settings, path.join(scratch, 'tidak-ada.sqlite')), /No backup/);
  });
});
