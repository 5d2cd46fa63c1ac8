import type { Insertable, Kysely, Updateable } from 'kysely';
import type { Database } from '../db/connection.ts';
import type { DB } from '../db/schema.ts';
import { stamp, touch } from '../db/stamps.ts';
import { forNoKeyUpdate, type Tx } from '../db/transaction.ts';
import type { ExtraFeeRow, ExtraFeesTable } from './tables.ts';

/** A booking's offers in the order they were made. */
export async function feesOf(db: Kysely<DB>, bookingId: string): Promise<ExtraFeeRow[]> {
  return db.selectFrom('extra_fees').selectAll().where('booking_id', '=', bookingId).orderBy('round').execute();
}

/** The same, locked: taken after the booking's row, as every step that changes an offer does. */
export async function lockFeesOf(database: Database, tx: Tx, bookingId: string): Promise<ExtraFeeRow[]> {
  return forNoKeyUpdate(
    database,
    tx.selectFrom('extra_fees').selectAll().where('booking_id', '=', bookingId).orderBy('round'),
  ).execute();
}

export async function insertFee(tx: Tx, row: Insertable<ExtraFeesTable>): Promise<void> {
  touch(tx, stamp.booking(row.booking_id));
  await tx.insertInto('extra_fees').values(row).execute();
}

/** Changes an offer only while it is still open; false when another step closed it first. */
export async function closeFee(
  tx: Tx,
  offer: Pick<ExtraFeeRow, 'id' | 'booking_id'>,
  changes: Updateable<ExtraFeesTable>,
): Promise<boolean> {
  touch(tx, stamp.booking(offer.booking_id));
  const result = await tx
    .updateTable('extra_fees')
    .set(changes)
    .where('id', '=', offer.id)
    .where('status', '=', 'proposed')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** A booking that leaves the rental lets its open offer lapse, as if its author had taken it back. */
export async function lapseOpenFees(tx: Tx, bookingId: string, now: string): Promise<void> {
  touch(tx, stamp.booking(bookingId));
  await tx
    .updateTable('extra_fees')
    .set({ status: 'withdrawn', decided_at: now })
    .where('booking_id', '=', bookingId)
    .where('status', '=', 'proposed')
    .execute();
}
