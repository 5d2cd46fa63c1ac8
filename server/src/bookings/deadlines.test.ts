/*
 * Checks paymentDeadline as plain arithmetic on dates, with no clock or database. Start and
 * expected deadline are both given as distances from one fixed approval moment, so a case reads as
 * "this far away, this long to pay".
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HOUR_MS, MINUTE_MS } from '../clock.ts';
import { paymentDeadline } from './deadlines.ts';

const approvedAt = new Date('2026-12-01T00:00:00.000Z');
const settings = { paymentWindowHours: 12, paymentClosesHoursBeforeStart: 1 };

test('the payment deadline follows the start', () => {
  const cases: Array<[string, number, number]> = [
    ['a start days away leaves the whole window', 72 * HOUR_MS, 12 * HOUR_MS],
    ['a start 13 h away also leaves the whole window', 13 * HOUR_MS, 12 * HOUR_MS],
    ['a start 5 h away closes an hour before it', 5 * HOUR_MS, 4 * HOUR_MS],
    ['a start 61 minutes away leaves one minute', 61 * MINUTE_MS, MINUTE_MS],
    ['a start an hour away or less gives until the start', 40 * MINUTE_MS, 40 * MINUTE_MS],
    ['exactly an hour away gives until the start, never a deadline already past', HOUR_MS, HOUR_MS],
  ];
  for (const [name, startIn, deadlineIn] of cases) {
    const start = new Date(approvedAt.getTime() + startIn).toISOString();
    // For a start 13 h away, the window ends at 12 h and the closing also falls at 13 - 1 = 12 h,
    // the point where the two limits meet.
    assert.equal(paymentDeadline(approvedAt, start, settings).getTime() - approvedAt.getTime(), deadlineIn, name);
  }
});

test('the window and the closing are settings', () => {
  const start = new Date(approvedAt.getTime() + 10 * HOUR_MS).toISOString();
  // Closes at 10 - 9 = 1 h, before the 2 h window ends; the second call closes at 9 h, so there
  // the window decides.
  const deadline = paymentDeadline(approvedAt, start, { paymentWindowHours: 2, paymentClosesHoursBeforeStart: 9 });
  assert.equal(deadline.getTime() - approvedAt.getTime(), HOUR_MS);
  const short = paymentDeadline(approvedAt, start, { paymentWindowHours: 2, paymentClosesHoursBeforeStart: 1 });
  assert.equal(short.getTime() - approvedAt.getTime(), 2 * HOUR_MS);
});
