/*
 * These tests drive the booking form through its visible texts and roles, and check what it shows,
 * which dialogs it opens, what it passes to createBooking and where it navigates. The service
 * calls, dialogs, image picker, location and session are mocks, so each test scripts their
 * answers. The clock is faked and set to NOW, which makes the expected start and end times plain
 * arithmetic. Dialogs are answered at once from the shared presses list and recorded in the shared
 * dialogs list. The setup before each test resets the mocks and both lists, and restores the lead
 * times, since a test may overwrite them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  ApiError,
  createBooking,
  faceCheck,
  getDeliveryEstimate,
  getMyWallet,
  getUnit,
  LEAD_TIME_HOURS,
  loadOrderRules,
  type Booking,
} from '../api';
import type { ScreenProps } from '../app/routes';
import { formatDateTime } from '../format';
import { showDialog, type DialogButton } from '../platform/dialog';
import { getCurrentPosition, requestForegroundLocation } from '../platform/location';
import { pickImage } from '../platform/pickers';
import { RENTER, signedIn } from '../booking/testing/people';
import { BookingFormScreen } from './BookingFormScreen';
import { unitFixture } from './testing/unitFixture';

// Spreading the real module keeps ApiError and LEAD_TIME_HOURS as the one class and the one object
// that every importer of '../api' in this run gets. Errors built here therefore pass instanceof
// checks elsewhere, and lead times written here are seen elsewhere.
jest.mock('../api', () => ({
  ...jest.requireActual('../api'),
  getUnit: jest.fn(),
  loadOrderRules: jest.fn(),
  createBooking: jest.fn(),
  faceCheck: jest.fn(),
  getDeliveryEstimate: jest.fn(),
  getMyWallet: jest.fn(),
}));
jest.mock('../platform/dialog', () => ({ showDialog: jest.fn() }));
jest.mock('../session/AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('../platform/pickers', () => ({ pickImage: jest.fn() }));
jest.mock('../platform/location', () => ({ requestForegroundLocation: jest.fn(), getCurrentPosition: jest.fn() }));

const mockGetUnit = getUnit as jest.MockedFunction<typeof getUnit>;
const mockCreate = createBooking as jest.MockedFunction<typeof createBooking>;
const mockDialog = showDialog as jest.MockedFunction<typeof showDialog>;
const mockEstimate = getDeliveryEstimate as jest.MockedFunction<typeof getDeliveryEstimate>;
const mockWallet = getMyWallet as jest.MockedFunction<typeof getMyWallet>;

/**
 * With the in-town lead of 3 hours and the 600000 ms the expectations add, the earliest start
 * falls exactly on 08:00Z: 04:50 + 3:00 + 0:10. The start-choosing test depends on this.
 */
const NOW = Date.parse('2026-09-19T04:50:00.000Z');
const HOUR = 3600000;
const SEND_BUTTON = 'Ajukan permintaan sewa';
const CONSENT = 'Setuju lokasi HP dipantau selama sewa (wajib)';

/**
 * The expected totals below are worked out from these amounts for the default two days. Both
 * deposits are 500.000, so the price test has to find that text twice.
 */
const unit = unitFixture({
  id: 'u-7',
  name: 'Toyota Innova',
  region: 'Bandung',
  pricePerDay: 350000,
  driverAvailable: true,
  driverPricePerDay: 150000,
  allowsOutOfCity: true,
  outOfCityDailySurcharge: 100000,
  outOfCityExtraDeposit: 500000,
  depositAmount: 500000,
  offersDelivery: true,
  deliveryFeePerKm: 4000,
  deliveryFreeRadiusKm: 5,
});

/**
 * Titles and messages of the dialogs shown, in order. Some tests pop the last entry, so a later
 * look at the list no longer holds it.
 */
let dialogs: { title: string; message?: string }[];
/**
 * Button labels to press, one for each dialog that has buttons. When the list is empty the dialog
 * stays unanswered.
 */
