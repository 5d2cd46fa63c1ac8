import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { DAY_MS } from '../clock.ts';
import type { AppContext } from '../context.ts';
import type { Tx } from '../db/transaction.ts';
import type { UsersTable } from './tables.ts';
import type { Selectable } from 'kysely';

export type UserRow = Selectable<UsersTable>;

/** Tokens are opaque random texts; only their hash is stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function issueToken(ctx: AppContext, db: Tx, userId: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.clock.now();
  await db
    .insertInto('sessions')
    .values({
      id: randomUUID(),
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ctx.settings.tokenTtlDays * DAY_MS).toISOString(),
    })
    .execute();
  return token;
}

/** The live, not deleted user a session token belongs to, or null. */
export async function userForToken(ctx: AppContext, token: string): Promise<UserRow | null> {
  const row = await ctx.database.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', hashToken(token))
    .where('sessions.expires_at', '>', ctx.clock.now().toISOString())
    .where('users.deleted_at', 'is', null)
    .executeTakeFirst();
  return row ?? null;
}
