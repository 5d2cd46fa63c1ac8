import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A weak tag naming one state of an answer, from the few values that decide it. */
export function etagOf(parts: unknown): string {
  return `W/"${createHash('sha1').update(JSON.stringify(parts)).digest('base64url').slice(0, 22)}"`;
}

/**
 * Tags the answer; when the client already holds it, answers 304 at once and gives true, so
 * that a poll of an unchanged answer costs one small query. Clients keep it but ask again
 * each time (no-cache), and it stays in the user's own cache only (private).
 */
export function answeredUnchanged(request: FastifyRequest, reply: FastifyReply, tag: string): boolean {
  reply.header('etag', tag).header('cache-control', 'private, no-cache');
  const held = request.headers['if-none-match'];
  if (held === undefined || !held.split(',').some((t) => t.trim() === tag)) return false;
  void reply.code(304).send();
  return true;
}