let presses: string[];

/**
 * Only the three navigation methods given here exist, hence the cast through unknown. addListener
 * hands back a function because a subscriber calls it to unsubscribe. The returned mocks let a
 * test check navigation and reach the registered listeners.
 */
function renderForm() {
  const navigation = { replace: jest.fn(), navigate: jest.fn(), addListener: jest.fn(() => () => undefined) };
  const route = { key: 'FormBooking', name: 'FormBooking', params: { unitId: 'u-7' } };
  render(<BookingFormScreen {...({ navigation, route } as unknown as ScreenProps<'FormBooking'>)} />);
  return navigation;
}

/**
 * Only the first argument of each createBooking call; the second, the unit, is checked separately
 * where it matters.
 */
const sentBodies = () => mockCreate.mock.calls.map(([body]) => body);
const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  // The empty async act lets the promises started by the press settle and their state updates
  // render before the next expectation runs.
  await act(async () => {});
};
const giveConsent = () => fireEvent.press(screen.getByRole('switch', { name: CONSENT }));

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  for (const mock of [
    mockGetUnit,
    mockCreate,
    mockDialog,
    mockEstimate,
    mockWallet,
    loadOrderRules,
    faceCheck,
    pickImage,
    requestForegroundLocation,
    getCurrentPosition,
  ]) {
    // A reset also drops queued one-time answers, so an answer one test left unused cannot reach
    // the next. It leaves the mocks returning undefined, which is why the defaults below must come
    // after it.
    (mock as jest.Mock).mockReset();
  }
  signedIn(RENTER);
  // This object is shared by the whole run and one test sets its in-town lead to 0. Without this
  // line the later tests would compute their starts without the 3 hours.
  Object.assign(LEAD_TIME_HOURS, { dalam_kota: 3, luar_kota: 24 });
  mockGetUnit.mockResolvedValue(unit);
  // By default the balance cannot be read, so every test that does not override this also shows
  // that the form works without a wallet answer.
  mockWallet.mockRejectedValue(new Error('offline'));
  (loadOrderRules as jest.Mock).mockResolvedValue(undefined);
  dialogs = [];
  presses = [];
  mockDialog.mockImplementation((title: string, message?: string, buttons?: DialogButton[]) => {
    dialogs.push({ title, message });
    // A dialog without buttons takes nothing from the list, so a plain message cannot use up a
    // label meant for a later question.
    const choice = buttons && presses.shift();
    // The press happens inside the showDialog call itself. A label that no button carries throws
    // here, so a renamed button cannot go unnoticed.
    if (choice) buttons.find((button) => button.text === choice)!.onPress?.();
  });
});

afterEach(() => jest.useRealTimers());

