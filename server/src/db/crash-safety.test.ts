/*
 * Checks that killing the service in the middle of requests, or running two instances side by
 * side, leaves bookings and money in agreement. The test process prepares a database and keeps its
 * own connection to it, while the service runs in separate processes that reach the same database
 * through environment variables. Each test writes its load before an instance starts, fires it
 * over HTTP all at once, and then judges the outcome from the tables, not from the answers. That
 * way a request whose answer was lost is checked just like one that was answered.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { HOUR_MS } from '../clock.ts';
import { taskContext, type AppContext } from '../context.ts';
import { ledgerProblems } from '../ledger/audit.ts';
import { accounts, balanceOf } from '../ledger/ledger.ts';
import { loadSettings } from '../settings.ts';
import { bookingAt, type Parties } from '../test/booking-fixtures.ts';
import { createUnit, createUser, fundWallet, type TestUser } from '../test/fixtures.ts';
import { startServiceProcess } from '../test/service-process.ts';
import { BACKENDS, createScratchSchema, urlWithSchema, type Backend } from '../test/harness.ts';
import { openDatabase } from './connection.ts';
import { migrate } from './migrate.ts';

/** The real service as its own process, on the database the test prepared; killed, not stopped. */
async function startInstance(env: Record<string, string>) {
  // LOG_LEVEL comes after the spread, so it wins over any value in env.
  const service = await startServiceProcess({ ...env, LOG_LEVEL: 'fatal' }, { quiet: true });
  // SIGKILL cannot be caught, so no shutdown code runs and transactions still open are left for
  // the database to roll back.
  return { baseUrl: service.baseUrl, kill: () => service.stop('SIGKILL') };
}

