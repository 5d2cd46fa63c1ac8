/*
 * Sends texts through a small echo route to see which ones the schema controller refuses and with
 * what message. Both tests build their own app with echoApp, post a table of bodies, and then
 * either compare the whole refusal, including the path of the field, or check that the accepted
 * body comes back unchanged. The first table covers control characters, the second invisible texts
 * and characters that reverse the direction of text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Type } from '@sinclair/typebox';
import Fastify from 'fastify';
import { installErrorHandling } from './error-handler.ts';
import { MultilineText, schemaController } from './validation.ts';

/**
 * The route has a text in each place where one can arrive: path, query, plain body, list, nested
 * object and a union with null. Its fields differ on purpose: notes is multi-line, code must have
 * at least one character, and name has no minimum length. The handler returns what it received, so
 * a test can see whether validation altered a text.
 */
async function echoApp() {
  const app = Fastify({ schemaController });
  installErrorHandling(app);
  app.post(
    '/echo/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String() }),
        querystring: Type.Object({ q: Type.Optional(Type.String()) }),
        body: Type.Object({
          name: Type.String(),
          notes: Type.Optional(MultilineText()),
          tags: Type.Optional(Type.Array(Type.String())),
          contact: Type.Optional(Type.Object({ phone: Type.Union([Type.String(), Type.Null()]) })),
          code: Type.Optional(Type.String({ minLength: 1 })),
        }),
      },
    },
    async (request) => ({ body: request.body, query: request.query }),
  );
  await app.ready();
  return app;
}

test('control characters in any text are refused naming the field; multi-line texts keep line breaks', async () => {
  const app = await echoApp();
  const cases: Array<[string, { url?: string; body: object }, number, string | null]> = [
    ['a plain text', { body: { name: 'Rina Ayu' } }, 200, null],
    ['a NUL in a name', { body: { name: 'Ri\u0000na' } }, 400, 'name'],
    ['a line break in a one-line text', { body: { name: 'Rina\nAyu' } }, 400, 'name'],
    ['an escape sequence', { body: { name: 'Rina\u001b[31m' } }, 400, 'name'],
    ['DEL', { body: { name: 'Rina\u007f' } }, 400, 'name'],
    ['a C1 control', { body: { name: 'Rina\u0085' } }, 400, 'name'],
    ['half of a character', { body: { name: 'Rina\ud83d' } }, 400, 'name'],
    ['an emoji is a character, not a control', { body: { name: 'Rina 🚗' } }, 200, null],
    ['line breaks and tabs in notes', { body: { name: 'Rina', notes: 'Pagar hitam\r\n\tsebelah masjid' } }, 200, null],
    ['a NUL in notes', { body: { name: 'Rina', notes: 'Pagar\u0000hitam' } }, 400, 'notes'],
    ['a NUL in a list', { body: { name: 'Rina', tags: ['a', 'b\u0000'] } }, 400, 'tags.1'],
    [
      'a NUL in a nested nullable text',
      { body: { name: 'Rina', contact: { phone: '08\u0000' } } },
      400,
      'contact.phone',
    ],
    ['a NUL in the query', { url: '/echo/1?q=mobil%00', body: { name: 'Rina' } }, 400, 'q'],
    ['a NUL in the path', { url: '/echo/1%00', body: { name: 'Rina' } }, 400, 'id'],
  ];
  for (const [name, { url = '/echo/1', body }, status, field] of cases) {
    const res = await app.inject({ method: 'POST', url, payload: body });
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    if (field) {
      // The whole body is compared, so the answer may carry nothing beside the detail.
      assert.deepEqual(res.json(), { detail: `Isian '${field}' berisi karakter kontrol yang tidak diizinkan.` }, name);
    } else {
      // An accepted text must come back exactly as it was sent, with its line breaks and tabs in
      // place.
      assert.deepEqual(res.json().body, body, name);
    }
  }
  await app.close();
});

test('a text must show something and keep its direction; an empty one is left to its schema', async () => {
  const app = await echoApp();
  // FIELD is a placeholder that the loop replaces with the field's path from each case.
  const SHOWS_NOTHING = "Isian 'FIELD' harus berisi huruf, angka atau tanda yang terlihat.";
  const REORDERS = "Isian 'FIELD' berisi karakter pembalik arah teks yang tidak diizinkan.";
  // Two blanks pass as a name but not as a code, because only code sets a minimum length; a
  // zero-width space is refused in both kinds of field. Joiners, soft hyphens and the Arabic
  // direction mark pass when visible characters stand beside them, while overrides, embeddings and
  // isolates are refused even next to letters.
  const cases: Array<[string, object, string | null, string?]> = [
    ['spaces alone where a text is required', { name: 'Rina', code: '  \u3000' }, SHOWS_NOTHING, 'code'],
    ['spaces alone where a text may be empty, left to its service', { name: '  ' }, null],
    ['a zero-width space alone', { name: '\u200b' }, SHOWS_NOTHING, 'name'],
    ['a byte order mark alone', { name: '\ufeff' }, SHOWS_NOTHING, 'name'],
    ['wide and no-break spaces where a text is required', { name: 'R', code: '\u00a0\u2003' }, SHOWS_NOTHING, 'code'],
    ['a filler that looks like a letter', { name: '\u3164\u3164' }, SHOWS_NOTHING, 'name'],
    ['an accent without a letter', { name: '\u0301' }, SHOWS_NOTHING, 'name'],
    ['blank lines in notes, a blank', { name: 'Rina', notes: '\n\t\r\n' }, null],
    ['a zero-width space between blank lines', { name: 'Rina', notes: '\n\u200b\n' }, SHOWS_NOTHING, 'notes'],
    ['an invisible item of a list', { name: 'Rina', tags: ['mobil', '\u200d'] }, SHOWS_NOTHING, 'tags.1'],
    ['a right-to-left override in a name', { name: 'Rina\u202eayu' }, REORDERS, 'name'],
    ['a direction isolate', { name: 'Rina \u2067x\u2069' }, REORDERS, 'name'],
    ['an embedding in notes', { name: 'Rina', notes: 'a\u202bb\u202c' }, REORDERS, 'notes'],
    ['an empty optional text', { name: 'Rina', notes: '' }, null],
    ['an Arabic name with its direction mark', { name: 'علي\u200f' }, null],
    ['a family emoji joined by zero-width joiners', { name: '👩\u200d👩\u200d👧' }, null],
    ['a word with a soft hyphen', { name: 'Ka\u00adyu' }, null],
    ['spaces around a name', { name: '  Rina  ' }, null],
  ];
  for (const [name, body, detail, field] of cases) {
    const res = await app.inject({ method: 'POST', url: '/echo/1', payload: body });
    if (detail) {
      assert.equal(res.statusCode, 400, name);
      assert.deepEqual(res.json(), { detail: detail.replace('FIELD', field ?? '') }, name);
    } else {
      assert.equal(res.statusCode, 200, `${name}: ${res.body}`);
      // Accepted texts are not trimmed: '  Rina  ' keeps the spaces on both sides.
      assert.deepEqual(res.json().body, body, name);
    }
  }
  await app.close();
});
