import { hash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';

export interface PollOf<T> {
  /** Who asks: every answer is his own. */
  viewer: string;
  /** The stamps whose versions decide the answer. */
  stamps: string[];
  /** Everything else that decides it: what he asked for. */
  parts?: unknown[];
  /**
   * A thing the viewer may see only after a full answer has let him (a booking he is a party
   * of): a 304 is given only for what this process has seen him let in to.
   */
  access?: string;
  /** A time (ms) at which the answer changes without a write, if any. */
  until?: (answer: T) => number | null;
}

// Who was let in to what: parties of a booking never change, so this stays true.
const KEPT_ACCESS = 100_000;
const allowed = new Map<string, true>();

function allow(key: string): void {
  if (allowed.has(key)) return;
  allowed.set(key, true);
  if (allowed.size > KEPT_ACCESS) allowed.delete(allowed.keys().next().value!);
}

// The tags of the states polled lately: most polls ask again about the same state, and looking
// its tag up costs less than hashing it anew (about 250 bytes each).
const KEPT_TAGS = 20_000;
const tags = new Map<string, string>();

function digest(parts: unknown): string {
  const text = JSON.stringify(parts);
  let tag = tags.get(text);
  if (tag === undefined) {
    tag = hash('sha1', text, 'base64url').slice(0, 22);
    tags.set(text, tag);
    if (tags.size > KEPT_TAGS) tags.delete(tags.keys().next().value!);
  }
  return tag;
}

/** The tag of this state the client holds, if its time has not passed. */
function heldTag(request: FastifyRequest, state: string, nowMs: number): string | null {
  const held = request.headers['if-none-match'];
  if (held === undefined) return null;
  for (const raw of held.split(',')) {
    const tag = /^\s*((?:W\/)?"([A-Za-z0-9_-]+)(?:\.([0-9a-z]+))?")\s*$/.exec(raw);
    if (tag?.[2] !== state) continue;
    if (tag[3] === undefined || parseInt(tag[3], 36) > nowMs) return tag[1]!;
  }
  return null;
}

/**
 * Answers a poll. Its tag comes from the versions of its stamps, read before the answer (so an
 * answer never carries a tag newer than itself); when the client holds that tag the answer is
 * 304 at once, without building anything. Clients keep it but ask again each time (no-cache),
 * and it stays in the user's own cache only (private).
 */
export async function answerPoll<T>(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  poll: PollOf<T>,
  build: () => Promise<T>,
): Promise<T | FastifyReply> {
  const versions = await ctx.database.stamps.versions(poll.stamps);
  const state = digest([poll.viewer, poll.stamps, versions, poll.parts ?? null]);
  const access = poll.access === undefined ? undefined : `${poll.viewer}\n${poll.access}`;
  reply.header('cache-control', 'private, no-cache');
  const held = access === undefined || allowed.has(access) ? heldTag(request, state, ctx.clock.now().getTime()) : null;
  if (held !== null) return reply.code(304).header('etag', held).send();
  const answer = await build();
  if (access !== undefined) allow(access);
  const until = poll.until?.(answer) ?? null;
  reply.header('etag', until === null ? `W/"${state}"` : `W/"${state}.${Math.max(0, until).toString(36)}"`);
  return answer;
}
