import assert from 'node:assert/strict';
import type { AppContext } from '../context.ts';
import { ledgerProblems } from '../ledger/audit.ts';

/** Fails the test unless the books balance; call it at the end of every scenario that moves money. */
export async function assertLedgerBalanced(ctx: AppContext): Promise<void> {
  assert.deepEqual(await ledgerProblems(ctx.database.db), [], 'the ledger does not balance');
}
