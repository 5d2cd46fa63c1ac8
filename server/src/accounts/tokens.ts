import { hash, randomBytes, randomUUID } from 'node:crypto';
import { DAY_MS } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { prepared } from '../db/prepared.ts';
import { recentReadsOf } from '../db/recent-reads.ts';
import type { Tx } from '../db/transaction.ts';
import { moveSessionPushTokens } from './queries.ts';
import type { UserRow } from './tables.ts';

// The row lives beside its table, so that the user queries need not come through here.
export type { UserRow };

/** Tokens are opaque random texts; only their hash is stored. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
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

export interface LiveSession {
  sessionId: string;
  user: UserRow;
}

interface CheckedSession extends LiveSession {
  expiresAt: string;
  renewed: boolean;
}

const checkedSessions = recentReadsOf<CheckedSession>(['users', 'sessions'], (settings) => ({
  seconds: settings.authCacheSeconds,
  entries: settings.authCacheEntries,
}));

// A renewal's first use ends the token it replaced, which a kept answer would skip.
const keptUntil = (session: CheckedSession) => (session.renewed ? 0 : Date.parse(session.expiresAt));

/**
 * The live, not deleted user a session token belongs to, or null. `recent`: a session checked a
 * moment ago will do, for reads; a sign-out or change in this process still counts at once.
 */
export async function userForToken(ctx: AppContext, token: string, { recent = false } = {}): Promise<UserRow | null> {
  const now = ctx.clock.now();
  const tokenHash = hashToken(token);
  // Passed inline: the names that named closures get at every request show in the profile.
  const checked = recent
    ? await checkedSessions(ctx).read(
        tokenHash,
        now.getTime(),
        () => checkSession(ctx, ctx.database.db, tokenHash, now.toISOString()),
        keptUntil,
      )
    : await checkSession(ctx, ctx.database.db, tokenHash, now.toISOString());
  if (!checked) return null;
  // Each request gets its own copy: a kept row is shared.
  return { ...checked.user };
}

// Every guarded request that is not answered from the recent checks runs this lookup.
const liveSessionQuery = prepared(['tokenHash', 'now'], (db, { tokenHash, now }: { tokenHash: string; now: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.id as session_id', 'sessions.replaces_session_id', 'sessions.expires_at as session_expires_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    .where('users.deleted_at', 'is', null),
);

/** The live session of a token with its not deleted user, or null. */
export async function liveSession(ctx: AppContext, db: Tx, token: string): Promise<LiveSession | null> {
  const checked = await checkSession(ctx, db, hashToken(token), ctx.clock.now().toISOString());
  return checked && { sessionId: checked.sessionId, user: checked.user };
}

async function checkSession(ctx: AppContext, db: Tx, tokenHash: string, now: string): Promise<CheckedSession | null> {
  const row = (await liveSessionQuery(ctx.database, db, { tokenHash, now })).rows[0];
  if (!row) return null;
  const { session_id: sessionId, replaces_session_id: replaced, session_expires_at: expiresAt, ...user } = row;
  if (replaced !== null) await takeOver(ctx, db, sessionId, replaced);
  return { sessionId, user, expiresAt, renewed: replaced !== null };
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
