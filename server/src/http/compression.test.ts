/*
 * Checks the choice of coding by itself, then the packing of answers sent through the running app.
 * The first group calls chosenEncoding on a table of Accept-Encoding headers. The second seeds an
 * SQLite harness with six units, so that the unit search is large enough to pack, and compares
 * packed answers with the plain one.
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { createUnit, type TestUser } from '../test/fixtures.ts';
import { createParties } from '../test/booking-fixtures.ts';
import { startHarness, type Harness } from '../test/harness.ts';
import { chosenEncoding } from './compression.ts';

describe('the coding an answer is packed in', () => {
  // A missing q counts as 1, and q=0 refuses a coding. In '*;q=0, gzip' the wildcard gives br 0
  // while gzip keeps its own 1, so gzip wins. With br and gzip both accepted br is taken, whatever
  // their order.
  const cases: Array<[string | undefined, 'br' | 'gzip' | null]> = [
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', null],
  ];
  for (const [header, expected] of cases) {
    test(`Accept-Encoding ${JSON.stringify(header)} gives ${expected}`, () => {
      assert.equal(chosenEncoding(header), expected);
    });
  }
});

describe('packed answers', () => {
  let h: Harness;
  let renter: TestUser;
  before(async () => {
    h = await startHarness('sqlite');
    const p = await createParties(h.ctx);
    renter = p.renter;
    // A search answer well above a kilobyte.
    for (let i = 0; i < 6; i += 1) await createUnit(h.ctx, p.owner.id, { name: `Honda Brio ${i}` });
  });
  after(() => h.close());

  const get = (url: string, encoding?: string) =>
    h.app.inject({
      method: 'GET',
      url,
      headers: { ...renter.auth, ...(encoding ? { 'accept-encoding': encoding } : {}) },
    });

  test('a large answer goes out in the asked coding and unpacks to the same answer', async () => {
    const plain = await get('/api/units');
    // Guards the fixture: at or below this size the packed cases below could fail for the wrong
    // reason.
    assert.ok(plain.rawPayload.byteLength > 1024);
    assert.equal(plain.headers['content-encoding'], undefined);
    // Vary is set before the coding is chosen, so even an answer sent plain carries it.
    assert.match(String(plain.headers.vary), /accept-encoding/i);
    const unpack = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
    for (const coding of ['br', 'gzip'] as const) {
      const packed = await get('/api/units', coding);
      assert.equal(packed.headers['content-encoding'], coding);
      assert.ok(packed.rawPayload.byteLength < plain.rawPayload.byteLength / 2);
      assert.deepEqual(JSON.parse(unpack[coding](packed.rawPayload).toString('utf8')), plain.json());
    }
  });

  test('a small answer and a 304 go out as they are', async () => {
    const small = await get('/api/wallet/me', 'br');
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(small.statusCode, 200);
    const held = await get('/api/units', 'br');
    // A 304 has no payload to pack, though this request accepts br.
    const unchanged = await h.app.inject({
      method: 'GET',
      url: '/api/units',
      headers: { ...renter.auth, 'accept-encoding': 'br', 'if-none-match': String(held.headers.etag) },
    });
    assert.equal(unchanged.statusCode, 304);
    assert.equal(unchanged.headers['content-encoding'], undefined);
    assert.equal(unchanged.rawPayload.byteLength, 0);
  });
});
