import { DAY_MS, HOUR_MS } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { inGivenTransaction, inTransaction, type Tx } from '../db/transaction.ts';
import { BadInput, Conflict, NotFound } from '../http/errors.ts';
import { assertAdmin } from '../accounts/admins.ts';
import { recordAudit } from '../console/audit.ts';
import { rupiah } from '../money.ts';
import { confirmTopUp } from '../wallet/admin.ts';
import { matchTransfer, UNMATCHED_TEXT, type MatchResult, type Unmatched } from './matching.ts';
import {
  keepTransfer,
  keptStatementLines,
  markTransferConfirmed,
  markTransferHandled,
  noteTransferReason,
  topUpsWithAmounts,
  transferExists,
  type TransferRow,
} from './queries.ts';
import type { StatementLine } from './statement.ts';

export interface ReadLine extends StatementLine {
  match: MatchResult;
}

const lineKey = (line: { day: string; amount: number; description: string }) =>
  `${line.day}|${line.amount}|${line.description}`;

/**
 * What each credit line of a statement would do: the top-up it pays, or why none. Nothing is
 * changed; two queries whatever the length of the statement.
 */
export async function previewStatement(ctx: AppContext, lines: StatementLine[]): Promise<ReadLine[]> {
  if (lines.length === 0) return [];
  const db = ctx.database.db;
  const days = [...new Set(lines.map((l) => l.day))].sort();
  const amounts = [...new Set(lines.map((l) => l.amount))];
  // A top-up made up to its validity (and a day of time zones) before the first day may be paid on it.
  const from = new Date(new Date(`${days[0]}T00:00:00Z`).getTime() - ctx.settings.topupValidHours * HOUR_MS - DAY_MS);
  const to = new Date(new Date(`${days.at(-1)}T00:00:00Z`).getTime() + DAY_MS);
  const [topUps, kept] = await Promise.all([
    topUpsWithAmounts(db, amounts, from.toISOString(), to.toISOString()),
    keptStatementLines(db, days, amounts),
  ]);
  const keptKeys = new Set(kept.map((row) => lineKey({ ...row, day: row.received_at })));
  const now = ctx.clock.now().toISOString();
  const seen = new Set<string>();
  return lines.map((line) => {
    const key = lineKey(line);
    const repeated = keptKeys.has(key) || seen.has(key);
    seen.add(key);
    if (repeated) return { ...line, match: { reason: 'line_applied' } };
    return { ...line, match: matchTransfer({ amount: line.amount, receivedAt: line.day }, topUps, now) };
  });
}

/** A line as the admin's page showed it: the top-up it matched there, or why none. */
export type ShownLine = StatementLine & ({ topUpId: string } | { topUpId: null; reason: Unmatched });

export interface ImportOutcome {
  confirmed: number;
  /** Kept open for a manual decision. */
  kept: number;
  /** Already kept by an earlier import: nothing done. */
  skipped: number;
}

/**
 * Applies the statement the admin saw: each line in its own transaction, remembered by its day,
 * amount and description, so that a second import or a second admin confirms nothing twice. A
 * matched line confirms its top-up through the one confirmation; a line that matched nothing, or
 * whose top-up changed since the page was shown, stays open for the admin.
 */
export async function applyStatement(ctx: AppContext, adminId: string, lines: ShownLine[]): Promise<ImportOutcome> {
  const outcome: ImportOutcome = { confirmed: 0, kept: 0, skipped: 0 };
  for (const line of lines) {
    const result = await inTransaction(ctx.database, async (tx) => {
      await assertAdmin(tx, adminId);
      const id = await keepTransfer(tx, {
        source: 'statement',
        reference: null,
        amount: line.amount,
        received_at: line.day,
        description: line.description,
        reason: line.topUpId === null ? UNMATCHED_TEXT[line.reason] : null,
        created_at: ctx.clock.now().toISOString(),
        created_by: adminId,
      });
      if (!id) return 'skipped' as const;
      if (line.topUpId === null) return 'kept' as const;
      try {
        const arrival = { amount: line.amount, receivedAt: line.day };
        const topUp = await confirmTopUp(ctx, { via: 'statement', adminId, arrival }, line.topUpId, tx);
        await markTransferConfirmed(tx, id, topUp.id);
        await recordAudit(ctx, tx, {
          actorId: adminId,
          subject: 'user',
          subjectId: topUp.user_id,
          action: 'Setoran dikonfirmasi dari mutasi',
          detail: `${rupiah(topUp.transfer_amount)} (setoran ${topUp.id}), baris ${line.day} "${line.description}"`,
        });
        return 'confirmed' as const;
      } catch (error) {
        // Changed since the page showed it: nothing moved; the line waits for the admin with the reason.
        if (!(error instanceof Conflict || error instanceof NotFound)) throw error;
        await noteTransferReason(tx, id, error.detail);
        return 'kept' as const;
      }
    });
    outcome[result] += 1;
  }
  return outcome;
}

/** The admin decided on a transfer that credited nothing (confirmed a top-up by hand, or refunded it). */
export async function handleTransfer(
  ctx: AppContext,
  adminId: string,
  id: string,
  note: string,
  given?: Tx,
): Promise<TransferRow> {
  const text = note.trim();
  if (!text) throw new BadInput('Tulis apa yang sudah dilakukan dengan transfer ini.');
  return inGivenTransaction(ctx.database, given, async (tx) => {
    await assertAdmin(tx, adminId);
    const handled = await markTransferHandled(tx, id, { adminId, at: ctx.clock.now().toISOString(), note: text });
    if (handled) return handled;
    if (!(await transferExists(tx, id))) throw new NotFound('Transfer tidak ditemukan.');
    throw new Conflict('Transfer ini sudah ditangani.');
  });
}