it('asks for consent first, then sends through the face check and gives way to the status screen', async () => {
  const navigation = renderForm();
  await screen.findByText('Form Booking');
  expect(screen.getByText('Toyota Innova · Bandung')).toBeTruthy();

  await press(SEND_BUTTON);
  expect(dialogs).toEqual([
    {
      title: 'Persetujuan lokasi',
      message: 'Aktifkan persetujuan pemantauan lokasi selama sewa untuk melanjutkan pesanan.',
    },
  ]);
  expect(mockCreate).not.toHaveBeenCalled();

  giveConsent();
  mockCreate
    .mockRejectedValueOnce(new ApiError(428, 'Verifikasi wajah diperlukan.'))
    .mockResolvedValueOnce({ id: 'b-9' } as Booking);
  (pickImage as jest.Mock).mockResolvedValue({
    kind: 'picked',
    image: { uri: 'x', base64: 'c2VsZmll', width: 1, height: 1 },
  });
  // The request is sent again although passed is null: allowed alone is enough to go on.
  (faceCheck as jest.Mock).mockResolvedValue({ allowed: true, passed: null });
  // Two minutes pass while the renter reads the explanation and takes the selfie.
  mockDialog.mockImplementationOnce((title, _message, buttons) => {
    dialogs.push({ title });
    // This moves the clock without firing timers, so a later start in the second request can only
    // come from reading the time again when sending.
    jest.setSystemTime(NOW + 2 * 60000);
    buttons!.find((button) => button.text === 'Ambil selfie')!.onPress?.();
  });
  // Waiting for the form with findByText can advance the fake clock, so it is put back to make the
  // first start exact.
  jest.setSystemTime(NOW);
  await press(SEND_BUTTON);

  expect(navigation.replace).toHaveBeenCalledWith('StatusBooking', { bookingId: 'b-9' });
  const [first, second] = sentBodies();
  // The start is 08:00Z on 19 September, and the end is 48 hours later because the form opens with
  // two days.
  expect(first).toEqual({
    unit_id: 'u-7',
    tracking_consent: true,
    start_at: new Date(NOW + 3 * HOUR + 600000).toISOString(),
    end_at: new Date(NOW + 3 * HOUR + 600000 + 48 * HOUR).toISOString(),
    with_driver: false,
    trip_type: 'dalam_kota',
  });
  // The two minutes spent on the selfie shift the start to 08:02Z. Repeating the first body
  // unchanged would ask for a start that is closer than the minimum lead allows.
  expect(second.start_at).toBe(new Date(NOW + 2 * 60000 + 3 * HOUR + 600000).toISOString());
  expect(mockCreate.mock.calls[1][1]).toBe(unit);
});

it('prices what the renter picks; the total holds every deposit that payment takes', async () => {
  renderForm();
  await screen.findByText('Form Booking');

  fireEvent.press(screen.getByText('Luar Kota'));
  fireEvent.press(screen.getByRole('switch', { name: 'Sewa dengan sopir (+ sopir)' }));
  expect(screen.getByText('Biaya tambahan luar kota')).toBeTruthy();
  // Two days of the 100.000 surcharge; the 300.000 on the next line is two days of the driver at
  // 150.000.
  expect(screen.getByText('Rp200.000')).toBeTruthy();
  expect(screen.getByText('Rp300.000')).toBeTruthy();
  expect(screen.getByText('Deposit unit')).toBeTruthy();
  expect(screen.getByText('Deposit tambahan luar kota')).toBeTruthy();
  expect(screen.getAllByText('Rp500.000')).toHaveLength(2);
  // 700.000 rent, 300.000 driver, 200.000 surcharge and both deposits.
  expect(screen.getByText('Rp2.200.000')).toBeTruthy();
  expect(screen.getByText('Minimal 24 jam sebelum mulai untuk perjalanan luar kota.')).toBeTruthy();

  fireEvent.press(screen.getByText('Dalam Kota'));
  expect(screen.queryByText('Biaya tambahan luar kota')).toBeNull();
  expect(screen.queryByText('Deposit tambahan luar kota')).toBeNull();
  expect(screen.getByText('Deposit unit')).toBeTruthy();
  // Back in town, the 200.000 surcharge and the 500.000 extra deposit drop out of 2.200.000, while
  // the driver stays chosen.
  expect(screen.getByText('Rp1.500.000')).toBeTruthy();

  // Forty presses overshoot both limits from any allowed value, so the day count must stop at 30
  // and, on the way down, at 1.
  for (let i = 0; i < 40; i += 1) fireEvent.press(screen.getByLabelText('Tambah hari'));
  expect(screen.getByText('30 hari')).toBeTruthy();
  for (let i = 0; i < 40; i += 1) fireEvent.press(screen.getByLabelText('Kurangi hari'));
  expect(screen.getByText('1 hari')).toBeTruthy();
  // One day: 350.000 rent, 150.000 driver and the 500.000 deposit, which does not grow with the
  // days.
  expect(screen.getByText('Rp1.000.000')).toBeTruthy();
});

