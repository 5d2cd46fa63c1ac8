// Time of the console's heaviest pages (the bookings list and the books' check) on a database
// holding BENCH_CONSOLE_BOOKINGS bookings and BENCH_CONSOLE_LINES ledger lines, on SQLite and
// (when a URL is given) PostgreSQL. Each page is asked BENCH_CONSOLE_RUNS times after a warm-up.
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { sql, type Insertable } from 'kysely';
import type { BookingStatus, BookingsTable } from '../server/src/bookings/tables.ts';
import { CONSOLE_COOKIE, openConsoleSession } from '../server/src/console/session.ts';
import type { Tx } from '../server/src/db/transaction.ts';
import type { LedgerLinesTable } from '../server/src/ledger/tables.ts';
import { createUnit, createUser } from '../server/src/test/fixtures.ts';
import { startHarness, type Backend, type Harness } from '../server/src/test/harness.ts';
import { report } from './report.ts';

/**
 * Number of bookings seedBookings inserts; the bookings pages need enough of them that the list
 * still has a next link on its third page.
 */
const BOOKINGS = Number(process.env.BENCH_CONSOLE_BOOKINGS ?? 10_000);
/**
 * seedLedger makes half as many entries, each of two lines, so an odd number seeds one line fewer.
 * The default gives 50,000 entries, 50 for each of the 1000 wallets.
 */
const LINES = Number(process.env.BENCH_CONSOLE_LINES ?? 100_000);
const RUNS = Number(process.env.BENCH_CONSOLE_RUNS ?? 20);
/**
 * Compared with each page's p95 in the printed table; a page over it shows NO there but does not
 * fail the run.
 */
const BUDGET_MS = 200;
const WALLETS = 1000;
const STATUSES: BookingStatus[] = ['requested', 'approved', 'escrow', 'active', 'completed', 'expired'];

export interface ConsoleRow {
  backend: Backend;
  page: string;
  medianMs: number;
  p95Ms: number;
}

/**
 * The batches go in one after another. Every row binds one parameter per column, so size keeps a
 * statement under the database's parameter limit: 500 bookings of 25 columns are 12,500 values,
 * below SQLite's default of 32,766 and PostgreSQL's 65,535.
 */
