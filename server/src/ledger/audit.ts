import { sql } from 'kysely';
import type { Tx } from '../db/transaction.ts';

/**
 * Everything that would show the books are wrong, as readable lines; empty when they are sound:
 * each entry sums to zero, the accounts together sum to zero, each account's balance is the sum
 * of its lines and each line's running balance is the sum of the lines up to it.
 */
export async function ledgerProblems(db: Tx): Promise<string[]> {
  const problems: string[] = [];

  const unbalanced = await db
    .selectFrom('ledger_lines')
    .select(['entry_id', (eb) => eb.fn.sum<number>('amount').as('total')])
    .groupBy('entry_id')
    .having((eb) => eb.fn.sum('amount'), '<>', 0)
    .execute();
  for (const row of unbalanced) problems.push(`entry ${row.entry_id} sums to ${row.total}`);

  const total = await db
    .selectFrom('ledger_accounts')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('balance'), sql<number>`0`).as('total'))
    .executeTakeFirstOrThrow();
  if (Number(total.total) !== 0) problems.push(`all accounts together hold ${total.total}`);

  const drifted = await db
    .selectFrom('ledger_accounts as a')
    .leftJoin('ledger_lines as l', 'l.account_id', 'a.id')
    .select(['a.id', 'a.balance', (eb) => eb.fn.coalesce(eb.fn.sum<number>('l.amount'), sql<number>`0`).as('lines')])
    .groupBy(['a.id', 'a.balance'])
    .having((eb) => eb(eb.fn.coalesce(eb.fn.sum('l.amount'), sql`0`), '<>', eb.ref('a.balance')))
    .execute();
  for (const row of drifted)
    problems.push(`account ${row.id} has balance ${row.balance} but its lines sum to ${row.lines}`);

  const running = db
    .selectFrom('ledger_lines')
    .select([
      'id',
      'account_id',
      'running_balance',
      (eb) =>
        eb.fn
          .sum<number>('amount')
          .over((ob) => ob.partitionBy('account_id').orderBy('id'))
          .as('cumulative'),
    ])
    .as('r');
  const wrongRunning = await db
    .selectFrom(running)
    .selectAll()
    .whereRef('r.running_balance', '<>', 'r.cumulative')
    .orderBy('r.id')
    .execute();
  for (const row of wrongRunning) {
    problems.push(
      `line ${row.id} of ${row.account_id} shows ${row.running_balance}, its lines sum to ${row.cumulative}`,
    );
  }
  return problems;
}
