import type { FastifyInstance, FastifyReply } from 'fastify';

const NO_FRAMING = "frame-ancestors 'none'";

/** A page's own policy with framing forbidden, whatever it said about framing before. */
export function withoutFraming(policy: string | undefined): string {
  if (policy === undefined || policy === NO_FRAMING) return NO_FRAMING;
  const directives = (policy ?? '')
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '' && !/^frame-ancestors(\s|$)/i.test(directive));
  return [...directives, NO_FRAMING].join('; ');
}

/**
 * Every answer, pages, JSON and errors alike: no page of this service may be shown inside
 * another site's frame (its console actions are one click), and no answer is sniffed as
 * another type than the one it declares.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  // The callback form: an async hook costs every answer a promise.
  app.addHook('onSend', (_request, reply, payload, done) => {
    secureAnswer(reply);
    done(null, payload);
  });
}

/** For answers sent where no hook runs (the router's own refusals). */
export function secureAnswer(reply: FastifyReply): FastifyReply {
  const policy = reply.getHeader('content-security-policy');
  return reply
    .header('content-security-policy', withoutFraming(typeof policy === 'string' ? policy : undefined))
    .header('x-frame-options', 'DENY')
    .header('x-content-type-options', 'nosniff');
}
