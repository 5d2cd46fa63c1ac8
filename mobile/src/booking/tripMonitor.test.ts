/*
 * Checks the pure functions that turn a tracking answer into the Indonesian lines of the monitor
 * card and decide who sees them. Each test hands in a small answer and compares the exact text or
 * a yes or no, so a changed wording, rounding or limit fails here. The cases sit mostly at the
 * edges, where a value is zero, missing or right at a limit.
 */
import type { TripTracking } from '../api';
import { trackingAnswer } from './testing/trackingAnswer';
import {
  ageText,
  courierDistanceLine,
  fromUnitLine,
  monitorNotes,
  monitorShown,
  positionLine,
  stateLineShown,
  updatedLine,
} from './tripMonitor';

describe('ageText', () => {
  // Each unit starts exactly at its limit and is rounded down, so 3599 seconds is still 59 minutes
  // and not an hour.
  it.each([
    [9, 'baru saja'],
    [10, '10 detik lalu'],
    [59, '59 detik lalu'],
    [60, '1 menit lalu'],
    [3599, '59 menit lalu'],
    [3600, '1 jam lalu'],
  ])('%p s is "%s"', (seconds, text) => expect(ageText(seconds)).toBe(text));
});

describe('the courier line', () => {
  // An arrival time of 0 and a missing one read the same, as "sudah dekat". Without a distance
  // there is no line at all.
  it.each([
    [{ distance_km: 3.4, eta_minutes: 7 }, '± 3,4 km lagi · perkiraan tiba 7 menit'],
    [{ distance_km: 0.2, eta_minutes: 0 }, '± 0,2 km lagi · sudah dekat'],
    [{ distance_km: 1 }, '± 1 km lagi · sudah dekat'],
    [{}, null],
  ])('%p', (courier, line) => expect(courierDistanceLine(courier)).toBe(line));
});

it('the owner reads the last position with its speed and five decimals', () => {
  // The 75 seconds are cut to 1 minute, 49.6 km/h rounds to 50, and the sixth decimal of the
  // longitude rounds up into the fifth.
  const last = { lat: -6.2, lng: 106.816666, age_seconds: 75, speed_kmh: 49.6 };
  expect(updatedLine(last)).toBe('Diperbarui 1 menit lalu · ±50 km/jam');
  expect(updatedLine({ ...last, speed_kmh: null })).toBe('Diperbarui 1 menit lalu');
  expect(positionLine(last)).toBe('Posisi: -6.20000, 106.81667');
});

describe('who sees the card', () => {
  it.each([
    ['owner', 'tracking', 'idle', true],
    ['renter', 'tracking', 'ok', false],
    ['renter', 'signal_lost', 'ok', true],
    ['renter', 'outside_area', 'ok', true],
    ['renter', 'tracking', 'denied', true],
    ['renter', 'not_started', 'error', true],
    ['renter', 'courier on the way', 'idle', true],
  ] as const)('%s, %s, tracker %s: %p', (role, state, tracker, shown) => {
    // An empty courier object is enough: its presence alone opens the card to the renter, even
    // with an idle tracker and tracking not started.
    const answer = state === 'courier on the way' ? { state: 'not_started' as const, courier: {} } : { state };
    expect(monitorShown(role, answer, tracker)).toBe(shown);
  });

  it('the renter sees nothing before the first answer', () => {
    expect(monitorShown('renter', null, 'idle')).toBe(false);
  });
});

describe('the notes', () => {
  // Marks warnings with "! " so that one list of strings checks text, order and warning flag
  // together. The default narrows the tracker's type to 'ok', hence the cast where a test passes
  // 'error'.
  const texts = (a: TripTracking, role: 'owner' | 'renter', tracker = 'ok' as const) =>
    monitorNotes(a, role, tracker).map((note) => `${note.warning ? '! ' : ''}${note.text}`);

  it('before the hand-over, without a courier, both learn when watching begins', () => {
    expect(texts(trackingAnswer({ window_open: false, state: 'not_started' }), 'owner')).toEqual([
      'Lokasi HP penyewa mulai dipantau setelah unit diserahkan.',
    ]);
    expect(texts(trackingAnswer({ window_open: false, state: 'not_started', courier: {} }), 'renter')).toEqual([]);
  });

  it('the owner is warned of a lost signal and of leaving the area, with the radius', () => {
    // No last position is given, so the owner gets the plain line about missing reports as well as
    // the warning. The 10 minutes here and the 40 km below are the defaults of trackingAnswer.
    expect(texts(trackingAnswer({ state: 'signal_lost' }), 'owner')).toEqual([
      'Belum ada lokasi masuk dari HP penyewa. Bila lebih dari 10 menit tidak ada kabar, Anda akan diberi peringatan.',
      '! Lokasi tidak terkirim. Hubungi penyewa lewat chat di bawah.',
    ]);
    expect(texts(trackingAnswer({ state: 'outside_area', last: { lat: 1, lng: 2, age_seconds: 1 } }), 'owner')).toEqual(
      ['! Mobil di luar area sewa dalam kota (radius 40 km dari titik unit). Hubungi penyewa lewat chat.'],
    );
  });

  it('the renter reads how his reporting goes', () => {
    expect(texts(trackingAnswer({ state: 'signal_lost' }), 'renter', 'error' as never)).toEqual([
      'Lokasi Anda belum terkirim — lihat pesan merah di layar.',
      'Pelacakan wajib selama sewa. Biarkan aplikasi Rodanta terbuka dan lokasi HP menyala; bila lebih dari 10 menit tidak terkirim, pemilik mendapat peringatan.',
      '! Lokasi Anda sudah lama tidak terkirim. Buka aplikasi dan tunggu beberapa detik.',
    ]);
  });
});

describe('where the car is', () => {
  const last = { lat: -6.2, lng: 106.8, age_seconds: 30 };
  // Zero is a real distance and reads as being at the hand-over point, as anything under 0.1 km
  // does. Only a missing distance gives no line.
  it.each([
    [{ ...last, from_unit_km: 12.4 }, '± 12,4 km dari titik serah terima unit'],
    [{ ...last, from_unit_km: 0 }, 'Di titik serah terima unit'],
    [last, null],
  ])('%j reads %p', (position, line) => {
    expect(fromUnitLine(position)).toBe(line);
  });

  // The line is hidden in one combination only: a courier is there and the tracking window is
  // still closed.
  it.each([
    ['a delivery on its way before tracking opens', { courier: {}, window_open: false }, false],
    ['tracking open during a delivery', { courier: {}, window_open: true }, true],
    ['no delivery', { courier: null, window_open: false }, true],
    ['no answer yet', null, true],
  ] as const)('the state line with %s: %p', (_case, answer, shown) => {
    expect(stateLineShown(answer)).toBe(shown);
  });
});
