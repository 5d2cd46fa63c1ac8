/*
 * Checks how a native fix becomes the app's position, varying only speed and accuracy.
 */
import type { LocationObject } from 'expo-location';
import { toPosition } from './location';

const fix = (speed: number | null, accuracy: number | null): LocationObject => ({
  coords: { latitude: -6.2, longitude: 106.8, altitude: null, altitudeAccuracy: null, heading: null, speed, accuracy },
  timestamp: 1700000000000,
});

describe('toPosition', () => {
  // 10 m/s times 3.6 is 36 km/h; zero stays a real speed, while a negative or null one counts as
  // unknown.
  it.each([
    [10, 36],
    [0, 0],
    [-1, null],
    [null, null],
  ])('a speed of %p m/s is %p km/h', (speed, kmh) => {
    expect(toPosition(fix(speed, 5)).speedKmh).toBe(kmh);
  });

  it('keeps the coordinates, accuracy and time', () => {
    expect(toPosition(fix(null, null))).toEqual({
      lat: -6.2,
      lng: 106.8,
      speedKmh: null,
      accuracyM: null,
      timestamp: 1700000000000,
    });
  });
});
