import type { FastifyInstance } from 'fastify';

/**
 * One line per answered request, where Fastify writes one when it comes and one when it is
 * answered: at every poll of every phone, each line is a write to the log.
 */
export function logAnswers(app: FastifyInstance): void {
  // Only at debug: tells a request that came from one that was answered, e.g. across a shutdown.
  app.addHook('onRequest', async (request) => {
    request.log.debug('request received');
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { req: request, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 },
      'request answered',
    );
  });
}