it('moves the shown start with the clock and shows the trial note for a lead time of 0', async () => {
  (loadOrderRules as jest.Mock).mockImplementation(async () => {
    // The lead changes only while the rules load, after the setup restored it to 3, so the form
    // has to use the value that holds once loading is done.
    LEAD_TIME_HOURS.dalam_kota = 0;
  });
  renderForm();
  await screen.findByText('Form Booking');
  // With a lead of 0 only the 600000 ms remain, so at 04:50 the shown start is 05:00, and one
  // minute later it is 05:01.
  const shown = (at: number) =>
    `${formatDateTime(new Date(at + 600000))} → ${formatDateTime(new Date(at + 600000 + 48 * HOUR))}`;

  expect(screen.getByText(shown(NOW))).toBeTruthy();
  expect(
    screen.getByText('Masa uji coba: jeda minimal dilonggarkan. Waktu mulai dihitung otomatis saat Anda mengirim.'),
  ).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(60000);
  });
  expect(screen.getByText(shown(NOW + 60000))).toBeTruthy();
});

it('walks through the delivery checks and sends the captured point', async () => {
  (requestForegroundLocation as jest.Mock).mockResolvedValue('granted');
  (getCurrentPosition as jest.Mock).mockResolvedValue({
    lat: -6.9147,
    lng: 107.6098,
    accuracyM: 140.4,
    speedKmh: null,
    timestamp: 0,
  });
  // The mock stores its resolver here, so the test decides when the estimate arrives and can type
  // in between.
  let answerEstimate: (value: Awaited<ReturnType<typeof getDeliveryEstimate>>) => void = () => {};
  mockEstimate.mockImplementation(() => new Promise((resolve) => (answerEstimate = resolve)));
  mockCreate.mockResolvedValue({ id: 'b-10' } as Booking);
  renderForm();
  await screen.findByText('Form Booking');

  await press('Antar ke lokasi saya');
  expect(screen.getByText('Gratis ≤ 5 km')).toBeTruthy();
  await press(SEND_BUTTON);
  // The checks come one at a time: first the missing point, then the address note, and last the
  // consent, each stopping the send.
  expect(dialogs.pop()?.title).toBe('Titik antar belum ada');

  await press('Ambil titik GPS HP saya');
  // The position is shown with five decimals and the accuracy of 140.4 rounded to whole metres;
  // the estimate is asked with the unrounded coordinates.
  expect(screen.getByText('-6.91470, 107.60980  (±140 m)')).toBeTruthy();
  expect(screen.getByText('Sinyal GPS kurang tepat. Coba lagi di tempat terbuka.')).toBeTruthy();
  expect(mockEstimate).toHaveBeenCalledWith('u-7', -6.9147, 107.6098);

  // Typed while the estimate is on its way: the answer must not wipe it.
  fireEvent.changeText(screen.getByPlaceholderText('Keterangan alamat, mis. Jl. Mawar No. 3, Semarang'), 'ab ');
  await act(async () => answerEstimate({ within_range: true, distance_km: 9.3, fee: 20000 }));
  expect(screen.getByDisplayValue('ab ')).toBeTruthy();
  // Each note says how much it takes, so text stopped at the limit is not a surprise.
  expect(screen.getByText('3/300 karakter')).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('Patokan (opsional), mis. pagar hijau'), 'p'.repeat(300));
  expect(screen.getByText('Batas 300 karakter tercapai')).toBeTruthy();
  expect(screen.getByText('Biaya antar')).toBeTruthy();
  // The fee is the one the service answered. The unit's own rate over the 4,3 km beyond the free
  // radius would give 17.200, so a fee computed in the form would fail here.
  expect(
    screen.getByText(
      'Jarak sekitar 9,3 km — biaya antar Rp20.000 (estimasi). Pemilik baru melihat alamat dan peta setelah menyetujui pesanan Anda.',
    ),
  ).toBeTruthy();

  await press(SEND_BUTTON);
  // 'ab ' is not empty but still does not count as an address note.
  expect(dialogs.pop()?.title).toBe('Keterangan alamat');

  fireEvent.changeText(
    screen.getByPlaceholderText('Keterangan alamat, mis. Jl. Mawar No. 3, Semarang'),
    ' Jl. Mawar No. 3 ',
  );
  fireEvent.changeText(screen.getByPlaceholderText('Patokan (opsional), mis. pagar hijau'), '   ');
  await press(SEND_BUTTON);
  expect(dialogs.pop()?.title).toBe('Persetujuan lokasi');

  giveConsent();
  await press(SEND_BUTTON);
  // The address goes out trimmed, and a landmark of spaces only is not sent as text.
  expect(sentBodies()[0].delivery).toEqual({ lat: -6.9147, lng: 107.6098, address: 'Jl. Mawar No. 3' });
});

