/*
 * Pins down which bookings count as running and the order of the returned ids. The table sends one
 * booking at a time through the filter; the last case mixes four.
 */
import type { Booking } from '../api';
import { bookingFixture } from './testing/bookingFixture';
import { runningTripIds } from './runningTrips';

const booking = (id: string, status: string, ownerHandoverAt: string | null = null): Booking =>
  bookingFixture({ id, status: status as Booking['status'], ownerHandoverAt });

describe('runningTripIds', () => {
  it.each([
    ['active', null, true],
    ['active', '2026-12-22T08:00:00Z', true],
    ['escrow', '2026-12-22T08:00:00Z', true],
    ['escrow', null, false],
    ['approved', '2026-12-22T08:00:00Z', false],
    ['completed', '2026-12-22T08:00:00Z', false],
    ['cancelled_by_renter', null, false],
  ])('a booking in %s with handover %p runs: %p', (status, handover, runs) => {
    expect(runningTripIds([booking('b-1', status, handover)])).toEqual(runs ? ['b-1'] : []);
  });

  it('keeps only the running ones, sorted as text', () => {
    const list = [
      booking('b-9', 'active'),
      booking('b-10', 'escrow', '2026-12-22T08:00:00Z'),
      booking('b-2', 'escrow'),
      booking('b-1', 'active'),
    ];
    // Text order puts b-10 before b-9 because the character 1 sorts before 9. b-2 drops out, being
    // in escrow without a hand-over mark.
    expect(runningTripIds(list)).toEqual(['b-1', 'b-10', 'b-9']);
  });
});
