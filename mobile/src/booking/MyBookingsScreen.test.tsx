/*
 * Opens the bookings list on a test route with mocked requests and checks its tabs, dates, polling
 * and paging. Each test signs someone in and sets the answers before opening the screen, because
 * the first load starts as it appears. Fake timers then move the five-second poll. Finished and
 * open bookings are paged by separate requests, each continuing from the id of a booking already
 * held.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { getMyBookings, getMyOpenBookings, type Booking } from '../api';
import { MyBookingsScreen } from './MyBookingsScreen';
import { bookingFixture } from './testing/bookingFixture';
import { OWNER, RENTER, signedIn } from './testing/people';
import { renderRoute, settle } from './testing/renderRoute';

jest.mock('../api', () => ({
  ...jest.requireActual('../api'),
  getMyBookings: jest.fn(),
  getMyOpenBookings: jest.fn(),
}));
// useAuth has no result of its own here, so every test calls signedIn before it opens the list.
jest.mock('../session/AuthProvider', () => ({ useAuth: jest.fn() }));

const booking = (id: string, fields: Partial<Booking>) => bookingFixture({ id, ...fields });

/**
 * Two open bookings, one completed, and one with a status the app does not know, which needs the
 * cast. The unknown one is in neither the count of running bookings nor that of finished ones, but
 * as the last entry it still matters for paging.
 */
const LIST: Booking[] = [
  booking('b-1', {
    status: 'escrow',
    unitName: 'Hino Dutro',
    category: 'truk',
    startAt: '2024-05-01T20:00:00Z',
    endAt: '2024-05-03T20:00:00Z',
    tripType: 'luar_kota',
    withDriver: true,
    totalChargedToRenter: 2_450_000,
  }),
  booking('b-2', { status: 'requested', unitName: 'Honda Beat', category: null }),
  booking('b-3', { status: 'completed', unitName: 'Excavator PC200', category: 'alat_berat' }),
  booking('b-4', { status: 'under_review' as Booking['status'], unitName: 'Unit Misterius' }),
];

async function openList() {
  await renderRoute('BookingSaya', MyBookingsScreen, undefined, ['DetailBooking']);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

it('groups the bookings, counts over the whole list and opens one', async () => {
  signedIn(RENTER);
  jest.mocked(getMyBookings).mockResolvedValue(LIST);
  await openList();

  expect(screen.getByText('Booking Saya')).toBeTruthy();
  expect(screen.getByText('Berjalan (2)')).toBeTruthy();
  expect(screen.getByText('Selesai (1)')).toBeTruthy();
  // A tab without bookings shows its title without a number, not "(0)".
  expect(screen.getByText('Tidak jadi')).toBeTruthy();
  expect(screen.getByText('🚚')).toBeTruthy();
  expect(screen.getByText('Hino Dutro')).toBeTruthy();
  expect(screen.getByText('Luar kota · Dengan sopir · Total')).toBeTruthy();
  expect(screen.getByText('Rp2.450.000')).toBeTruthy();
  expect(screen.getByText('Honda Beat')).toBeTruthy();
  expect(screen.queryByText('Excavator PC200')).toBeNull();

  fireEvent.press(screen.getByText('Selesai (1)'));
  expect(screen.getByText('Excavator PC200')).toBeTruthy();
  expect(screen.getByText('🏗️')).toBeTruthy();
  expect(screen.queryByText('Hino Dutro')).toBeNull();

  fireEvent.press(screen.getByText('Tidak jadi'));
  expect(screen.getByText('Tidak ada pesanan yang ditolak, kedaluwarsa, atau dibatalkan.')).toBeTruthy();
  expect(screen.queryByText('Unit Misterius')).toBeNull();
  // Changing tabs only filters the list already held and asks for nothing new.
  expect(getMyBookings).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByText('Berjalan (2)'));
  fireEvent.press(screen.getByText('Hino Dutro'));
  expect(await screen.findByText('route:DetailBooking {"bookingId":"b-1"}')).toBeTruthy();
});

it("shows each date as the phone's calendar day, not the day written in the text", async () => {
  signedIn(RENTER);
  // 18:00 UTC on 1 and 3 May, written with a Jakarta offset; the tests run on UTC.
  jest
    .mocked(getMyBookings)
    .mockResolvedValue([
      booking('b-9', { status: 'active', startAt: '2024-05-02T01:00:00+07:00', endAt: '2024-05-04T01:00:00+07:00' }),
    ]);
  await openList();
  // Cutting the dates out of the text would give 2024-05-02 → 2024-05-04, one day late at both
  // ends.
  expect(screen.getByText('2024-05-01 → 2024-05-03')).toBeTruthy();
});

it('shows the owner his own titles and the text for an empty list', async () => {
  signedIn(OWNER);
  jest.mocked(getMyBookings).mockResolvedValue([]);
  await openList();
  expect(screen.getByText('Riwayat Pesanan Unit')).toBeTruthy();
  expect(screen.getByText('Semua permintaan dan sewa untuk unit Anda.')).toBeTruthy();
  expect(screen.getByText('Belum ada pesanan untuk unit Anda.')).toBeTruthy();
  expect(screen.getByText('Berjalan')).toBeTruthy();
});

it('tells a screen reader the list is loading while the first answer is on its way', async () => {
  signedIn(RENTER);
  // Never settles, so the screen stays in its first loading state.
  jest.mocked(getMyBookings).mockReturnValue(new Promise(() => {}));
  await openList();
  expect(screen.getByLabelText('Memuat')).toBeTruthy();
});

