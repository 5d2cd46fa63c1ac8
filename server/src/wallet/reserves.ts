import { commissionReserves } from '../bookings/money.ts';
import type { Tx } from '../db/transaction.ts';

/**
 * The part of a user's balance held back for the commissions of his running bookings; it cannot
 * be withdrawn. The one place the wallet learns about bookings.
 */
export async function reservedFor(db: Tx, userId: string): Promise<number> {
  return commissionReserves(db, userId);
}
