/*
 * Checks jakartaTime against Intl's id-ID formatter on 2,000 generated instants from 1970 through
 * 2100, then on one fixed instant.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { jakartaTime } from './display-time.ts';

const INTL = new Intl.DateTimeFormat('id-ID', { dateStyle: 'medium', timeStyle: 'short', timeZone: 'Asia/Jakarta' });

test('reads as the Indonesian locale writes Jakarta time', () => {
  fc.assert(
    fc.property(
      fc.date({ min: new Date('1970-01-01T00:00:00Z'), max: new Date('2100-12-31T23:59:59Z'), noInvalidDate: true }),
      (at) => {
        assert.equal(jakartaTime(at), `${INTL.format(at)} WIB`);
      },
    ),
    { numRuns: 2000 },
  );
  // 17:05 UTC plus seven hours is 00:05 the next day, so day, month and year all roll over.
  assert.equal(jakartaTime('2026-12-31T17:05:00.000Z'), '1 Jan 2027, 00.05 WIB');
});