async function insertInBatches<T>(rows: T[], size: number, insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

async function seedBookings(h: Harness): Promise<void> {
  const owners = await Promise.all(
    Array.from({ length: 20 }, (_, i) => createUser(h.ctx, { role: 'owner', name: `Pemilik ${i}` })),
  );
  // The index in the name matters: the search page of benchConsole looks for Penyewa 17 and must
  // find that text in the answer.
  const renters = await Promise.all(Array.from({ length: 200 }, (_, i) => createUser(h.ctx, { name: `Penyewa ${i}` })));
  // Promise.all keeps the order, so units[i] belongs to owners[i]; the rows below use one index
  // for both.
  const units = await Promise.all(owners.map((o, i) => createUnit(h.ctx, o.id, { name: `Unit bench ${i}` })));
  const start = Date.parse('2029-01-01T00:00:00Z');
  // Owner, renter and status cycle with i, and each booking has its own minute. Booking 4321 gets
  // owner 1, renter 121, status approved (4321 % 6 = 1) and the time 2029-01-04T00:01Z. About a
  // sixth of the rows are completed, which is what the page of one status lists.
  const rows: Array<Insertable<BookingsTable>> = Array.from({ length: BOOKINGS }, (_, i) => {
    const at = new Date(start + i * 60_000).toISOString();
    const owner = i % owners.length;
    return {
      id: randomUUID(),
      unit_id: units[owner]!,
      renter_id: renters[i % renters.length]!.id,
      owner_id: owners[owner]!.id,
      status: STATUSES[i % STATUSES.length]!,
      trip_type: 'dalam_kota',
      with_driver: 0,
      start_at: at,
      end_at: at,
      days: 1,
      base_price_total: 300_000,
      driver_fee_total: 0,
      out_of_city_surcharge_total: 0,
      delivery_fee_total: 0,
      transaction_value: 300_000,
      total_charged_to_renter: 300_000,
      deposit_amount: 500_000,
      total_due_at_payment: 800_000,
      renter_fee_amount: 7_500,
      delivery_requested: 0,
      tracking_consent_at: at,
      requested_at: at,
      approval_deadline: at,
      commission_percent: 2.5,
      cancel_penalty_percent: 5,
    };
  });
  await insertInBatches(rows, 500, (batch) => h.ctx.database.db.insertInto('bookings').values(batch).execute());
}

/** Balanced transfers from the bank into many wallets, with running balances as the ledger keeps them. */
async function seedLedger(db: Tx, createdAt: string): Promise<void> {
  const ids = ['bank_in', ...Array.from({ length: WALLETS }, (_, i) => `wallet:bench-${i}`)];
  // Running balance per account while the lines are built; what it holds at the end becomes the
  // stored balance of each account.
  const balances = new Map(ids.map((id) => [id, 0]));
  // Accounts start at 0 and get their final balance after the lines are in. slice(7) cuts the
  // wallet: prefix, so wallet:bench-7 has the owner bench-7.
  await insertInBatches(ids, 500, (batch) =>
    db
      .insertInto('ledger_accounts')
      .values(
        batch.map((id) => ({
          id,
          kind: id === 'bank_in' ? 'bank_in' : 'wallet',
          owner_id: id === 'bank_in' ? null : id.slice(7),
          balance: 0,
          created_at: createdAt,
        })),
      )
      .execute(),
  );
  const entries = Array.from({ length: LINES / 2 }, (_, i) => ({
    id: randomUUID(),
    idempotency_key: `bench:${i}`,
    ref_type: 'topup' as const,
    ref_id: null,
    reference: 'Setor saldo bench',
    created_at: createdAt,
  }));
  await insertInBatches(entries, 1000, (batch) => db.insertInto('ledger_entries').values(batch).execute());
  // Each entry moves one amount out of bank_in and into a wallet, so its two lines sum to zero.
  // Entry 1007 moves 1000 + 7 = 1007 into wallet:bench-7, whose running balance goes from 1007
  // (after entry 7) to 2014. The ledger check page must find these books balanced.
  const lines: Array<Insertable<LedgerLinesTable>> = entries.flatMap((entry, i) => {
    const amount = 1000 + (i % 500);
    const wallet = `wallet:bench-${i % WALLETS}`;
    return [
      ['bank_in', -amount],
      [wallet, amount],
    ].map(([account, delta]) => {
      // Depends on the entries being visited in order: each line stores the account's balance just
      // after that line.
      const running = (balances.get(account as string) ?? 0) + (delta as number);
      balances.set(account as string, running);
      return {
        entry_id: entry.id,
        account_id: account as string,
        amount: delta as number,
        running_balance: running,
        created_at: createdAt,
      };
    });
  });
  await insertInBatches(lines, 1000, (batch) => db.insertInto('ledger_lines').values(batch).execute());
  for (const [id, balance] of balances) {
    await db.updateTable('ledger_accounts').set({ balance }).where('id', '=', id).execute();
  }
}

/**
 * Expects ascending values. With 20 samples the median is index 10 and p95 is index 19, the
 * slowest one; the clamp keeps the index in range when p is 100.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

export async function benchConsole(backend: Backend): Promise<ConsoleRow[]> {
  const h = await startHarness(backend);
  try {
    await seedBookings(h);
    await seedLedger(h.ctx.database.db, h.ctx.clock.now().toISOString());
    // A bulk load straight before measuring: give the planner the statistics (and PostgreSQL the
    // visibility map) that autovacuum gives a database that has been running.
    await sql.raw(h.ctx.database.dialect === 'postgres' ? 'vacuum analyze' : 'analyze').execute(h.ctx.database.db);
    const admin = await createUser(h.ctx, { role: 'admin' });
    const cookie = `${CONSOLE_COOKIE}=${await openConsoleSession(h.ctx, admin.id)}`;
    // Label, URL and a text the answer must contain, so that an error page or an empty list cannot
    // pass for a fast answer. The empty URL marks the page whose address is worked out below.
    const pages: Array<[string, string, RegExp]> = [
      ['bookings list', '/konsol/pesanan', /Berikutnya/],
      ['bookings of one status', '/konsol/pesanan?status=completed', /Berikutnya/],
      ['bookings search by name', '/konsol/pesanan?q=Penyewa%2017', /Penyewa 17/],
      ['bookings page 3', '', /Berikutnya/],
      ['ledger check', '/konsol/buku-besar/periksa', /Buku seimbang/],
      ['wallet lines', '/konsol/buku-besar/akun/wallet:bench-7', /Saldo berjalan/],
    ];
    const rows: ConsoleRow[] = [];
    for (const [page, given, expected] of pages) {
      let url = given;
      if (!url) {
        // Two pages in, following the list's own links.
        url = '/konsol/pesanan';
        // The link carries the list's own position, so it has to be read from the HTML, where & is
        // written as &amp; and must be turned back before the request.
        for (let i = 0; i < 2; i++) {
          const body = (await h.app.inject({ method: 'GET', url, headers: { cookie } })).body;
          url = (/href="(\/konsol\/pesanan\?[^"]*setelah[^"]*)"/.exec(body)?.[1] ?? url).replace(/&amp;/g, '&');
        }
      }
      const times: number[] = [];
      // Makes RUNS + 1 requests; the first is the warm-up, checked like the others but not timed
      // into the result.
      for (let i = 0; i <= RUNS; i++) {
        const started = performance.now();
        const answer = await h.app.inject({ method: 'GET', url, headers: { cookie } });
        const took = performance.now() - started;
        // Checked after the clock has stopped, so matching the body costs the figure nothing. A
        // wrong answer ends the bench; the finally block still closes the harness.
        if (answer.statusCode !== 200 || !expected.test(answer.body)) {
          throw new Error(`${page}: answered ${answer.statusCode} without ${expected}`);
        }
        if (i > 0) times.push(took);
      }
      // The comparator is needed because the default sort compares numbers as strings and would
      // put 100 before 20.
      times.sort((a, b) => a - b);
      rows.push({ backend, page, medianMs: percentile(times, 50), p95Ms: percentile(times, 95) });
    }
    return rows;
  } finally {
    await h.close();
  }
}

export function printConsoleRows(rows: ConsoleRow[]): void {
  console.log(
    `\nConsole pages: ${BOOKINGS} bookings, ${LINES} ledger lines, ${RUNS} requests each (budget ${BUDGET_MS} ms)\n`,
  );
  console.table(
    rows.map((r) => ({
      backend: r.backend,
      page: r.page,
      'median ms': Number(r.medianMs.toFixed(1)),
      'p95 ms': Number(r.p95Ms.toFixed(1)),
      within: r.p95Ms < BUDGET_MS ? 'yes' : 'NO',
    })),
  );
}

// Runs when the file is started as a script; importing benchConsole or printConsoleRows from
// elsewhere starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  // startHarness is given just the backend's name, so the URL is passed on through the
  // environment, before the first harness starts.
  if (postgresUrl) process.env.TEST_DATABASE_URL = postgresUrl;
  const backends: Backend[] = postgresUrl ? ['sqlite', 'postgres'] : ['sqlite'];
  const rows: ConsoleRow[] = [];
  // One backend after the other, so that they do not compete for the CPU while being timed.
  for (const backend of backends) rows.push(...(await benchConsole(backend)));
  printConsoleRows(rows);
  report(
    rows.map((r) => ({ bench: 'console', backend: r.backend, measure: `${r.page} p95`, value: r.p95Ms, unit: 'ms' })),
  );
}
