import { liveSession } from '../accounts/tokens.ts';
import { lockSignedInUser } from '../accounts/locks.ts';
import type { AppContext } from '../context.ts';
import { inTransaction } from '../db/transaction.ts';
import { Unauthorized } from '../http/errors.ts';

async function sessionOf(ctx: AppContext, sessionToken: string | null) {
  const session = sessionToken ? await liveSession(ctx, ctx.database.db, sessionToken) : null;
  if (!session) throw new Unauthorized();
  return session;
}

/** A device token belongs to whoever signed in on that device last. */
export async function registerPushToken(
  ctx: AppContext,
  sessionToken: string | null,
  pushToken: string,
  platform: string | null,
): Promise<void> {
  const { sessionId, user } = await sessionOf(ctx, sessionToken);
  const row = {
    user_id: user.id,
    session_id: sessionId,
    platform,
    created_at: ctx.clock.now().toISOString(),
  };
  await inTransaction(ctx.database, async (tx) => {
    // A device of an account deleted meanwhile gets no token: nothing would ever remove it.
    await lockSignedInUser(ctx, tx, user.id);
    await tx
      .insertInto('push_tokens')
      .values({ token: pushToken, ...row })
      .onConflict((oc) => oc.column('token').doUpdateSet(row))
      .execute();
  });
}

/** Forgets the push token of the signing-out device only; the user's other phones keep theirs. */
export async function dropPushToken(ctx: AppContext, sessionToken: string | null): Promise<void> {
  const { sessionId } = await sessionOf(ctx, sessionToken);
  await ctx.database.db.deleteFrom('push_tokens').where('session_id', '=', sessionId).execute();
}