it('keeps retrying after a failed first load and stays quiet once a list is held', async () => {
  signedIn(RENTER);
  jest.mocked(getMyBookings).mockRejectedValueOnce(new TypeError('Network request failed'));
  await openList();
  expect(screen.getByText('Gagal memuat data')).toBeTruthy();

  // The answers are used in order: the first poll gets the list, and every later one fails. The
  // failure text shown before has to vanish with the list and not come back.
  jest.mocked(getMyBookings).mockResolvedValueOnce(LIST).mockRejectedValue(new TypeError('Network request failed'));
  await settle(5_000);
  expect(screen.getByText('Hino Dutro')).toBeTruthy();

  await settle(5_000);
  expect(screen.getByText('Hino Dutro')).toBeTruthy();
  expect(screen.queryByText('Gagal memuat data')).toBeNull();
});

it('loads older finished bookings below the newest ones until none are left, polls changing nothing', async () => {
  signedIn(RENTER);
  const older = [
    booking('b-old-1', { status: 'completed', unitName: 'Avanza Lama' }),
    booking('b-old-2', { status: 'rejected', unitName: 'Xenia Lama' }),
  ];
  // Answers by cursor: no id gives the newest bookings, 'b-4' the older page, and any other id an
  // empty page, which marks the end.
  jest
    .mocked(getMyBookings)
    .mockImplementation(async (beforeId?: string) => (beforeId === undefined ? LIST : beforeId === 'b-4' ? older : []));
  await openList();

  fireEvent.press(screen.getByText('Selesai (1)'));
  fireEvent.press(screen.getByText('Muat lebih lama'));
  await settle(0);
  // From the last booking that is not open, whatever its status.
  expect(getMyBookings).toHaveBeenLastCalledWith('b-4');
  expect(screen.getByText('Excavator PC200')).toBeTruthy();
  expect(screen.getByText('Avanza Lama')).toBeTruthy();
  // One older page feeds two tabs: the completed booking raises this count from 1 to 2, and the
  // rejected one gives "Tidak jadi" its first.
  expect(screen.getByText('Selesai (2)')).toBeTruthy();
  expect(screen.getByText('Tidak jadi (1)')).toBeTruthy();

  // The poll brings only the newest bookings again. Older ones already loaded must not be dropped
  // by it.
  await settle(5_000);
  expect(screen.getByText('Avanza Lama')).toBeTruthy();

  fireEvent.press(screen.getByText('Muat lebih lama'));
  await settle(0);
  // The cursor has moved to the last booking of the older page, although that one is rejected and
  // not visible in this tab. The empty answer then removes the button.
  expect(getMyBookings).toHaveBeenLastCalledWith('b-old-2');
  expect(screen.queryByText('Muat lebih lama')).toBeNull();
});

it('loads older open bookings under the running ones and asks for them again with each poll', async () => {
  signedIn(OWNER);
  jest.mocked(getMyBookings).mockResolvedValue(LIST);
  jest
    .mocked(getMyOpenBookings)
    .mockResolvedValueOnce([
      booking('b-open-1', { status: 'approved', unitName: 'Avanza Tua' }),
      booking('b-open-2', { status: 'requested', unitName: 'Xenia Tua' }),
    ]);
  await openList();

  fireEvent.press(screen.getByText('Muat lebih lama'));
  await settle(0);
  // From the last open booking of the newest ones.
  expect(getMyOpenBookings).toHaveBeenLastCalledWith('b-2');
  expect(screen.getByText('Avanza Tua')).toBeTruthy();
  // The two open ones of the first list plus the two just loaded.
  expect(screen.getByText('Berjalan (4)')).toBeTruthy();

  // Meanwhile the first of them was cancelled: it is no longer open, and one older took its place.
  jest
    .mocked(getMyOpenBookings)
    .mockResolvedValueOnce([
      booking('b-open-2', { status: 'approved', unitName: 'Xenia Tua' }),
      booking('b-open-3', { status: 'requested', unitName: 'Jazz Tua' }),
    ]);
  // The poll repeats the request from 'b-2', the same starting point as before, and its answer
  // replaces the older open bookings instead of being added to them. That is how a booking that is
  // no longer open leaves the list.
  await settle(5_000);
  expect(getMyOpenBookings).toHaveBeenCalledTimes(2);
  expect(getMyOpenBookings).toHaveBeenLastCalledWith('b-2');
  expect(screen.queryByText('Avanza Tua')).toBeNull();
  expect(screen.getByText('Jazz Tua')).toBeTruthy();
  // Xenia Tua was 'requested' in the first page and is 'approved' in the second, so a booking that
  // stays in the list also gets its new status.
  expect(screen.getByText('Disetujui — Bayar Sekarang')).toBeTruthy();

  jest.mocked(getMyOpenBookings).mockResolvedValue([]);
  fireEvent.press(screen.getByText('Muat lebih lama'));
  await settle(0);
  // Loading more continues from the last older booking held, while the poll above starts at the
  // end of the newest ones.
  expect(getMyOpenBookings).toHaveBeenLastCalledWith('b-open-3');
  expect(screen.queryByText('Muat lebih lama')).toBeNull();
  // The finished ones are paged on their own.
  fireEvent.press(screen.getByText('Selesai (1)'));
  expect(screen.getByText('Muat lebih lama')).toBeTruthy();
});
