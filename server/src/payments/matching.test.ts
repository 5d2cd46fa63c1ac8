/*
 * Runs matchTransfer over a table of arrivals and top-ups and compares each result with the
 * expected id or reason. The function gets its rows and the current time as arguments, so no
 * database or clock is involved.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { TopUpRow } from '../wallet/queries.ts';
import { matchTransfer, type MatchResult } from './matching.ts';

/**
 * Lies inside the default top-up's validity, but an hour after the 11:00 expiry that two cases
 * set, so a pending row can already have lapsed by now although the transfer itself came in time.
 */
const NOW = '2030-01-02T12:00:00.000Z';

/**
 * A pending, unreported top-up whose transfer amount is the amount plus its code: 150_000 + 123 =
 * 150_123. The changes are spread last, so a case names only the fields it is about.
 */
function topUp(id: string, changes: Partial<TopUpRow> = {}): TopUpRow {
  return {
    id,
    user_id: 'u1',
    amount: 150_000,
    unique_code: 123,
    transfer_amount: 150_123,
    bank_name: 'BCA',
    account_number: '8730123456',
    account_holder: 'PT Rodanta Sewa Indonesia',
    status: 'pending',
    // Open from 2 January 01:00 to 3 January 01:00 UTC (08:00 Jakarta both days).
    created_at: '2030-01-02T01:00:00.000Z',
    expires_at: '2030-01-03T01:00:00.000Z',
    claimed_at: null,
    decided_at: null,
    decided_by: null,
    admin_note: null,
    confirmed_via: null,
    ...changes,
  };
}

/**
 * Folds both shapes of the result into one string, the id on a match and the reason otherwise. Ids
 * in the cases must therefore never equal a reason.
 */
const outcome = (result: MatchResult) => ('topUp' in result ? result.topUp.id : result.reason);

/**
 * Each entry holds a name, the arrival, the candidate rows and the expected outcome. With the old
 * and the new top-up, a transfer at 20:00 on 1 January falls only in the old one's window, as the
 * new one opens at 01:00 on 2 January; the old one is no longer pending, so the answer is expired
 * and the new one is not credited.
 */
const CASES: Array<[string, { amount: number; receivedAt: string }, TopUpRow[], string]> = [
  [
    'the exact amount of one pending top-up',
    { amount: 150_123, receivedAt: '2030-01-02T10:00:00.000Z' },
    [topUp('a')],
    'a',
  ],
  [
    'a reported one, transfer after its validity',
    { amount: 150_123, receivedAt: '2030-01-02T11:30:00.000Z' },
    [topUp('a', { claimed_at: '2030-01-02T02:00:00.000Z', expires_at: '2030-01-02T11:00:00.000Z' })],
    'expired',
  ],
  [
    'a reported one, transfer within its validity',
    { amount: 150_123, receivedAt: '2030-01-02T03:00:00.000Z' },
    [topUp('a', { claimed_at: '2030-01-02T02:00:00.000Z' })],
    'a',
  ],
  ['one rupiah off', { amount: 150_122, receivedAt: '2030-01-02T10:00:00.000Z' }, [topUp('a')], 'no_amount'],
  [
    'the amount of an expired top-up',
    { amount: 150_123, receivedAt: '2030-01-02T10:00:00.000Z' },
    [topUp('a', { status: 'expired' })],
    'expired',
  ],
  [
    'unreported and past its time, before the sweep wrote it',
    { amount: 150_123, receivedAt: '2030-01-02T10:00:00.000Z' },
    [topUp('a', { expires_at: '2030-01-02T11:00:00.000Z' })],
    'expired',
  ],
  [
    'arrived before the top-up was made',
    { amount: 150_123, receivedAt: '2030-01-01T23:00:00.000Z' },
    [topUp('a')],
    'expired',
  ],
  [
    'already confirmed',
    { amount: 150_123, receivedAt: '2030-01-02T10:00:00.000Z' },
    [topUp('a', { status: 'confirmed' })],
    'confirmed',
  ],
  [
    'two pending top-ups of the amount',
    { amount: 150_123, receivedAt: '2030-01-02T10:00:00.000Z' },
    [topUp('a'), topUp('b', { user_id: 'u2' })],
    'two_candidates',
  ],
  [
    "an expired one's amount taken by a newer top-up, transfer in the older one's time",
    { amount: 150_123, receivedAt: '2030-01-01T20:00:00.000Z' },
    [
      topUp('old', {
        status: 'expired',
        created_at: '2030-01-01T00:00:00.000Z',
        expires_at: '2030-01-02T00:00:00.000Z',
      }),
      topUp('new'),
    ],
    'expired',
  ],
  [
    'the newer one, transfer in its time',
    { amount: 150_123, receivedAt: '2030-01-02T10:00:00.000Z' },
    [
      topUp('old', {
        status: 'expired',
        created_at: '2030-01-01T00:00:00.000Z',
        expires_at: '2030-01-02T00:00:00.000Z',
      }),
      topUp('new'),
    ],
    'new',
  ],
  // A statement names days: 2 and 3 January (Jakarta) both lie in the validity, 1 January does not.
  ['a statement day within the validity', { amount: 150_123, receivedAt: '2030-01-03' }, [topUp('a')], 'a'],
  ['a statement day before it', { amount: 150_123, receivedAt: '2030-01-01' }, [topUp('a')], 'expired'],
  [
    'a rejected top-up of the amount',
    { amount: 150_123, receivedAt: '2030-01-02T10:00:00.000Z' },
    [topUp('a', { status: 'rejected' })],
    'no_amount',
  ],
];

test('a received transfer matches the one top-up it pays, or says why none', () => {
  // Collects the failures instead of stopping at the first, so one run names every case that went
  // wrong.
  const wrong = CASES.flatMap(([name, arrival, topUps, expected]) => {
    const got = outcome(matchTransfer(arrival, topUps, NOW));
    return got === expected ? [] : [`${name}: ${got}, expected ${expected}`];
  });
  assert.deepEqual(wrong, []);
});
