import { commissionOf, commissionReserves } from '../bookings/money.ts';
import { PAID_STATUSES } from '../bookings/tables.ts';
import type { Database } from '../db/connection.ts';
import { prepared } from '../db/prepared.ts';
import type { Tx } from '../db/transaction.ts';
import { accountId, accounts } from '../ledger/ledger.ts';

/**
 * The part of a user's balance held back for the commissions of his running bookings; it cannot
 * be withdrawn. The one place the wallet learns about bookings.
 */
export async function reservedFor(db: Tx, userId: string): Promise<number> {
  return commissionReserves(db, userId);
}

// The user's row is always there, so the wallet (which a new user lacks) and his paid bookings
// (of which he may have none) are both joined to it: one row per paid booking, or one of nulls.
const walletWithPaidBookings = prepared(
  ['walletId', 'userId'],
  (db, { walletId, userId }: { walletId: string; userId: string }) =>
    db
      .selectFrom('users')
      .leftJoin('ledger_accounts', (join) => join.on('ledger_accounts.id', '=', walletId))
      .leftJoin('bookings', (join) =>
        join.onRef('bookings.renter_id', '=', 'users.id').on('bookings.status', 'in', PAID_STATUSES),
      )
      .select(['ledger_accounts.balance', 'bookings.transaction_value', 'bookings.commission_percent'])
      .where('users.id', '=', userId),
);

/** The wallet's balance and reserve as of one moment, in one statement. */
export async function balanceAndReserve(
  database: Database,
  userId: string,
): Promise<{ balance: number; reserved: number }> {
  const { rows } = await walletWithPaidBookings(database, database.db, {
    walletId: accountId(accounts.wallet(userId)),
    userId,
  });
  let reserved = 0;
  for (const { transaction_value, commission_percent } of rows) {
    if (transaction_value !== null && commission_percent !== null) {
      reserved += commissionOf({ transaction_value, commission_percent });
    }
  }
  return { balance: rows[0]?.balance ?? 0, reserved };
}
