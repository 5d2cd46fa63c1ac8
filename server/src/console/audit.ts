import type { Selectable } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Tx } from '../db/transaction.ts';
import type { ConsoleAuditTable } from './tables.ts';

export type AuditSubject = 'user' | 'topup' | 'withdrawal' | 'booking' | 'unit';

export interface AuditEntry {
  actorId: string;
  subject: AuditSubject;
  subjectId: string;
  action: string;
  detail?: string | null;
}

export type AuditRow = Selectable<ConsoleAuditTable> & { actor_name: string };

/**
 * Records a console change once its action has taken effect. The action keeps its own
 * transaction (the one the API and the scheduler use), so a refused action records nothing.
 */
export async function recordAudit(ctx: AppContext, entry: AuditEntry): Promise<void> {
  await ctx.database.db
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
