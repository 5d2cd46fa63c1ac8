import type { Tx } from '../db/transaction.ts';
import { Forbidden } from '../http/errors.ts';
import { userRole } from './queries.ts';

/** Admin steps check the acting account inside their own transaction, whatever the route let through. */
export async function assertAdmin(tx: Tx, userId: string): Promise<void> {
  if ((await userRole(tx, userId)) !== 'admin') throw new Forbidden();
}
