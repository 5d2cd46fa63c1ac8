/*
 * Tests the controls with which an owner starts a delivery, sends this phone's position or passes
 * the job to a driver by link. The service calls are replaced, and the location watch is a stub
 * whose callback the tests keep, so that a position arrives exactly when deliver is called. A fake
 * clock makes the spacing between two positions testable. The controls do not change the booking
 * themselves: they call onChanged, and the test plays the parent by rendering them again with the
 * new booking.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Share } from 'react-native';
import { API_BASE_URL, ApiError, departBooking, getCourierLink, sendCourierPing, type Booking } from '../api';
import { shareText } from '../platform/share';
import { watchDialogs } from '../ui/testing/dialogs';
import { CourierControls } from './CourierControls';
import { bookingFixture } from './testing/bookingFixture';

// ApiError and API_BASE_URL stay real: the controls tell a service's answer from a lost connection
// by the error they get, and the link is checked against the actual base address.
jest.mock('../api', () => ({
  ...jest.requireActual('../api'),
  departBooking: jest.fn(),
  getCourierLink: jest.fn(),
  sendCourierPing: jest.fn(),
}));
// The system's sheet unless a test gives what a browser's came to.
jest.mock('../platform/share', () => ({
  shareText: jest.fn((message: string) => jest.requireActual('../platform/share').shareText(message)),
}));

/**
 * Moves the fake clock and lets pending promises finish, inside act so that the state they set is
 * rendered. With 0 it just lets due work run, without using up time that counts towards the
 * spacing.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

type Deliver = (location: object) => void;
/**
 * Holds the callback of the latest watch. Until a watch has started it does nothing.
 */
let deliver: Deliver = () => undefined;
let removeWatch: jest.Mock;

/**
 * The speed is in metres per second, as expo-location reports it; the position is the same each
 * time, so the tests differ in speed and moment alone.
 */
const at = (speed: number | null) => ({
  coords: { latitude: -6.21, longitude: 106.82, speed, accuracy: 9 },
  timestamp: 0,
});

let dialogs: ReturnType<typeof watchDialogs>;

// The clock starts an hour after the departure in DEPARTED. Permission is granted and pings
// succeed unless a test says otherwise, and removeWatch is made anew, so its calls count for one
// test.
beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-12-23T10:00:00Z') });
  jest.clearAllMocks();
  dialogs = watchDialogs();
  removeWatch = jest.fn();
  jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
  // Keeps the callback for deliver and returns a subscription whose remove can be counted, which
  // shows whether the watch was given up.
  jest.mocked(Location.watchPositionAsync).mockImplementation(async (_options, callback) => {
    deliver = callback as unknown as Deliver;
    return { remove: removeWatch };
  });
  jest.mocked(sendCourierPing).mockResolvedValue(undefined);
});

afterEach(() => jest.useRealTimers());

/**
 * By default the booking is paid into escrow with delivery requested but not yet under way.
 * rerender lays its changes over this first booking, not over those of an earlier rerender, and
 * keeps the same onChanged.
 */
function show(changes: Partial<Booking> = {}, onChanged = jest.fn()) {
  const booking = bookingFixture({ status: 'escrow', deliveryRequested: true, unitName: 'Avanza', ...changes });
  const view = render(<CourierControls booking={booking} onChanged={onChanged} />);
  return {
    booking,
    onChanged,
    rerender: (next: Partial<Booking>) =>
      view.rerender(<CourierControls booking={{ ...booking, ...next }} onChanged={onChanged} />),
  };
}

const DEPARTED = { deliveryStartedAt: '2026-12-23T09:00:00Z' };

it("departs, then sends this phone's position at most every 5 s", async () => {
  jest.mocked(departBooking).mockResolvedValue(bookingFixture(DEPARTED));
  const { onChanged, rerender } = show();
  expect(screen.getByText(/Saat berangkat, posisi pengantar tampil/)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Saya berangkat sekarang' }));
  await settle();
  expect(departBooking).toHaveBeenCalledWith('b-1');
  expect(onChanged).toHaveBeenCalled();

  // The position starts to be sent without a second press, because the departure was made on this
  // phone. The tests below that begin with a departed booking have to press the button for it.
  rerender(DEPARTED);
  await settle();
  expect(screen.getByText('Menunggu sinyal GPS…')).toBeTruthy();
  // The watch asks for a position every 10 s or 15 m, but a phone may deliver sooner. The limit of
  // 5 s is therefore kept by the controls and is tested on its own below.
  expect(Location.watchPositionAsync).toHaveBeenCalledWith(
    expect.objectContaining({ timeInterval: 10000, distanceInterval: 15 }),
    expect.any(Function),
  );
  // 13.89 m/s times 3.6 is 50.004 km/h, sent rounded as 50.
  await act(async () => deliver(at(13.89)));
  expect(sendCourierPing).toHaveBeenCalledWith('b-1', { lat: -6.21, lng: 106.82, speed_kmh: 50 });
  expect(screen.getByText('Posisi terkirim ke penyewa. Biarkan layar ini terbuka selama perjalanan.')).toBeTruthy();

  // Three seconds after the first ping the position is held back; two more make five, and the next
  // one goes out. Its speed of -1 stands for an unknown speed and is sent as null, not as a
  // negative number.
  await settle(3000);
  await act(async () => deliver(at(-1)));
  expect(sendCourierPing).toHaveBeenCalledTimes(1);
  await settle(2000);
  await act(async () => deliver(at(-1)));
  expect(jest.mocked(sendCourierPing).mock.calls[1]?.[1]).toEqual({ lat: -6.21, lng: 106.82, speed_kmh: null });
});

// A refusal must not start a watch, and it must not stick either: permission is granted in
// between, and switching off and on again has to ask anew to notice it.
it('a refused permission is shown; switching off and on asks again', async () => {
  jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ status: 'denied' } as never);
  show(DEPARTED);
  fireEvent.press(screen.getByRole('button', { name: 'Kirim posisi dari HP ini' }));
  await settle();
  expect(screen.getByText('Izin lokasi ditolak. Aktifkan lokasi untuk Rodanta di Pengaturan HP.')).toBeTruthy();
  expect(Location.watchPositionAsync).not.toHaveBeenCalled();

  jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
  fireEvent.press(screen.getByRole('button', { name: 'Berhenti kirim dari HP ini' }));
  fireEvent.press(screen.getByRole('button', { name: 'Kirim posisi dari HP ini' }));
  await settle();
  expect(Location.watchPositionAsync).toHaveBeenCalledTimes(1);
});

