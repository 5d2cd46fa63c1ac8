/*
 * Requests each entry of a table of answers in turn from one Fastify route, and checks which of
 * them the hooks note in the shared faults array, in the table's order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Type, type TSchema } from '@sinclair/typebox';
import Fastify from 'fastify';
import { watchWholeAnswers } from './whole-answers.ts';

test('an answer cut or coerced by its schema, or of a status it does not list, is noted; a whole one is not', async () => {
  const app = Fastify();
  const faults: string[] = [];
  watchWholeAnswers(app, faults);
  const Answer = Type.Object({ id: Type.String(), count: Type.Integer() });
  const answers: Record<string, [number, unknown]> = {
    whole: [200, { id: 'a', count: 1 }],
    cut: [200, { id: 'a', count: 1, token: 'x' }],
    coerced: [200, { id: 7, count: 1 }],
    unlisted: [202, { id: 'a', count: 1 }],
  };
  // Only 200 is listed; the typing would keep the handler from answering anything else.
  const response: Record<number, TSchema> = { 200: Answer };
  app.get('/:name', { schema: { response } }, async (request, reply) => {
    const [status, answer] = answers[(request.params as { name: string }).name] ?? [500, null];
    return reply.status(status).send(answer);
  });
  for (const name of Object.keys(answers)) await app.inject({ url: `/${name}` });
  await app.close();
  // The first line is enough here, since a changed body adds its built and sent forms below it.
  // The 202 gives one fault, not two: with no schema for that status, its body goes out unchanged.
  assert.deepEqual(
    faults.map((fault) => fault.split('\n')[0]),
    ['GET /cut 200', 'GET /coerced 200', 'GET /unlisted answered 202, which its schema does not list'],
  );
  // The dropped key can still be read in the built form.
  assert.match(faults[0] ?? '', /"token":"x"/);
  assert.match(faults[1] ?? '', /"id":7/);
});
