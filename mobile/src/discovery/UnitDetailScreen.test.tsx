/*
 * Tests the unit detail screen from the renter's side: each case sets what getUnit answers,
 * renders the screen with a fake navigation, and checks the visible text and the navigate calls.
 * Time is faked, so a case can jump five seconds ahead to let the next poll run and then look at
 * the redrawn page. Every case starts with RENTER signed in and an empty region list, and
 * overrides only what it is about.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getRegions, getUnit } from '../api';
import type { ScreenProps } from '../app/routes';
import { RENTER, signedIn } from '../booking/testing/people';
import { UnitDetailScreen } from './UnitDetailScreen';
import { unitFixture } from './testing/unitFixture';

// Only the two loaders are replaced. The screen also takes helpers and constants from this module,
// such as categoryIcon and START_CHOICE, and those must stay real.
jest.mock('../api', () => ({ ...jest.requireActual('../api'), getUnit: jest.fn(), getRegions: jest.fn() }));
jest.mock('../session/AuthProvider', () => ({ useAuth: jest.fn() }));

const mockGetUnit = getUnit as jest.MockedFunction<typeof getUnit>;

/**
 * The cast hides that navigation has navigate and nothing else; a screen that called another
 * method, such as goBack, would throw here.
 */
function renderScreen(unitId = 'u-1') {
  const navigation = { navigate: jest.fn() };
  const route = { key: 'DetailUnit', name: 'DetailUnit', params: { unitId } };
  render(<UnitDetailScreen {...({ navigation, route } as unknown as ScreenProps<'DetailUnit'>)} />);
  return navigation;
}

beforeEach(() => {
  // Must come before the render, so that the screen's poll timer is a fake one that
  // advanceTimersByTime can fire.
  jest.useFakeTimers();
  // A reset also drops queued one-time answers and the default answer, so none leaks into the next
  // case.
  mockGetUnit.mockReset();
  signedIn(RENTER);
  (getRegions as jest.Mock).mockResolvedValue([]);
});

afterEach(() => jest.useRealTimers());

it('shows a bookable unit with its facts and opens the booking form', async () => {
  mockGetUnit.mockResolvedValue(
    unitFixture({
      name: 'Toyota Avanza',
      transmission: 'Matic',
      seats: 7,
      ownerName: 'Budi',
      ownerType: 'Rental',
      pricePerDay: 350000,
    }),
  );
  const navigation = renderScreen();

  expect(await screen.findByText('Toyota Avanza')).toBeTruthy();
  // The price and its suffix are nested Text elements, which the query reads as one string: 350000
  // becomes "Rp350.000 /hari".
  expect(screen.getByText('Rp350.000 /hari')).toBeTruthy();
  expect(screen.getByText('Budi (Rental)')).toBeTruthy();
  expect(screen.getByText('Belum ada foto')).toBeTruthy();
  fireEvent.press(screen.getByText('Lanjutkan Booking'));
  expect(navigation.navigate).toHaveBeenCalledWith('FormBooking', { unitId: 'u-1' });
  expect(screen.queryByText(/Verifikasi KTP/)).toBeNull();
});

it('tells a renter whose identity is waiting for review, with the way to its status', async () => {
  signedIn({ ...RENTER, kycStatus: 'menunggu_review' });
  mockGetUnit.mockResolvedValue(unitFixture({ name: 'Toyota Avanza' }));
  const navigation = renderScreen();

  expect(
    await screen.findByText('KTP Anda sedang ditinjau admin. Permintaan sewa bisa dikirim setelah terverifikasi.'),
  ).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Lihat status verifikasi' }));
  // With initial set to false, React Navigation keeps the tab's own first screen beneath this one,
  // so going back leads there.
  expect(navigation.navigate).toHaveBeenCalledWith('ProfilTab', { screen: 'VerifikasiKtp', initial: false });
  // The notice informs but does not block: the way to the form stays open while the identity is
  // under review.
  expect(screen.getByRole('button', { name: 'Lanjutkan Booking' })).toBeTruthy();
});

it('shows "not found" after a failed first load and the page once a poll succeeds', async () => {
  // The first call fails and all later ones succeed, so the page can only appear through a
  // repeated load.
  mockGetUnit
    .mockRejectedValueOnce(new TypeError('Network request failed'))
    .mockResolvedValue(unitFixture({ name: 'Hino Dutro' }));
  renderScreen();

  expect(await screen.findByText('Unit tidak ditemukan.')).toBeTruthy();
  // Inside act, the timer, the promise it starts and the state update all settle before the
  // synchronous checks below.
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  expect(screen.getByText('Hino Dutro')).toBeTruthy();
});