it('takes a second GPS fix at the same spot and still gets its estimate', async () => {
  (requestForegroundLocation as jest.Mock).mockResolvedValue('granted');
  (getCurrentPosition as jest.Mock).mockResolvedValue({
    lat: -6.9,
    lng: 107.6,
    accuracyM: null,
    speedKmh: null,
    timestamp: 0,
  });
  mockEstimate.mockResolvedValue({ within_range: true, distance_km: 2, fee: 0 });
  renderForm();
  await screen.findByText('Form Booking');
  await press('Antar ke lokasi saya');

  await press('Ambil titik GPS HP saya');
  await press('Ambil ulang titik GPS');
  // Both fixes have equal coordinates, so an estimate requested only when the coordinates change
  // would be asked for once and fail this check.
  expect(mockEstimate).toHaveBeenCalledTimes(2);
  expect(screen.getByText(/antar gratis/)).toBeTruthy();
  // Without an accuracy the ± part is left out.
  expect(screen.getByText('-6.90000, 107.60000')).toBeTruthy();
});

it('drops a GPS fix that arrives after the renter switched to pick-up', async () => {
  (requestForegroundLocation as jest.Mock).mockResolvedValue('granted');
  let answerPosition: (value: Awaited<ReturnType<typeof getCurrentPosition>>) => void = () => {};
  (getCurrentPosition as jest.Mock).mockImplementation(() => new Promise((resolve) => (answerPosition = resolve)));
  renderForm();
  await screen.findByText('Form Booking');
  await press('Antar ke lokasi saya');
  await press('Ambil titik GPS HP saya');

  await press('Ambil sendiri');
  // The fix resolves only now, after the switch to pick-up. Returning to delivery must show the
  // first-time button again, and no estimate may have been asked.
  await act(async () => answerPosition({ lat: -6.9, lng: 107.6, accuracyM: 5, speedKmh: null, timestamp: 0 }));
  await press('Antar ke lokasi saya');

  expect(screen.getByText('Ambil titik GPS HP saya')).toBeTruthy();
  expect(screen.queryByText(/107\.60000/)).toBeNull();
  expect(mockEstimate).not.toHaveBeenCalled();
});

it.each([
  [
    'refused location permission',
    'denied',
    null,
    'Izin lokasi ditolak. Aktifkan izin lokasi untuk Rodanta di Pengaturan HP, lalu coba lagi.',
  ],
  [
    'no position',
    'granted',
    new Error('Location unavailable'),
    'Lokasi belum terdeteksi. Coba di tempat terbuka dengan GPS aktif.',
  ],
])('explains a %s under the picker', async (_case, permission, failure, message) => {
  (requestForegroundLocation as jest.Mock).mockResolvedValue(permission);
  (getCurrentPosition as jest.Mock).mockRejectedValue(failure);
  renderForm();
  await screen.findByText('Form Booking');
  await press('Antar ke lokasi saya');
  await press('Ambil titik GPS HP saya');
  expect(screen.getByText(message)).toBeTruthy();
  // The label is still the first-time one, not the one for taking the point again, so no point was
  // stored.
  expect(screen.getByText('Ambil titik GPS HP saya')).toBeTruthy();
});

