/*
 * Checks that agedTracking adds the whole seconds an answer was held to each position's age,
 * rounding down: 12,900 ms turns an age of 4 into 16.
 */
import { agedTracking, type TripTracking } from './tracking';

/**
 * Holds no position, so each case adds just the ones it ages.
 */
const base: TripTracking = { state: 'tracking', window_open: true, geofence_radius_km: 25, signal_loss_minutes: 10 };
const at = (age: number) => ({ lat: -6.2, lng: 106.8, age_seconds: age });

describe('a held trip answer', () => {
  it.each<[string, TripTracking, number, TripTracking]>([
    ['ages its last position', { ...base, last: at(4) }, 12_900, { ...base, last: at(16) }],
    [
      'ages the courier position too',
      { ...base, last: at(1), courier: { last: at(30), distance_km: 2 } },
      60_000,
      { ...base, last: at(61), courier: { last: at(90), distance_km: 2 } },
    ],
    ['keeps a courier without a position as it is', { ...base, courier: {} }, 5_000, { ...base, courier: {} }],
    ['is unchanged within the first second', { ...base, last: at(3) }, 999, { ...base, last: at(3) }],
  ])('%s', (_what, held, heldForMs, expected) => {
    expect(agedTracking(held, heldForMs)).toEqual(expected);
  });

  it('leaves the held answer itself alone', () => {
    const held = { ...base, last: at(4) };
    // Raising the age in place would make a second call on the same held answer count these 10
    // seconds twice.
    agedTracking(held, 10_000);
    expect(held.last.age_seconds).toBe(4);
  });
});