interface Place {
  ctx: AppContext;
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** A fresh database the test process and the service processes share. */
async function preparePlace(backend: Backend): Promise<Place> {
  // On SQLite this directory also holds the database file, so removing it in drop removes the data
  // as well.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rodanta-crash-'));
  // No face checks are made here, so the instances start no face-model workers.
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    SCHEDULER_INTERVAL_SECONDS: '1',
    DATABASE_URL: '',
    FACE_MATCHING: 'false',
  };
  let database;
  // Stays a no-op on SQLite, so drop can call it on either backend.
  let dropSchema = async () => {};
  if (backend === 'postgres') {
    const url = process.env.TEST_DATABASE_URL!;
    const scratch = await createScratchSchema(url, 'crash');
    // The test's own connection gets the schema as an option and the service gets it inside its
    // URL; both must name the same schema, or the checks would read tables the service never
    // wrote.
    database = openDatabase({ databaseUrl: url, dataDir, schema: scratch.schema, poolSize: 10 });
    env.DATABASE_URL = urlWithSchema(url, scratch.schema);
    dropSchema = scratch.drop;
  } else {
    // Without a URL openDatabase picks its default file in dataDir, the directory the instances
    // receive as DATA_DIR. The pool size has no effect on SQLite.
    database = openDatabase({ databaseUrl: null, dataDir, poolSize: 1 });
  }
  await migrate(database);
  const settings = loadSettings({ DATA_DIR: dataDir });
  const ctx = taskContext(database, settings);
  return {
    ctx,
    env,
    async drop() {
      // The connection goes first, so that nothing of this process still uses the schema or the
      // file when they are removed.
      await database.close();
      await dropSchema();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Overdue requests are kept as bare ids because nobody sends anything for them: expiring them is
 * left to the service's scheduler.
 */
interface Load {
  approved: Array<{ id: string; renter: TestUser }>;
  active: Array<{ id: string; renter: TestUser }>;
  owners: Array<{ owner: TestUser; bankAccountId: string }>;
  overdue: string[];
}

/** Bookings waiting for payment, rentals under way, owners with money to withdraw, requests past their deadline. */
async function prepareLoad(ctx: AppContext, size: number): Promise<Load> {
  const load: Load = { approved: [], active: [], owners: [], overdue: [] };
  for (let i = 0; i < size; i++) {
    const owner = await createUser(ctx, { role: 'owner' });
    const renter = await createUser(ctx, { role: 'renter' });
    // Each call creates another unit, so the three bookings of one round share owner and renter
    // but never compete for the same unit.
    const parties = async (): Promise<Parties> => ({ owner, renter, unitId: await createUnit(ctx, owner.id) });
    load.approved.push({ id: await bookingAt(ctx, await parties(), 'approved', 10_000_000), renter });
    load.active.push({ id: await bookingAt(ctx, await parties(), 'active', 10_000_000), renter });
    const overdue = await bookingAt(ctx, await parties(), 'requested', 0);
    // Moves the deadline an hour into the past, so the booking is already overdue when an instance
    // first looks.
    await ctx.database.db
      .updateTable('bookings')
      .set({ approval_deadline: new Date(Date.now() - HOUR_MS).toISOString() })
      .where('id', '=', overdue)
      .execute();
    load.overdue.push(overdue);
    // Ten times the 100,000 that fireLoad withdraws, so a repeated load still finds money in the
    // wallet.
    await fundWallet(ctx, owner.id, 1_000_000);
    const bankAccountId = randomUUID();
    // usable_from lies a day back, so the account is already past that time when the withdrawal is
    // sent.
    await ctx.database.db
      .insertInto('bank_accounts')
      .values({
        id: bankAccountId,
        user_id: owner.id,
        bank_name: 'BCA',
        account_number: '1234567890',
        account_holder: owner.name,
        is_default: 1,
        created_at: new Date(Date.now() - 48 * HOUR_MS).toISOString(),
        usable_from: new Date(Date.now() - 24 * HOUR_MS).toISOString(),
      })
      .execute();
    load.owners.push({ owner, bankAccountId });
  }
  return load;
}

/** Every request of the load at once; answers that never come (the process died) count as nothing. */
function fireLoad(baseUrl: string, load: Load): Promise<unknown> {
  // A failed connection becomes null instead of a rejection; otherwise Promise.all would reject at
  // the first broken request while others were still under way. Error statuses do not reject
  // either, and nobody looks at them.
  const send = (path: string, user: TestUser, body?: object) =>
    fetch(`${baseUrl}${path}`, {
      method: 'POST',
      headers: { ...user.auth, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    }).catch(() => null);
  // A load of size 8 makes 8 payments, 24 pings (three for each active rental) and 8 withdrawals,
  // 40 requests in all.
  const requests = [
    ...load.approved.map(({ id, renter }) => send(`/api/bookings/${id}/pay`, renter)),
    ...load.active.flatMap(({ id, renter }) =>
      [0, 1, 2].map((n) =>
        send(`/api/bookings/${id}/tracking/ping`, renter, { lat: -6.26 + n / 1000, lng: 106.81, accuracy_m: 10 }),
      ),
    ),
    ...load.owners.map(({ owner, bankAccountId }) =>
      send('/api/wallet/me/withdrawals', owner, { amount: 100_000, bank_account_id: bankAccountId }),
    ),
  ];
  return Promise.all(requests);
}

/** Polls until the check holds, for at most the time given. */
async function eventually(check: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  // The check runs before the clock is looked at, so it gets at least one try, and the total wait
  // can exceed the limit by one pause and one check.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The books balance and every booking agrees with the money its entries moved. */
async function assertConsistent(ctx: AppContext, load: Load): Promise<void> {
  assert.deepEqual(await ledgerProblems(ctx.database.db), []);
  const db = ctx.database.db;
  for (const { id } of [...load.approved, ...load.active]) {
    const booking = await db
      .selectFrom('bookings')
      .select(['status', 'total_due_at_payment'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const escrow = await balanceOf(db, accounts.escrow(id));
    // Escrow must hold the full amount due in these two states and nothing in any other. A booking
    // left at approved by the kill must therefore show 0; a payment applied by half, or twice,
    // breaks the equality.
    const paid = booking.status === 'escrow' || booking.status === 'active';
    assert.equal(escrow, paid ? booking.total_due_at_payment : 0, `booking ${id} (${booking.status})`);
  }
  for (const { owner } of load.owners) {
    // The sum over no rows is null, so coalesce makes an owner whose withdrawal never arrived
    // compare as 0. The number of withdrawals is left open: two pending ones of 100,000 need
    // 200,000 on hold.
    const held = await db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
      .where('user_id', '=', owner.id)
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow();
    assert.equal(await balanceOf(db, accounts.withdrawalHold(owner.id)), Number(held.total), 'held withdrawals');
  }
}

/**
 * Looks only at the status, which would read the same after a second expiry;
 * assertExpiryNoticesOnce tells how often it happened.
 */
async function expiredOnce(ctx: AppContext, ids: string[]): Promise<boolean> {
  const rows = await ctx.database.db.selectFrom('bookings').select('status').where('id', 'in', ids).execute();
  return rows.every((row) => row.status === 'expired');
}

/** Each party heard of each expiry exactly once: the deadline was applied once. */
async function assertExpiryNoticesOnce(ctx: AppContext, ids: string[]): Promise<void> {
  const notices = await ctx.database.db
    .selectFrom('notifications')
    .select(['user_id', 'data'])
    .where('title', '=', 'Permintaan kedaluwarsa')
    .execute();
  for (const id of ids) {
    const forBooking = notices.filter((n) => typeof n.data === 'string' && n.data.includes(id));
    // One notice for each of the two parties: a deadline applied twice would give 4.
    assert.equal(forBooking.length, 2, `expiry notices of ${id}`);
  }
}

for (const backend of BACKENDS) {
  describe(`a service killed in the middle of its work on ${backend}`, { timeout: 120_000 }, () => {
    let place: Place;
    before(async () => {
      // On PostgreSQL both tests use this one place. They check bookings by the ids of their own
      // load, while the ledger audit is handed the whole database.
      place = await preparePlace(backend);
    });
    after(() => place.drop());

    test('restarts on the same database with sound books, and applies every missed deadline once', async () => {
      const load = await prepareLoad(place.ctx, 8);
      const first = await startInstance(place.env);
      const answers = fireLoad(first.baseUrl, load);
      // Long enough for requests to set out, short enough that some may still be running. The
      // checks hold wherever the kill lands, so they do not depend on this timing.
      await new Promise((resolve) => setTimeout(resolve, 60));
      await first.kill();
      // Waits until every request has been answered or has failed, so none of the first load is
      // left when the second instance starts.
      await answers;

      const second = await startInstance(place.env);
      try {
        // Checked before the load is repeated, so that damage left by the kill is not mixed with
        // the effects of the retry.
        await assertConsistent(place.ctx, load);
        // The same requests again, as phones retry after a lost answer: each effect still once.
        await fireLoad(second.baseUrl, load);
        await assertConsistent(place.ctx, load);
        await eventually(() => expiredOnce(place.ctx, load.overdue));
        await assertExpiryNoticesOnce(place.ctx, load.overdue);
      } finally {
        // Runs after a failed check too, so no service process outlives the test.
        await second.kill();
      }
    });

    if (backend === 'postgres') {
      test('two instances on one database share the load and the scheduler without doing anything twice', async () => {
        const load = await prepareLoad(place.ctx, 6);
        const [a, b] = await Promise.all([startInstance(place.env), startInstance(place.env)]);
        try {
          // Both instances get the same requests at the same time: with size 6 that is 30 each,
          // and every payment is attempted twice. Paying one booking twice would show as a wrong
          // escrow balance.
          await Promise.all([fireLoad(a.baseUrl, load), fireLoad(b.baseUrl, load)]);
          await assertConsistent(place.ctx, load);
          await eventually(() => expiredOnce(place.ctx, load.overdue));
          // Both schedulers run every second over the same six overdue requests, so two notices
          // for each booking show that only one of them applied the deadline.
          await assertExpiryNoticesOnce(place.ctx, load.overdue);
        } finally {
          await Promise.all([a.kill(), b.kill()]);
        }
      });
    }
  });
}