it.each([
  ['a refusal with the backend text', new ApiError(409, 'Pemilik sedang offline.'), 'Pemilik sedang offline.'],
  ['a lost connection', new TypeError('Network request failed'), 'Periksa koneksi lalu coba lagi.'],
])('reports %s and keeps the form ready to send again', async (_case, error, message) => {
  mockCreate.mockRejectedValueOnce(error).mockResolvedValueOnce({ id: 'b-11' } as Booking);
  const navigation = renderForm();
  await screen.findByText('Form Booking');
  giveConsent();

  await press(SEND_BUTTON);
  expect(dialogs).toEqual([{ title: 'Gagal mengajukan permintaan', message }]);
  // The second send must get through, which shows that the failure released the lock against
  // double sending.
  await press(SEND_BUTTON);
  expect(navigation.replace).toHaveBeenCalledWith('StatusBooking', { bookingId: 'b-11' });
});

it('tells an unverified renter before he fills in the form, and a refusal for it leads to the check', async () => {
  signedIn({ ...RENTER, kycStatus: 'belum_verifikasi' });
  mockCreate.mockRejectedValueOnce(new ApiError(403, 'Verifikasi KTP diperlukan sebelum memesan.'));
  const navigation = renderForm();
  await screen.findByText('Form Booking');
  expect(
    screen.getByText('Verifikasi KTP diperlukan sebelum memesan. Selesaikan dulu, lalu kirim permintaan sewa.'),
  ).toBeTruthy();
  giveConsent();

  presses = ['Verifikasi KYC'];
  await press(SEND_BUTTON);
  expect(dialogs).toEqual([
    { title: 'Verifikasi identitas dulu', message: 'Verifikasi KTP diperlukan sebelum memesan.' },
  ]);
  // With initial set to false, React Navigation keeps the tab's first screen beneath the opened
  // one, so going back has somewhere to lead.
  expect(navigation.navigate).toHaveBeenCalledWith('ProfilTab', { screen: 'VerifikasiKtp', initial: false });

  fireEvent.press(screen.getByRole('button', { name: 'Verifikasi KTP' }));
  expect(navigation.navigate).toHaveBeenCalledTimes(2);
});

it('sends one request for two taps that land before the button shows busy', async () => {
  // A promise that never settles keeps the first request under way for the whole test.
  mockCreate.mockReturnValue(new Promise<Booking>(() => undefined));
  renderForm();
  await screen.findByText('Form Booking');
  giveConsent();

  const button = screen.getByText(SEND_BUTTON);
  // Inside one act no redraw happens between the presses, so the second still meets the enabled
  // button. A guard kept only in rendered state would let both through.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  await act(async () => {});
  expect(mockCreate).toHaveBeenCalledTimes(1);
});

it('stays silent when the renter cancels the face check', async () => {
  mockCreate.mockRejectedValue(new ApiError(428, 'Verifikasi wajah diperlukan.'));
  presses = ['Batal'];
  const navigation = renderForm();
  await screen.findByText('Form Booking');
  giveConsent();

  await press(SEND_BUTTON);
  // The face check question is the only dialog: cancelling it must not be reported as a failed
  // request.
  expect(dialogs.map((dialog) => dialog.title)).toEqual(['Verifikasi wajah']);
  expect(navigation.replace).not.toHaveBeenCalled();
  expect(screen.getByText(SEND_BUTTON)).toBeTruthy();
});

it('offers a retry when the unit cannot be loaded', async () => {
  // Only the first load fails; the retry falls back to the unit set up before each test.
  mockGetUnit.mockRejectedValueOnce(new TypeError('Network request failed'));
  renderForm();

  await press(await screen.findByText('Coba lagi').then(() => 'Coba lagi'));
  expect(await screen.findByText('Form Booking')).toBeTruthy();
});

