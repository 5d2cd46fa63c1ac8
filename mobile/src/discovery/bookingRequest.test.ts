/*
 * Tests the pure functions behind the booking form: the check before sending, the request body,
 * the day stepper, the date arithmetic and the lead-time note. A valid pick-up form serves as the
 * base, and each case overrides just the fields it is about. Bodies are built from a fixed start
 * time, so the expected end times are exact.
 */
import {
  addLocalDays,
  bookingRequestBody,
  leadTimeNote,
  requestProblem,
  stepDays,
  type BookingFormState,
} from './bookingRequest';
import { NO_DELIVERY, type DeliveryChoice } from './deliveryChoice';
import { unitFixture } from './testing/unitFixture';

/**
 * Passes each delivery check: it has a point, an estimate within range and a long enough address.
 * The fee of 0 is no obstacle.
 */
const deliveryReady: DeliveryChoice = {
  enabled: true,
  address: 'Jl. Mawar No. 3',
  notes: '',
  point: { lat: -6.9, lng: 107.6, accuracy: 8 },
  estimate: { within_range: true, distance_km: 4, fee: 0 },
};
const form: BookingFormState = {
  days: 2,
  withDriver: false,
  tripType: 'dalam_kota',
  delivery: NO_DELIVERY,
  trackingConsent: true,
};

describe('requestProblem', () => {
  // Cases that break two rules at once fix the order: a delivery problem is reported before
  // missing consent. The address `' ab '` trims to two letters, one short of the minimum.
  it.each([
    ['pick-up with consent', {}, null],
    ['pick-up without consent', { trackingConsent: false }, 'Persetujuan lokasi'],
    ['delivery ready with consent', { delivery: deliveryReady }, null],
    [
      'delivery without a point comes before consent',
      { delivery: { ...NO_DELIVERY, enabled: true }, trackingConsent: false },
      'Titik antar belum ada',
    ],
    ['delivery whose estimate failed', { delivery: { ...deliveryReady, estimate: null } }, 'Titik antar belum ada'],
    [
      'delivery out of range',
      { delivery: { ...deliveryReady, estimate: { ...deliveryReady.estimate!, within_range: false } } },
      'Di luar jangkauan antar',
    ],
    ['delivery with a short address', { delivery: { ...deliveryReady, address: ' ab ' } }, 'Keterangan alamat'],
    [
      'delivery passing its checks without consent',
      { delivery: deliveryReady, trackingConsent: false },
      'Persetujuan lokasi',
    ],
  ])('%s: %j', (_case, change, title) => {
    expect(requestProblem({ ...form, ...change })?.title ?? null).toBe(title);
  });
});

describe('bookingRequestBody', () => {
  // Offers both a driver and out-of-town trips, so the form's choices can pass into the body
  // unchanged.
  const unit = unitFixture({ id: 'u-9', driverAvailable: true, allowsOutOfCity: true });

  it('carries the keys in order, the end days later at the same clock time', () => {
    const body = bookingRequestBody(
      unit,
      { ...form, days: 3, withDriver: true, tripType: 'luar_kota' },
      '2026-09-19T08:00:00.000Z',
    );
    // Comparing the JSON text also pins the key order, which `toEqual` would ignore. Three days
    // from 19 September gives 22 September, and pick-up leaves no `delivery` key.
    expect(JSON.stringify(body)).toBe(
      '{"unit_id":"u-9","tracking_consent":true,"start_at":"2026-09-19T08:00:00.000Z",' +
        '"end_at":"2026-09-22T08:00:00.000Z","with_driver":true,"trip_type":"luar_kota"}',
    );
  });

  it('sends the delivery point with trimmed notes', () => {
    const body = bookingRequestBody(
      unit,
      { ...form, delivery: { ...deliveryReady, address: ' Jl. Mawar ', notes: ' ' } },
      '2026-09-19T08:00:00.000Z',
    );
    // Notes of a single blank trim to nothing, so the key is absent.
    expect(body.delivery).toEqual({ lat: -6.9, lng: 107.6, address: 'Jl. Mawar' });
  });

  it('never asks for a driver or an out-of-town trip the unit does not offer', () => {
    const body = bookingRequestBody(
      unitFixture(),
      { ...form, withDriver: true, tripType: 'luar_kota' },
      '2026-09-19T08:00:00.000Z',
    );
    expect(body).toMatchObject({ with_driver: false, trip_type: 'dalam_kota' });
  });
});

describe('dates and notes', () => {
  // The last column is clamped to 1 to 30: 1 - 1 = 0 is raised to 1, and 30 + 1 = 31 is cut to 30.
  it.each([
    [1, -1, 1],
    [1, 1, 2],
    [30, 1, 30],
    [29, 1, 30],
  ] as const)('%d days stepped by %d give %d', (days, step, result) => {
    expect(stepDays(days, step)).toBe(result);
  });

  it('counts calendar days across a month end', () => {
    // In UTC, day 30 + 2 = 32 rolls over to 1 February, as January has 31 days.
    expect(addLocalDays('2026-01-30T23:30:00.000Z', 2)).toBe('2026-02-01T23:30:00.000Z');
  });

  it.each([
    [3, 'dalam_kota', 'Minimal 3 jam sebelum mulai untuk perjalanan dalam kota.'],
    [24, 'luar_kota', 'Minimal 24 jam sebelum mulai untuk perjalanan luar kota.'],
    [0, 'dalam_kota', 'Masa uji coba: jeda minimal dilonggarkan. Waktu mulai dihitung otomatis saat Anda mengirim.'],
  ] as const)('a lead time of %d hours %s reads %j', (hours, tripType, note) => {
    expect(leadTimeNote(hours, tripType)).toBe(note);
  });
});
