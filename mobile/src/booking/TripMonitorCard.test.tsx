/*
 * Renders the trip monitor card with a mocked tracking call and checks what each role sees as
 * answers change. Each test sets the mocked answer, renders through the helper, then moves the
 * fake clock by five seconds to reach the next reload. Statuses outside the monitored ones must
 * neither draw nor request anything.
 */
import { screen, fireEvent } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { getTripTracking } from '../api';
import { trackingAnswer } from './testing/trackingAnswer';
import { renderInStack } from '../ui/testing/renderInStack';
import { bookingFixture } from './testing/bookingFixture';
import { settle } from './testing/renderRoute';
import { withTracker } from './testing/tripTracker';
import { TripMonitorCard } from './TripMonitorCard';
import type { TrackerStatus } from './tripTracker';

// Only the tracking call is replaced; the rest of the module stays real for whatever else the card
// imports from it.
jest.mock('../api', () => ({ ...jest.requireActual('../api'), getTripTracking: jest.fn() }));

async function showCard(role: 'owner' | 'renter', status = 'active', tracker: TrackerStatus = 'ok') {
  // The tracker helper takes a component, so booking and role are bound here. The cast lets tests
  // pass the status as a plain string.
  const Card = () => <TripMonitorCard booking={bookingFixture({ status: status as never })} viewerRole={role} />;
  renderInStack('DetailBooking', withTracker(Card, { status: tracker }));
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-12-23T10:00:00Z') });
  // Clears recorded calls but not mocked answers. The last test relies on this, since it expects
  // no call at all after earlier tests made several.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

it('shows the owner the state and the last position, reloaded every 5 s, with a maps link', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest
    .mocked(getTripTracking)
    .mockResolvedValue(trackingAnswer({ last: { lat: -6.2607, lng: 106.8137, age_seconds: 4, speed_kmh: 31.4 } }));
  await showCard('owner');
  expect(screen.getByText('Pantauan mobil selama sewa')).toBeTruthy();
  expect(screen.getByText('Terpantau')).toBeTruthy();
  // An age of 4 s reads as just now, and 31.4 km/h is rounded to 31.
  expect(screen.getByText('Diperbarui baru saja · ±31 km/jam')).toBeTruthy();
  // The text pads to five decimals, while the link below carries the numbers as they came.
  expect(screen.getByText('Posisi: -6.26070, 106.81370')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Lihat posisi di Maps' }));
  expect(open).toHaveBeenCalledWith('https://www.google.com/maps/search/?api=1&query=-6.2607,106.8137');

  jest
    .mocked(getTripTracking)
    .mockResolvedValue(trackingAnswer({ state: 'signal_lost', last: { lat: 1, lng: 2, age_seconds: 700 } }));
  // The new answer is set before the clock moves, so the reload at five seconds picks it up.
  await settle(5000);
  expect(screen.getByText('Sinyal lokasi hilang')).toBeTruthy();
  expect(screen.getByText('Lokasi tidak terkirim. Hubungi penyewa lewat chat di bawah.')).toBeTruthy();

  // A rejected reload must leave the previous state on screen, so the same 'signal lost' line is
  // expected again.
  jest.mocked(getTripTracking).mockRejectedValue(new TypeError('Network request failed'));
  await settle(5000);
  expect(screen.getByText('Sinyal lokasi hilang')).toBeTruthy();
});

it('shows the renter the courier approaching, and nothing while all is well', async () => {
  jest.mocked(getTripTracking).mockResolvedValue(
    trackingAnswer({
      state: 'not_started',
      window_open: false,
      courier: { last: { lat: -6.25, lng: 106.8, age_seconds: 12 }, distance_km: 2.5, eta_minutes: 5 },
    }),
  );
  await showCard('renter', 'escrow', 'idle');
  expect(screen.getByText('Unit sedang menuju lokasi Anda')).toBeTruthy();
  expect(screen.getByText('± 2,5 km lagi · perkiraan tiba 5 menit')).toBeTruthy();
  expect(screen.getByText('Diperbarui 12 detik lalu')).toBeTruthy();
  // Not "not started" beside "on its way": one state at a time.
  expect(screen.queryByText('Belum dimulai')).toBeNull();

  // Without a courier or a problem the renter's card goes away entirely, heading included.
  jest.mocked(getTripTracking).mockResolvedValue(trackingAnswer({}));
  await settle(5000);
  expect(screen.queryByText('Lokasi Anda selama sewa')).toBeNull();
});

it('draws and loads nothing outside a paid or running booking', async () => {
  await showCard('owner', 'completed');
  // The status check returns before the inner card mounts, so its loading hook never runs.
  expect(getTripTracking).not.toHaveBeenCalled();
  expect(screen.queryByText('Pantauan mobil selama sewa')).toBeNull();
});
