import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Type } from '@sinclair/typebox';
import Fastify from 'fastify';
import { watchWholeAnswers } from './whole-answers.ts';

test('an answer cut or coerced by its schema is noted, a whole one is not', async () => {
  const app = Fastify();
  const faults: string[] = [];
  watchWholeAnswers(app, faults);
  const Answer = Type.Object({ id: Type.String(), count: Type.Integer() });
  const answers: Record<string, unknown> = {
    whole: { id: 'a', count: 1 },
    cut: { id: 'a', count: 1, token: 'x' },
    coerced: { id: 7, count: 1 },
  };
  app.get(
    '/:name',
    { schema: { response: { 200: Answer } } },
    async (request) => answers[(request.params as { name: string }).name],
  );
  for (const name of Object.keys(answers)) assert.equal((await app.inject({ url: `/${name}` })).statusCode, 200);
  await app.close();
  assert.deepEqual(
    faults.map((fault) => fault.split('\n')[0]),
    ['GET /cut 200', 'GET /coerced 200'],
  );
  assert.match(faults[0] ?? '', /"token":"x"/);
  assert.match(faults[1] ?? '', /"id":7/);
});
