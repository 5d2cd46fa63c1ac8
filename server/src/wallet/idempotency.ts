import { createHash } from 'node:crypto';
import { HOUR_MS } from '../clock.ts';
import type { AppContext } from '../context.ts';
import type { Tx } from '../db/transaction.ts';
import { Conflict } from '../http/errors.ts';

export type IdempotentOperation = 'withdrawal' | 'topup';

export interface IdempotentRequest {
  userId: string;
  operation: IdempotentOperation;
  /** The client's Idempotency-Key; without one every request is new. */
  key: string | null;
  /** What the request asks for; the same key with other contents is refused. */
  contents: object;
}

/**
 * Runs a wallet request once per key: a request repeated with the same key and contents (an
 * answer lost on the way) gets the first result again instead of a second withdrawal or transfer
 * instruction. Call inside the transaction, after the user's row is locked, so that two copies
 * sent at once take turns. Only results are kept: a refused request may be sent again.
 */
export async function once<T>(ctx: AppContext, tx: Tx, request: IdempotentRequest, run: () => Promise<T>): Promise<T> {
  const { userId, operation, key } = request;
  if (key === null) return run();
  const hash = createHash('sha256').update(JSON.stringify(request.contents)).digest('hex');
  const now = ctx.clock.now();
  const earlier = await tx
    .selectFrom('idempotent_requests')
    .select(['request_hash', 'result'])
    .where('user_id', '=', userId)
    .where('operation', '=', operation)
    .where('key', '=', key)
    .where('created_at', '>', keptSince(ctx))
    .executeTakeFirst();
  if (earlier) {
    if (earlier.request_hash !== hash) throw new Conflict('Idempotency-Key ini sudah dipakai untuk permintaan lain.');
    return JSON.parse(earlier.result) as T;
  }
  const result = await run();
  // A key kept longer than the keeping time, not yet swept away, now names a new request.
  await tx
    .deleteFrom('idempotent_requests')
    .where('user_id', '=', userId)
    .where('operation', '=', operation)
    .where('key', '=', key)
    .execute();
  await tx
    .insertInto('idempotent_requests')
    .values({
      user_id: userId,
      operation,
      key,
      request_hash: hash,
      result: JSON.stringify(result),
      created_at: now.toISOString(),
    })
    .execute();
  return result;
}

function keptSince(ctx: AppContext): string {
  return new Date(ctx.clock.now().getTime() - ctx.settings.idempotencyKeepHours * HOUR_MS).toISOString();
}

/** Scheduler work: drops answers kept longer than the keeping time (a withdrawal's names a bank account). */
export async function forgetIdempotentRequests(ctx: AppContext): Promise<number> {
  const result = await ctx.database.db
    .deleteFrom('idempotent_requests')
    .where('created_at', '<=', keptSince(ctx))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
