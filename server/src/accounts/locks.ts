import type { AppContext } from '../context.ts';
import type { Tx } from '../db/transaction.ts';
import { Unauthorized } from '../http/errors.ts';
import { lockLiveUser } from './queries.ts';
import type { UserRow } from './tokens.ts';

/**
 * The acting user's own row, locked first in the lock order. A request that was signed in when the
 * account was deleted ends here as signed out, instead of adding to the deleted account.
 */
export async function lockSignedInUser(ctx: AppContext, tx: Tx, userId: string): Promise<Pick<UserRow, 'id' | 'name'>> {
  const user = await lockLiveUser(ctx.database, tx, userId);
  if (!user) throw new Unauthorized();
  return user;
}
