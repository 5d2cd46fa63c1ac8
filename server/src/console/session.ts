/*
 * Keeps console sign-ins as rows in console_sessions. The browser holds a random token and the
 * table only its hash, so lookup and sign-out hash the presented token again to find the row.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { checkCredentials } from '../accounts/service.ts';
import { hashToken, type UserRow } from '../accounts/tokens.ts';
import { HOUR_MS } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { Forbidden } from '../http/errors.ts';

export const CONSOLE_COOKIE = 'rodanta_konsol';
export const RENTER_REFUSED = 'Konsol ini untuk pemilik unit dan admin. Penyewa memakai aplikasi Rodanta.';

/** Signs an owner or admin in to the console; renters are refused with a word on where to go. */
export async function signInToConsole(
  ctx: AppContext,
  email: string,
  password: string,
  clientAddress: string,
): Promise<{ token: string; user: UserRow }> {
  const user = await checkCredentials(ctx, email, password, clientAddress);
  // Tested after the credentials and before the insert, so a renter leaves no session row behind.
  if (user.role === 'renter') throw new Forbidden(RENTER_REFUSED);
  return { token: await openConsoleSession(ctx, user.id), user };
}

export async function openConsoleSession(ctx: AppContext, userId: string): Promise<string> {
  // 32 random bytes make 43 base64url characters, which fit a cookie without escaping.
  const token = randomBytes(32).toString('base64url');
  // One clock reading serves both times: with 8 hours, a session created at 10:00 expires at
  // exactly 18:00.
  const now = ctx.clock.now();
  await ctx.database.db
    .insertInto('console_sessions')
    .values({
      id: randomUUID(),
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ctx.settings.consoleSessionHours * HOUR_MS).toISOString(),
    })
    .execute();
  return token;
}

/** The live account a console cookie belongs to, or null. */
export async function consoleUser(ctx: AppContext, token: string): Promise<UserRow | null> {
  // The account is read on each call, so a deletion or role change counts from the next lookup. A
  // session expiring at this very instant is already out.
  const row = await ctx.database.db
    .selectFrom('console_sessions')
    .innerJoin('users', 'users.id', 'console_sessions.user_id')
    .selectAll('users')
    .where('console_sessions.token_hash', '=', hashToken(token))
    .where('console_sessions.expires_at', '>', ctx.clock.now().toISOString())
    .where('users.deleted_at', 'is', null)
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Ends this one session; the user's others stay. An unknown token deletes nothing and raises no
 * error.
 */
export async function closeConsoleSession(ctx: AppContext, token: string): Promise<void> {
  await ctx.database.db.deleteFrom('console_sessions').where('token_hash', '=', hashToken(token)).execute();
}
