import type { FastifyInstance } from 'fastify';

const LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'];

/**
 * One line per answered request, where Fastify writes one when it comes and one when it is
 * answered: at every poll of every phone, each line is a write to the log.
 */
export function logAnswers(app: FastifyInstance): void {
  const at = LEVELS.indexOf(app.log.level);
  const logs = (level: string) => at !== -1 && LEVELS.indexOf(level) >= at;
  // Only at debug: tells a request that came from one that was answered, e.g. across a shutdown.
  // A hook that logs nothing still costs every request its turn, so it is added only when it logs.
  if (logs('debug')) {
    app.addHook('onRequest', async (request) => {
      request.log.debug('request received');
    });
  }
  if (!logs('info')) return;
  // From the app's logger: a request's own is made only when needed (see request-logger.ts).
  app.addHook('onResponse', async (request, reply) => {
    app.log.info(
      { reqId: request.id, req: request, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 },
      'request answered',
    );
  });
}