it('keeps a trip in town when the owner allows no other, and offers no driver or delivery the unit lacks', async () => {
  mockGetUnit.mockResolvedValue(
    unitFixture({ id: 'u-7', name: 'Honda Brio', region: 'Bandung', outOfCityExtraDeposit: 500000 }),
  );
  mockCreate.mockResolvedValue({ id: 'b-12' } as Booking);
  renderForm();
  await screen.findByText('Form Booking');

  expect(screen.getByText('Pemilik unit ini tidak mengizinkan perjalanan luar kota.')).toBeTruthy();
  fireEvent.press(screen.getByText('Luar Kota'));
  // The in-town lead is still shown, so pressing the out-of-town choice had no effect, and the
  // extra deposit set on this unit stays out of the price.
  expect(screen.getByText('Minimal 3 jam sebelum mulai untuk perjalanan dalam kota.')).toBeTruthy();
  expect(screen.queryByText('Deposit tambahan luar kota')).toBeNull();
  expect(screen.queryByText('Sewa dengan sopir (+ sopir)')).toBeNull();
  expect(screen.queryByText('Serah terima unit')).toBeNull();

  giveConsent();
  await press(SEND_BUTTON);
  expect(sentBodies()[0]).toMatchObject({ trip_type: 'dalam_kota', with_driver: false });
});

it('prices and asks for the driver of a unit that is only rented out with one, without letting it go', async () => {
  mockGetUnit.mockResolvedValue(
    unitFixture({
      id: 'u-7',
      name: 'Komatsu PC200',
      region: 'Jakarta Timur',
      pricePerDay: 3500000,
      driverAvailable: true,
      driverIncluded: true,
      driverPricePerDay: 400000,
    }),
  );
  mockCreate.mockResolvedValue({ id: 'b-13' } as Booking);
  renderForm();
  await screen.findByText('Form Booking');

  const driverSwitch = screen.getByRole('switch', { name: 'Sewa dengan sopir (+ sopir)' });
  expect(driverSwitch).toBeChecked();
  expect(driverSwitch).toBeDisabled();
  fireEvent.press(driverSwitch);
  expect(driverSwitch).toBeChecked();
  expect(screen.getByText('Unit ini hanya disewakan bersama sopir.')).toBeTruthy();
  expect(screen.getByText('Rp800.000')).toBeTruthy();
  // Two days at 3.500.000 plus 800.000 for the driver; this total holds no deposit.
  expect(screen.getByText('Rp7.800.000')).toBeTruthy();

  giveConsent();
  await press(SEND_BUTTON);
  expect(sentBodies()[0]).toMatchObject({ with_driver: true });
});

