import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import type { Database } from '../db/connection.ts';
import type { Tx } from '../db/transaction.ts';

const CHECK_THREAD = new URL('./audit-worker.mjs', import.meta.url);

/**
 * ledgerProblems for a page that asks for it. It reads every line: on SQLite that would hold the
 * thread that answers phones for as long, so a thread of its own reads the file instead (WAL lets
 * it read beside the writer). PostgreSQL does the work on its side.
 */
export async function checkLedger(database: Database): Promise<string[]> {
  if (database.file === null) return ledgerProblems(database.db);
  const file = database.file;
  return new Promise<string[]>((resolve, reject) => {
    const worker = new Worker(CHECK_THREAD, { workerData: { file } });
    worker.once('message', (problems: string[]) => resolve(problems));
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the ledger check ended with ${code} before answering`)));
  });
}

/**
 * Everything that would show the books are wrong, as lines an admin reads on the console; empty when they are sound:
 * each entry sums to zero, the accounts together sum to zero, each account's balance is the sum
 * of its lines and each line's running balance is the sum of the lines up to it.
 */
export async function ledgerProblems(db: Tx): Promise<string[]> {
  // Four independent reads; on a pool they run side by side.
  const [unbalanced, total, wrongRunning, drifted] = await Promise.all([
    unbalancedEntries(db),
    accountsTotal(db),
    brokenRunningBalances(db),
    accountEnds(db),
  ]);
  const problems: string[] = [];
  for (const row of unbalanced) problems.push(`Jurnal ${row.entry_id} berjumlah ${row.total}, bukan 0.`);
  if (Number(total.total) !== 0) problems.push(`Semua akun bersama berjumlah ${total.total}, bukan 0.`);
  for (const row of wrongRunning) {
    problems.push(
      `Baris ${row.id} akun ${row.account_id} mencatat saldo berjalan ${row.running_balance}; baris sebelumnya dan jumlahnya menghasilkan ${Number(row.previous) + Number(row.amount)}.`,
    );
  }
  for (const row of drifted) {
    const lines = Number(row.last ?? 0);
    if (lines !== Number(row.balance)) {
      problems.push(`Akun ${row.id} bersaldo ${row.balance}, tetapi baris-barisnya berjumlah ${lines}.`);
    }
  }
  return problems;
}

function unbalancedEntries(db: Tx) {
  return db
    .selectFrom('ledger_lines')
    .select(['entry_id', (eb) => eb.fn.sum<number>('amount').as('total')])
    .groupBy('entry_id')
    .having((eb) => eb.fn.sum('amount'), '<>', 0)
    .execute();
}

function accountsTotal(db: Tx) {
  return db
    .selectFrom('ledger_accounts')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('balance'), sql<number>`0`).as('total'))
    .executeTakeFirstOrThrow();
}

/**
 * Lines that do not continue the one before them in their account; when there are none, every
 * running balance is, by induction, the sum of the lines up to it.
 */
function brokenRunningBalances(db: Tx) {
  const running = db
    .selectFrom('ledger_lines')
    .select([
      'id',
      'account_id',
      'amount',
      'running_balance',
      sql<number>`lag(running_balance, 1, 0) over (partition by account_id order by id)`.as('previous'),
    ])
    .as('r');
  return db
    .selectFrom(running)
    .selectAll()
    .where(sql<boolean>`r.running_balance <> r.previous + r.amount`)
    .orderBy('r.id')
    .execute();
}

/** Each account's balance beside its last line's running balance: the sum of its lines when those are sound. */
function accountEnds(db: Tx) {
  return db
    .selectFrom('ledger_accounts as a')
    .select([
      'a.id',
      'a.balance',
      (eb) =>
        eb
          .selectFrom('ledger_lines as l')
          .select('l.running_balance')
          .whereRef('l.account_id', '=', 'a.id')
          .orderBy('l.id', 'desc')
          .limit(1)
          .as('last'),
    ])
    .execute();
}