it("shows the renter's own running booking of the unit and leads to it instead of the form", async () => {
  mockGetUnit.mockResolvedValue(unitFixture({ ownBookingId: 'b-9' }));
  const navigation = renderScreen();

  expect(await screen.findByText('Unit ini sedang Anda sewa')).toBeTruthy();
  expect(screen.queryByText('Lanjutkan Booking')).toBeNull();
  fireEvent.press(screen.getByText('Lihat Pesanan'));
  expect(navigation.navigate).toHaveBeenCalledWith('StatusBooking', { bookingId: 'b-9' });
  expect(navigation.navigate).not.toHaveBeenCalledWith('FormBooking', expect.anything());
});

it('swaps the button for a notice when another renter books the unit', async () => {
  // The second answer is both booked and offline, to pin down that the booking notice wins and the
  // offline one stays away.
  mockGetUnit
    .mockResolvedValueOnce(unitFixture())
    .mockResolvedValue(unitFixture({ isBooked: true, ownerIsOnline: false }));
  renderScreen();
  await screen.findByText('Lanjutkan Booking');

  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  expect(screen.getByText('Unit sedang dipesan')).toBeTruthy();
  expect(screen.queryByText('Pemilik sedang offline')).toBeNull();
  expect(screen.queryByText('Lanjutkan Booking')).toBeNull();
});

it('draws the taken days on a month calendar to read, month by month as far as a start can be chosen', async () => {
  jest.setSystemTime(Date.parse('2026-12-20T05:00:00.000Z'));
  // The first period begins and ends at 03:00 UTC, so 28 December is expected as partly taken and
  // the 29th as wholly taken. The second runs from midnight to midnight UTC: 4 January is wholly
  // taken and the 6th, where it ends, is free.
  mockGetUnit.mockResolvedValue(
    unitFixture({
      takenPeriods: [
        { startAt: '2026-12-28T03:00:00.000Z', endAt: '2026-12-30T03:00:00.000Z' },
        { startAt: '2027-01-04T00:00:00.000Z', endAt: '2027-01-06T00:00:00.000Z' },
      ],
    }),
  );
  const navigation = renderScreen();
  expect(await screen.findByText('Tanggal Terpakai')).toBeTruthy();
  // A plain string has to match the full accessible name, so a day asked for without a suffix is
  // also proven to be free and in range.
  const day = (name: string) => screen.getByRole('cell', { name });
  const next = () => fireEvent.press(screen.getByRole('button', { name: 'Bulan berikutnya' }));

  expect(screen.getByText('Desember 2026')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Bulan sebelumnya' })).toBeDisabled();
  expect(day('Minggu, 20 Desember 2026, hari ini')).toBeTruthy();
  expect(day('Sabtu, 19 Desember 2026, di luar rentang')).toBeTruthy();
  expect(day('Selasa, 29 Desember 2026, terpakai')).toBeTruthy();
  expect(day('Senin, 28 Desember 2026, sebagian terpakai')).toBeTruthy();
  // Nothing is chosen here: a free day is no button and pressing it leads nowhere.
  expect(screen.queryAllByRole('button', { name: /Desember 2026/ })).toHaveLength(0);
  fireEvent.press(day('Kamis, 31 Desember 2026'));
  expect(navigation.navigate).not.toHaveBeenCalled();

  next();
  expect(day('Senin, 4 Januari 2027, terpakai')).toBeTruthy();
  expect(day('Rabu, 6 Januari 2027')).toBeTruthy();
  next();
  next();
  // Ninety days on, as on the booking form, and no further.
  expect(screen.getByText('Maret 2027')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Bulan berikutnya' })).toBeDisabled();
  // 20 December plus 90 days: 11 days to the end of December, 31 in January and 28 in February
  // make 70, and 20 more reach 20 March.
  expect(day('Sabtu, 20 Maret 2027')).toBeTruthy();
  expect(day('Minggu, 21 Maret 2027, di luar rentang')).toBeTruthy();

  // A poll that finds the days free again redraws them, on the month shown.
  mockGetUnit.mockResolvedValue(unitFixture({ takenPeriods: [] }));
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  expect(screen.getByText('Belum ada tanggal terpakai dalam 90 hari ke depan.')).toBeTruthy();
  expect(screen.getByText('Maret 2027')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Bulan sebelumnya' }));
  fireEvent.press(screen.getByRole('button', { name: 'Bulan sebelumnya' }));
  expect(day('Senin, 4 Januari 2027')).toBeTruthy();
});
