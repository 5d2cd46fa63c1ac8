import { randomUUID } from 'node:crypto';
import type { Insertable, Selectable } from 'kysely';
import type { Tx } from '../db/transaction.ts';
import type { TopUpRow } from '../wallet/queries.ts';
import type { ReceivedTransfersTable } from './tables.ts';

export type TransferRow = Selectable<ReceivedTransfersTable>;

/** Top-ups of these transfer amounts created in [from, to]: every one a received transfer may be paying. */
export async function topUpsWithAmounts(db: Tx, amounts: number[], from: string, to: string): Promise<TopUpRow[]> {
  if (amounts.length === 0) return [];
  return (
    db
      .selectFrom('topups')
      .selectAll()
      .where('transfer_amount', 'in', amounts)
      .where('created_at', '>=', from)
      .where('created_at', '<=', to)
      .orderBy('created_at')
      // A code is reused only after its top-up ends, so an amount has few top-ups in a short span.
      .limit(amounts.length * 20)
      .execute()
  );
}

export type NewTransfer = Pick<
  Insertable<ReceivedTransfersTable>,
  'source' | 'reference' | 'amount' | 'received_at' | 'description' | 'reason' | 'created_at' | 'created_by'
>;

/**
 * Keeps a received transfer, open until it is matched, and gives its id; null when a notification
 * with its reference, or a statement line with its day, amount and description, was kept before.
 * A second writer of the same transfer waits on the unique key until the first one ends.
 */
export async function keepTransfer(db: Tx, transfer: NewTransfer): Promise<string | null> {
  const kept = await db
    .insertInto('received_transfers')
    .values({
      ...transfer,
      id: randomUUID(),
      status: 'open',
      topup_id: null,
      handled_at: null,
      handled_by: null,
      note: null,
    })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  return kept?.id ?? null;
}

/** The kept transfer credited this top-up. */
export async function markTransferConfirmed(db: Tx, id: string, topUpId: string): Promise<void> {
  await db
    .updateTable('received_transfers')
    .set({ status: 'confirmed', topup_id: topUpId })
    .where('id', '=', id)
    .execute();
}

/** Why the kept transfer credited nothing, for the admin who decides on it. */
export async function noteTransferReason(db: Tx, id: string, reason: string): Promise<void> {
  await db.updateTable('received_transfers').set({ reason }).where('id', '=', id).execute();
}

export async function transferExists(db: Tx, id: string): Promise<boolean> {
  return (await db.selectFrom('received_transfers').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** Statement lines already kept on these days with these amounts; the caller compares descriptions. */
export async function keptStatementLines(db: Tx, days: string[], amounts: number[]): Promise<TransferRow[]> {
  if (days.length === 0) return [];
  return db
    .selectFrom('received_transfers')
    .selectAll()
    .where('source', '=', 'statement')
    .where('received_at', 'in', days)
    .where('amount', 'in', amounts)
    .limit(days.length * amounts.length)
    .execute();
}

/** Transfers that credited nothing and wait for an admin, oldest first. */
export async function openTransfers(db: Tx, limit: number): Promise<TransferRow[]> {
  return db
    .selectFrom('received_transfers')
    .selectAll()
    .where('status', '=', 'open')
    .orderBy('created_at')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Compare-and-set: closes an open transfer with the admin's note. */
export async function markTransferHandled(
  db: Tx,
  id: string,
  by: { adminId: string; at: string; note: string },
): Promise<TransferRow | null> {
  const row = await db
    .updateTable('received_transfers')
    .set({ status: 'handled', handled_at: by.at, handled_by: by.adminId, note: by.note })
    .where('id', '=', id)
    .where('status', '=', 'open')
    .returningAll()
    .executeTakeFirst();
  return row ?? null;
}

/** Keeps an accepted notification's signature; false when it was already kept: the same message again. */
export async function keepSignature(db: Tx, signature: string, at: string, forgetBefore: string): Promise<boolean> {
  await db.deleteFrom('payment_signatures').where('received_at', '<', forgetBefore).execute();
  const kept = await db
    .insertInto('payment_signatures')
    .values({ signature, received_at: at })
    .onConflict((oc) => oc.column('signature').doNothing())
    .returning('signature')
    .executeTakeFirst();
  return kept !== undefined;
}

/** The names of the users these top-ups belong to, by user id. */
export async function topUpOwners(db: Tx, userIds: string[]): Promise<Map<string, string>> {
  if (userIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('id', 'in', [...new Set(userIds)])
    .execute();
  return new Map(rows.map((row) => [row.id, row.name]));
}