it('a 409 ends the run and removes the watch; a failure only waits for the next position', async () => {
  show(DEPARTED);
  fireEvent.press(screen.getByRole('button', { name: 'Kirim posisi dari HP ini' }));
  await settle();
  // Fails once and then falls back to the default success, so each failure in this test has to be
  // set just before its ping.
  jest.mocked(sendCourierPing).mockRejectedValueOnce(new TypeError('Network request failed'));
  await act(async () => deliver(at(5)));
  expect(screen.getByText('Posisi belum terkirim — periksa GPS dan internet.')).toBeTruthy();
  expect(removeWatch).not.toHaveBeenCalled();

  // Gets past the 5 s spacing; without it the next position would be held back and the 409 never
  // met.
  await settle(5000);
  jest.mocked(sendCourierPing).mockRejectedValueOnce(new ApiError(409, 'Pengantaran sudah selesai.'));
  await act(async () => deliver(at(5)));
  expect(screen.getByText('Pengantaran selesai — posisi tidak dikirim lagi.')).toBeTruthy();
  expect(removeWatch).toHaveBeenCalledTimes(1);
  // The callback is called although the watch was removed, as a late position would do. Enough
  // time has passed for another ping, so the count staying at 2 comes from the ended run and not
  // from the spacing.
  await settle(5000);
  await act(async () => deliver(at(5)));
  expect(sendCourierPing).toHaveBeenCalledTimes(2);
});

// The token stands after the "#", a part of an address that browsers do not send to the server, so
// it stays out of the page request.
it('shares the driver link with the token in its fragment, fetched anew each time', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  jest.mocked(getCourierLink).mockResolvedValue({ token: 'courier.abc' });
  show();
  fireEvent.press(screen.getByRole('button', { name: 'Kirim tautan ke sopir' }));
  await settle();
  expect(share).toHaveBeenCalledWith({
    message: `Tugas antar Rodanta (Avanza). Buka tautan ini di HP sopir, lalu tekan "Mulai antar": ${API_BASE_URL}/antar/b-1#t=courier.abc`,
  });

  // The second press asks the service again instead of reusing the first token. It now gets a
  // refusal, whose own message is shown in the dialog.
  jest.mocked(getCourierLink).mockRejectedValue(new ApiError(409, 'Pengantaran pesanan ini sudah selesai.'));
  fireEvent.press(screen.getByRole('button', { name: 'Kirim tautan ke sopir' }));
  await settle();
  expect(dialogs.last()).toEqual({ title: 'Gagal membuat tautan', message: 'Pengantaran pesanan ini sudah selesai.' });
  expect(getCourierLink).toHaveBeenCalledTimes(2);
});

// None of the three outcomes is a failure, so no dialog may appear. The note about copying is for
// the first alone, since a share sheet shows by itself what it did.
it.each([
  ['copied where there is no share sheet, and says so', 'copied', true],
  ['closed unsent: no failure to report', 'dismissed', false],
  ['shared', 'shared', false],
] as const)('the driver link %s', async (_case, outcome, saysCopied) => {
  jest.mocked(getCourierLink).mockResolvedValue({ token: 'courier.abc' });
  // Replaces the real sharing for one call, as the system's sheet cannot be brought to each of
  // these outcomes here.
  jest.mocked(shareText).mockResolvedValueOnce(outcome);
  show();
  fireEvent.press(screen.getByRole('button', { name: 'Kirim tautan ke sopir' }));
  await settle();
  expect(dialogs.shown()).toEqual([]);
  expect(screen.queryByText(/^Tersalin/) !== null).toBe(saysCopied);
});

// A lost connection has no message of the service to show, so a general one stands in. onChanged
// stays uncalled, so the parent has no cause to load the booking again.
it('a failed departure says so and changes nothing', async () => {
  jest.mocked(departBooking).mockRejectedValue(new TypeError('Network request failed'));
  const { onChanged } = show();
  fireEvent.press(screen.getByRole('button', { name: 'Saya berangkat sekarang' }));
  await settle();
  expect(dialogs.last()).toEqual({ title: 'Gagal', message: 'Periksa koneksi lalu coba lagi.' });
  expect(onChanged).not.toHaveBeenCalled();
});
