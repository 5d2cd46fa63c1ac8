import type { Insertable, Updateable } from 'kysely';
import type { Database } from '../db/connection.ts';
import { stamp, touch } from '../db/stamps.ts';
import { prepared } from '../db/prepared.ts';
import { forNoKeyUpdate, type Tx } from '../db/transaction.ts';
import type { ExtraFeeRow, ExtraFeesTable } from './tables.ts';

/** A booking's offers in the order they were made. */
const feesById = prepared(['bookingId'], (db, { bookingId }: { bookingId: string }) =>
  db.selectFrom('extra_fees').selectAll().where('booking_id', '=', bookingId).orderBy('round'),
);

export async function feesOf(database: Database, bookingId: string): Promise<ExtraFeeRow[]> {
  return (await feesById(database, database.db, { bookingId })).rows;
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
