import { isDeepStrictEqual } from 'node:util';
import type { FastifyRequest } from 'fastify';
import type { App } from '../plugin.ts';

/**
 * Notes every answer that its route's response schema changed on the way out (a key the schema
 * does not list is dropped silently, a value of another type is coerced), and every status a
 * route answers that its schema, and so the API document, does not list.
 */
export function watchWholeAnswers(app: App, faults: string[]): void {
  const built = new WeakMap<FastifyRequest, string>();
  app.addHook('preSerialization', async (request, _reply, payload) => {
    built.set(request, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const schema = request.routeOptions.schema as { hide?: boolean; response?: object } | undefined;
    if (schema?.response && !schema.hide && !Object.hasOwn(schema.response, reply.statusCode)) {
      faults.push(`${request.method} ${request.url} answered ${reply.statusCode}, which its schema does not list`);
    }
    const before = built.get(request);
    if (
      before !== undefined &&
      typeof payload === 'string' &&
      !isDeepStrictEqual(JSON.parse(payload), JSON.parse(before))
    ) {
      faults.push(`${request.method} ${request.url} ${reply.statusCode}\n  built: ${before}\n  sent:  ${payload}`);
    }
    return payload;
  });
}