it('sends the later start the renter chose, and refuses days the unit is already rented for', async () => {
  mockGetUnit.mockResolvedValue({
    ...unit,
    takenPeriods: [{ startAt: '2026-09-23T00:00:00.000Z', endAt: '2026-09-25T00:00:00.000Z' }],
  });
  mockCreate.mockResolvedValue({ id: 'b-20' } as Booking);
  renderForm();
  await screen.findByText('Form Booking');
  giveConsent();

  // The earliest in-town start is just past 08:00 once the form has loaded; the next day, at ten.
  expect(screen.getByRole('button', { name: /^Sabtu, 19 September 2026, hari ini, Mulai paling awal$/ })).toBeEnabled();
  fireEvent.press(screen.getByRole('button', { name: /^Minggu, 20 September 2026/ }));
  fireEvent.press(screen.getByRole('radio', { name: '10.00' }));
  expect(screen.getByText('Anda memilih waktu mulai sendiri.')).toBeTruthy();
  await press(SEND_BUTTON);
  // The chosen hour is sent exactly as picked, without the lead or the margin added, and the end
  // follows 48 hours later.
  expect(sentBodies()[0]).toMatchObject({ start_at: '2026-09-20T10:00:00.000Z', end_at: '2026-09-22T10:00:00.000Z' });

  // Days taken whole cannot be pressed; two days on, at the same hour, the rental runs into them.
  expect(screen.getByRole('button', { name: /^Rabu, 23 September 2026, terpakai$/ })).toBeDisabled();
  // A start on 22 September at 10.00 would end on 24 September at 10.00, inside the taken period
  // that begins on the 23rd. The form is still there after the first send because the navigation
  // mock does not leave the screen.
  fireEvent.press(screen.getByRole('button', { name: /^Selasa, 22 September 2026/ }));
  const note = 'Unit ini sudah disewa pada 23 Sep 2026, 00.00 → 25 Sep 2026, 00.00. Pilih waktu mulai lain.';
  expect(screen.getByText(note)).toBeTruthy();
  await press(SEND_BUTTON);
  const shown = dialogs.at(-1);
  // Every whitespace character is turned into a plain space before comparing, as formatted dates
  // may hold other kinds. The text query above does this by itself.
  expect({ ...shown, message: shown?.message?.replace(/\s/g, ' ') }).toEqual({
    title: 'Tanggal sudah terpakai',
    message: note,
  });
  // Still the one call from the first send, so the overlap is refused before anything reaches the
  // service.
  expect(mockCreate).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByRole('button', { name: 'Mulai secepatnya' }));
  expect(screen.getByText('Secepatnya, sesuai jeda minimal.')).toBeTruthy();
});

it('says before sending what paying will need of the wallet, and leads to a top-up of the shortfall', async () => {
  const wallet = { walletBalance: 1_000_000, reserved: 10_000, withdrawable: 990_000, minBalanceRequired: 0 };
  mockWallet.mockResolvedValue({ ...wallet, isHealthy: true });
  const navigation = renderForm();
  await screen.findByText('Saldo untuk membayar nanti');
  // Two days of Rp350.000 with the Rp500.000 deposit; 2,5% of the rent stays held, as does the
  // reserve of another rental.
  for (const [label, amount] of [
    ['Sewa', 'Rp700.000'],
    ['Deposit (kembali utuh)', 'Rp500.000'],
    ['Cadangan komisi 2,5% (tetap di saldo)', 'Rp17.500'],
    ['Cadangan komisi sewa lain (tetap di saldo)', 'Rp10.000'],
    ['Saldo yang dibutuhkan', 'Rp1.227.500'],
    ['Saldo Anda saat ini', 'Rp1.000.000'],
  ]) {
    // The row's text is the label directly followed by its amount, which ties each amount to its
    // own label and not just to the screen.
    expect(screen.getByText(label).parent?.parent).toHaveTextContent(`${label}${amount}`);
  }
  // 1.227.500 needed less the full balance of 1.000.000. The withdrawable 990.000 is not the
  // figure compared, since the 10.000 already held is part of the need.
  expect(screen.getByText(/^Kurang Rp227\.500\. Permintaan tetap bisa dikirim/)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Setor saldo' }));
  expect(navigation.navigate).toHaveBeenCalledWith('SaldoTab', {
    screen: 'TopUp',
    params: { amount: 227_500 },
    initial: false,
  });

  // Exactly the amount needed: the boundary counts as enough, so both the shortfall and the top-up
  // button must go.
  mockWallet.mockResolvedValue({ ...wallet, walletBalance: 1_227_500, isHealthy: true });
  // Back from the wallet tab, the form reads the balance again.
  const [[, onFocus]] = navigation.addListener.mock.calls as unknown as Array<[string, () => Promise<void>]>;
  // Runs the first listener the form registered, as the navigator would on return. A listener
  // registered ahead of it would be run here instead.
  await act(async () => onFocus());
  expect(screen.queryByText(/^Kurang/)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Setor saldo' })).toBeNull();
});
