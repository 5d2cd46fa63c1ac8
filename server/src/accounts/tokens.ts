import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { DAY_MS } from '../clock.ts';
import type { AppContext } from '../context.ts';
import type { Tx } from '../db/transaction.ts';
import { moveSessionPushTokens } from './queries.ts';
import type { UsersTable } from './tables.ts';
import type { CompiledQuery, Selectable } from 'kysely';

export type UserRow = Selectable<UsersTable>;

/** Tokens are opaque random texts; only their hash is stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface IssuedToken {
  token: string;
  sessionId: string;
}

export async function issueToken(ctx: AppContext, db: Tx, userId: string): Promise<string> {
  return (await issueSession(ctx, db, userId)).token;
}

/** `replaces`: the session a renewal succeeds, which stays usable until the new token is first used. */
export async function issueSession(
  ctx: AppContext,
  db: Tx,
  userId: string,
  replaces: string | null = null,
): Promise<IssuedToken> {
  const token = randomBytes(32).toString('base64url');
  const sessionId = randomUUID();
  const now = ctx.clock.now();
  await db
    .insertInto('sessions')
    .values({
      id: sessionId,
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ctx.settings.tokenTtlDays * DAY_MS).toISOString(),
      replaces_session_id: replaces,
    })
    .execute();
  return { token, sessionId };
}

/** The live, not deleted user a session token belongs to, or null. */
export async function userForToken(ctx: AppContext, token: string): Promise<UserRow | null> {
  return (await liveSession(ctx, ctx.database.db, token))?.user ?? null;
}

export interface LiveSession {
  sessionId: string;
  user: UserRow;
}

function liveSessionQuery(db: Tx, tokenHash: string, now: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.id as session_id', 'sessions.replaces_session_id'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    .where('users.deleted_at', 'is', null);
}

type LiveSessionRow = Awaited<ReturnType<ReturnType<typeof liveSessionQuery>['executeTakeFirstOrThrow']>>;

// Every guarded request runs this lookup, so it is compiled once per dialect and only its
// two parameters change.
const compiledLiveSession = new Map<string, CompiledQuery<LiveSessionRow>>();

/** The live session of a token with its not deleted user, or null. */
export async function liveSession(ctx: AppContext, db: Tx, token: string): Promise<LiveSession | null> {
  const parameters = [hashToken(token), ctx.clock.now().toISOString()];
  let compiled = compiledLiveSession.get(ctx.database.dialect);
  if (!compiled) {
    compiled = liveSessionQuery(db, '', '').compile();
    compiledLiveSession.set(ctx.database.dialect, compiled);
  }
  const query: CompiledQuery<LiveSessionRow> = { ...compiled, parameters };
  const row = (await db.executeQuery(query)).rows[0];
  if (!row) return null;
  const { session_id: sessionId, replaces_session_id: replaced, ...user } = row;
  if (replaced !== null) await takeOver(ctx, db, sessionId, replaced);
  return { sessionId, user };
}

/**
 * The first use of a renewed token proves its answer arrived: only now does the replaced token
 * end (after the grace period, for requests still in flight), its push tokens move over, and
 * renewals of it whose answers were lost stop working.
 */
async function takeOver(ctx: AppContext, db: Tx, sessionId: string, replaced: string): Promise<void> {
  await expireSessionSoon(ctx, db, replaced);
  await moveSessionPushTokens(db, replaced, sessionId);
  await db
    .updateTable('sessions')
    .set({ expires_at: ctx.clock.now().toISOString() })
    .where('replaces_session_id', '=', replaced)
    .where('id', '!=', sessionId)
    .execute();
  await db.updateTable('sessions').set({ replaces_session_id: null }).where('id', '=', sessionId).execute();
}

/** Lets a replaced token live on only briefly, so that requests already in flight still pass. */
export async function expireSessionSoon(ctx: AppContext, db: Tx, sessionId: string): Promise<void> {
  const until = new Date(ctx.clock.now().getTime() + ctx.settings.tokenGraceSeconds * 1000).toISOString();
  await db
    .updateTable('sessions')
    .set({ expires_at: until })
    .where('id', '=', sessionId)
    .where('expires_at', '>', until)
    .execute();
}
