import type { Selectable } from 'kysely';
import type { AppContext } from '../context.ts';
import { inTransaction, type Tx } from '../db/transaction.ts';
import type { ConsoleAuditTable } from './tables.ts';

export type AuditSubject = 'user' | 'topup' | 'withdrawal' | 'booking' | 'unit' | 'transfer';

export interface AuditEntry {
  actorId: string;
  subject: AuditSubject;
  subjectId: string;
  action: string;
  detail?: string | null;
}

export type AuditRow = Selectable<ConsoleAuditTable> & { actor_name: string };

/**
 * Records a console change in the transaction that makes it, as its last insert: the change and
 * its record commit together or not at all.
 */
export async function recordAudit(ctx: AppContext, tx: Tx, entry: AuditEntry): Promise<void> {
  await tx
    .insertInto('console_audit')
    .values({
      actor_id: entry.actorId,
      subject_type: entry.subject,
      subject_id: entry.subjectId,
      action: entry.action,
      detail: entry.detail ?? null,
      created_at: ctx.clock.now().toISOString(),
    })
    .execute();
}

/**
 * Runs a console action in one transaction with its record. The action gets the transaction to
 * pass to the service function (the one the API and the scheduler call); `entry` says what to
 * record of its result, or null when nothing changed (a form sent back with its messages).
 */
export async function audited<T>(
  ctx: AppContext,
  action: (tx: Tx) => Promise<T>,
  entry: (result: T) => AuditEntry | null,
): Promise<T> {
  return inTransaction(ctx.database, async (tx) => {
    const result = await action(tx);
    const record = entry(result);
    if (record) await recordAudit(ctx, tx, record);
    return result;
  });
}

/** The newest changes made to one thing, for the page that shows it. */
export async function auditOf(db: Tx, subject: AuditSubject, subjectId: string, limit = 50): Promise<AuditRow[]> {
  return db
    .selectFrom('console_audit')
    .innerJoin('users', 'users.id', 'console_audit.actor_id')
    .selectAll('console_audit')
    .select('users.name as actor_name')
    .where('subject_type', '=', subject)
    .where('subject_id', '=', subjectId)
    .orderBy('console_audit.id', 'desc')
    .limit(limit)
    .execute();
}
