/*
 * Exercises the owner's list of incoming rental requests as a rendered route, with the network
 * calls mocked and the dialogs recorded. A typical test sets the list answer, opens the screen,
 * presses a button found by its label, lets the pending work settle and then checks texts, calls
 * and dialogs. Time is faked, so the poll runs only when a test moves the clock. The groups cover
 * what a card shows, approving with its identity and face checks, and rejecting with its
 * confirmation.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import {
  ApiError,
  approveBooking,
  faceCheck,
  getIncomingRequests,
  rejectBooking,
  setAuthToken,
  type Booking,
} from '../api';
import { bookingFixture } from '../booking/testing/bookingFixture';
import { pending } from '../booking/testing/pending';
import { renderRoute, settle } from '../booking/testing/renderRoute';
import { watchDialogs } from '../ui/testing/dialogs';
import { IncomingRequestsScreen } from './IncomingRequestsScreen';

// Jest lifts this above the imports, so the screen and the tests get the same mocks. The rest of
// the module stays real, which matters for ApiError: the thrown errors are of the very class the
// app tests for.
jest.mock('../api', () => ({
  ...jest.requireActual('../api'),
  getIncomingRequests: jest.fn(),
  approveBooking: jest.fn(),
  rejectBooking: jest.fn(),
  faceCheck: jest.fn(),
}));

/**
 * A waiting request without a renter name unless the test gives one. The fields are spread last,
 * so a test can override the status too.
 */
const request = (id: string, fields: Partial<Booking> = {}) =>
  bookingFixture({ id, status: 'requested', renterName: null, ...fields });

/**
 * One request names its renter and the other does not, so the default list covers both cases.
 */
const FIRST = request('b-1', { unitName: 'Toyota Avanza', renterName: 'Rina Wati' });
const SECOND = request('b-2', { unitName: 'Honda Beat' });

async function openRequests(list: Booking[] = [FIRST, SECOND]) {
  // A standing answer: reloads and polls get the same list until the test sets another.
  jest.mocked(getIncomingRequests).mockResolvedValue(list);
  // The last argument names the other routes a test may reach from this screen.
  await renderRoute('PermintaanMasuk', IncomingRequestsScreen, undefined, ['ChatBooking', 'VerifikasiKtp']);
}

/**
 * One button for each card in list order, so index 0 belongs to FIRST in the default list. It
 * throws when there is none, so a missing button fails the test at once.
 */
const buttonsNamed = (label: string) => screen.getAllByRole('button', { name: label });

let dialogs: ReturnType<typeof watchDialogs>;

beforeEach(() => {
  // Faked before the screen is rendered, so its poll timer is already under the test's control.
  jest.useFakeTimers();
  // Forgets the recorded calls, on which the call counts below depend, but not the standing
  // answers. Each test therefore sets the answers it relies on.
  jest.clearAllMocks();
  dialogs = watchDialogs();
});

afterEach(() => {
  jest.useRealTimers();
  // The token is kept by the real api module and would otherwise carry over into the next test.
  setAuthToken(null);
});

describe('the list', () => {
  it('shows only waiting requests, the renter as the service names him and never an invented name', async () => {
    await openRequests([
      FIRST,
      SECOND,
      request('b-3', { status: 'approved', unitName: 'Sudah Disetujui' }),
      request('b-4', { status: 'expired', unitName: 'Kedaluwarsa' }),
    ]);

    expect(screen.getByText('Toyota Avanza')).toBeTruthy();
    expect(screen.getByText('Penyewa: Rina Wati')).toBeTruthy();
    // A string matches the whole text, so this finds only the card without a name, not "Penyewa:
    // Rina Wati".
    expect(screen.getByText('Penyewa')).toBeTruthy();
    expect(screen.queryByText('Sudah Disetujui')).toBeNull();
    expect(screen.queryByText('Kedaluwarsa')).toBeNull();
    // Two matches for four requests: the approved and the expired one get no card.
    expect(screen.getAllByText('Dalam kota · Tanpa sopir')).toHaveLength(2);
    expect(screen.getAllByText('Nilai sewa')).toHaveLength(2);
  });

  it('shows how the unit travels and its money under the names the booking uses, from the service', async () => {
    await openRequests([
      request('b-1', {
        unitName: 'Toyota Avanza',
        deliveryRequested: true,
        deliveryDistanceKm: 4.26,
        basePriceTotal: 600000,
        deliveryFeeTotal: 100000,
        depositAmount: 500000,
        transactionValue: 700000,
        // Not 2,5% of the value: the card shows the service's figure, not one of its own.
        renterFeeAmount: 17000,
      }),
      request('b-2', {
        unitName: 'Honda Beat',
        basePriceTotal: 100000,
        depositAmount: 0,
        transactionValue: 100000,
        renterFeeAmount: 2500,
      }),
    ]);

    // 4.26 km is shown to one decimal with a comma, so 4,3.
    expect(screen.getByText('Antar ke lokasi penyewa · ± 4,3 km')).toBeTruthy();
    expect(screen.getByText('Ambil sendiri di lokasi Anda')).toBeTruthy();
    // Pairs each label with its amount by climbing from the label to its row and reading the row's
    // second child. The result checks the order of the rows as well as the figures. It leans on
    // how a row is nested, so a changed row layout can break it while the screen looks the same.
    const rows = screen
      .getAllByText(/^(Harga sewa|Biaya antar|Komisi platform \(2,5%\)|Masuk saldo Anda|Deposit|Nilai sewa)$/)
      .map((label) => [label.props.children, label.parent?.parent?.props.children[1]?.props.children]);
    // First card: 600000 + 100000 = 700000, less 17000 gives 683000; a commission worked out at
    // 2,5% would have been 17500. The second card has no delivery and no deposit, so those two
    // rows are absent, and 100000 - 2500 leaves 97500.
    expect(rows).toEqual([
      ['Nilai sewa', 'Rp700.000'],
      ['Harga sewa', 'Rp600.000'],
      ['Biaya antar', 'Rp100.000'],
      ['Komisi platform (2,5%)', '-Rp17.000'],
      ['Masuk saldo Anda', 'Rp683.000'],
      ['Deposit', 'Rp500.000'],
      ['Nilai sewa', 'Rp100.000'],
      ['Harga sewa', 'Rp100.000'],
      ['Komisi platform (2,5%)', '-Rp2.500'],
      ['Masuk saldo Anda', 'Rp97.500'],
    ]);
    expect(screen.getByText('Masuk saldo Anda setelah sewa selesai. Deposit dikembalikan ke penyewa.')).toBeTruthy();
    expect(screen.getByText('Masuk saldo Anda setelah sewa selesai. Tanpa deposit.')).toBeTruthy();
  });

  it("makes up no commission when the service's answer gives none", async () => {
    // The amount credited to the owner depends on the commission, so both rows disappear together
    // while the rent stays.
    await openRequests([request('b-1', { renterFeeAmount: undefined })]);
    expect(screen.getByText('Harga sewa')).toBeTruthy();
    expect(screen.queryByText('Komisi platform (2,5%)')).toBeNull();
    expect(screen.queryByText('Masuk saldo Anda')).toBeNull();
  });

  // Null means there is no result yet and must not be read as a mismatch; only an explicit false
  // warns.
  it.each<[string, Partial<Booking>, { warning: boolean }]>([
    ['no face check result', { renterFaceMatched: null }, { warning: false }],
    ['a matched face', { renterFaceMatched: true }, { warning: false }],
    ['a face that does not match', { renterFaceMatched: false }, { warning: true }],
  ])("warns about the renter's face only for %s", async (_case, fields, { warning }) => {
    await openRequests([request('b-1', fields)]);
    expect(screen.queryByText('Wajah belum cocok dengan data pendaftaran — periksa fotonya.') !== null).toBe(warning);
  });

  it("shows the renter's photo with the session's authorization, else the category icon, else nothing", async () => {
    // Set before rendering, because the photo request carries the token in its header.
    setAuthToken('sesi-123');
    // In order: a photo with a name, a photo without one, no photo but a category, and neither
    // photo nor category.
    await openRequests([
      request('b-1', { hasRenterPhoto: true, renterName: 'Rina Wati' }),
      request('b-2', { hasRenterPhoto: true }),
      request('b-3', { category: 'motor' }),
      request('b-4', { category: null, unitName: 'Tanpa Ikon' }),
    ]);
    const photo = screen.getByLabelText('Foto Rina Wati');
    // Only the end of the address is compared, so the test does not depend on the configured
    // server.
    expect(photo.props.source).toEqual({
      uri: expect.stringMatching(/\/api\/bookings\/b-1\/renter-photo$/),
      headers: { Authorization: 'Bearer sesi-123' },
    });
    expect(screen.getByLabelText('Foto penyewa')).toBeTruthy();
    expect(screen.getByText('🏍️')).toBeTruthy();
    // A request without a category must not fall back to the car icon.
    expect(screen.queryByText('🚗')).toBeNull();
  });

  it('says so when nothing waits', async () => {
    await openRequests([]);
    expect(screen.getByText('Tidak ada permintaan sewa yang menunggu respons.')).toBeTruthy();
  });

  it('opens the chat with the renter', async () => {
    await openRequests([FIRST]);
    fireEvent.press(screen.getByRole('button', { name: 'Chat dengan penyewa' }));
    expect(await screen.findByText('route:ChatBooking {"bookingId":"b-1"}')).toBeTruthy();
  });

  it('keeps the error view and its retry through polls that fail while offline, without the spinner', async () => {
    jest.mocked(getIncomingRequests).mockRejectedValueOnce(new TypeError('Network request failed'));
    await renderRoute('PermintaanMasuk', IncomingRequestsScreen, undefined, []);
    expect(screen.getByText('Coba lagi')).toBeTruthy();

    // Left unresolved on purpose, to look at the screen while the poll is still waiting for its
    // answer.
    const poll = pending<Booking[]>();
    jest.mocked(getIncomingRequests).mockReturnValueOnce(poll.promise);
    // Five seconds bring exactly one poll: with the failed first load that makes two calls.
    await settle(5_000);
    // The poll is under way: the person still sees the retry, not a spinner.
    expect(getIncomingRequests).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Coba lagi')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the error view after a failed first load and the list at the first success', async () => {
    jest.mocked(getIncomingRequests).mockRejectedValueOnce(new TypeError('Network request failed'));
    await renderRoute('PermintaanMasuk', IncomingRequestsScreen, undefined, []);
    expect(screen.getByText('Gagal memuat data')).toBeTruthy();
    // Nobody presses the retry here; the next poll alone must replace the error view.
    jest.mocked(getIncomingRequests).mockResolvedValue([FIRST]);
    await settle(5_000);
    expect(screen.getByText('Toyota Avanza')).toBeTruthy();
  });
});

describe('approving', () => {
  it('approves and reloads; the answered request leaves the list', async () => {
    jest.mocked(approveBooking).mockResolvedValue({ ...FIRST, status: 'approved' });
    await openRequests();
    // Set only after the screen has opened, so it answers the reload. FIRST is still in this list
    // but as approved, so the card goes because of its status.
    jest.mocked(getIncomingRequests).mockResolvedValue([{ ...FIRST, status: 'approved' }, SECOND]);

    fireEvent.press(buttonsNamed('Setujui')[0]);
    await settle();
    expect(approveBooking).toHaveBeenCalledWith('b-1');
    expect(screen.queryByText('Toyota Avanza')).toBeNull();
    expect(screen.getByText('Honda Beat')).toBeTruthy();
    // A successful approval shows no dialog; the vanished card is the only sign.
    expect(dialogs.shown()).toEqual([]);
  });

  it("leads to identity verification on 403, with the service's text", async () => {
    // The title of the dialog is the app's own, while the message must be the service's text word
    // for word.
    jest.mocked(approveBooking).mockRejectedValue(new ApiError(403, 'Verifikasi KTP Anda sebelum menyetujui pesanan.'));
    await openRequests();

    fireEvent.press(buttonsNamed('Setujui')[0]);
    await settle();
    expect(dialogs.last()).toEqual({
      title: 'Verifikasi identitas dulu',
      message: 'Verifikasi KTP Anda sebelum menyetujui pesanan.',
    });
    expect(dialogs.buttons()).toEqual([
      { text: 'Nanti', style: 'cancel' },
      { text: 'Verifikasi KYC', style: undefined },
    ]);
    dialogs.press('Verifikasi KYC');
    expect(await screen.findByText('route:VerifikasiKtp')).toBeTruthy();
  });

  it('asks for the identity after a passed face check too', async () => {
    // Two answers in order: the first approval asks for a face check, and the repeated one after
    // the selfie is refused for the missing identity. The second refusal must be handled like a
    // direct 403.
    jest
      .mocked(approveBooking)
      .mockRejectedValueOnce(new ApiError(428, 'Cek wajah diperlukan.'))
      .mockRejectedValueOnce(new ApiError(403, 'Identitas belum terverifikasi.'));
    // The camera returns one picture; its base64 text is what the face check must receive below.
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///selfie.jpg', base64: 'c2VsZmll', width: 480, height: 640 }],
    } as never);
    jest.mocked(faceCheck).mockResolvedValue({ allowed: true } as never);
    await openRequests();

    fireEvent.press(buttonsNamed('Setujui')[0]);
    await settle();
    expect(dialogs.last().title).toBe('Verifikasi wajah');
    dialogs.press('Ambil selfie');
    await settle();
    expect(faceCheck).toHaveBeenCalledWith('c2VsZmll');
    // Once before and once after the face check, from a single press of the button.
    expect(approveBooking).toHaveBeenCalledTimes(2);
    expect(dialogs.last()).toEqual({ title: 'Verifikasi identitas dulu', message: 'Identitas belum terverifikasi.' });
  });

  it('says nothing when the face check is left, and gives the buttons back', async () => {
    jest.mocked(approveBooking).mockRejectedValue(new ApiError(428, 'Cek wajah diperlukan.'));
    await openRequests();

    fireEvent.press(buttonsNamed('Setujui')[0]);
    await settle();
    dialogs.press('Batal');
    await settle();
    // The question itself is the only dialog: leaving it must not be reported as a failed
    // approval.
    expect(dialogs.shown().map((dialog) => dialog.title)).toEqual(['Verifikasi wajah']);
    // The action has ended, so the owner can press again.
    expect(buttonsNamed('Setujui')[0]).toBeEnabled();
  });

  // A refusal shows the service's own text; an error without any answer gets the advice to check
  // the connection. The title is the same for both.
  it.each([
    [
      'the service refuses',
      new ApiError(409, 'Unit sedang dipesan penyewa lain.'),
      'Unit sedang dipesan penyewa lain.',
    ],
    ['no answer comes', new TypeError('Network request failed'), 'Periksa koneksi lalu coba lagi.'],
  ])('reports a failure when %s', async (_case, failure, message) => {
    jest.mocked(approveBooking).mockRejectedValue(failure);
    await openRequests();
    fireEvent.press(buttonsNamed('Setujui')[0]);
    await settle();
    expect(dialogs.shown()).toEqual([{ title: 'Gagal menyetujui', message }]);
  });

  it("holds back every card's answers while one runs, so nothing is answered twice", async () => {
    // Keeps the approval under way until the test resolves it, so the state in between can be
    // checked.
    const approval = pending<Booking>();
    jest.mocked(approveBooking).mockReturnValue(approval.promise);
    await openRequests();

    fireEvent.press(buttonsNamed('Setujui')[0]);
    await settle();
    // Both answers on both cards are locked, not just those of the card that was pressed.
    for (const label of ['Setujui', 'Tolak']) {
      for (const button of buttonsNamed(label)) expect(button).toBeDisabled();
    }
    // Only the pressed button shows as busy; the other card's is merely disabled.
    expect(buttonsNamed('Setujui')[0]).toHaveProp('accessibilityState', { disabled: true, busy: true });
    expect(buttonsNamed('Setujui')[1]).toHaveProp('accessibilityState', { disabled: true, busy: false });
    fireEvent.press(buttonsNamed('Setujui')[1]);
    expect(approveBooking).toHaveBeenCalledTimes(1);
    // The chat sends no answer to the request, so it stays usable meanwhile.
    expect(screen.getAllByRole('button', { name: 'Chat dengan penyewa' })[1]).toBeEnabled();

    // The list answer was not changed, so the reload brings both cards back and both buttons can
    // be checked again.
    approval.resolve({ ...FIRST, status: 'approved' });
    await settle();
    for (const button of buttonsNamed('Setujui')) expect(button).toBeEnabled();
  });
});

describe('rejecting', () => {
  it('sends nothing on "Batal" and rejects on "Tolak"', async () => {
    jest.mocked(rejectBooking).mockResolvedValue({ ...FIRST, status: 'rejected' });
    await openRequests();

    fireEvent.press(buttonsNamed('Tolak')[0]);
    // Read without settling: the question must appear directly on the press, before anything is
    // sent.
    expect(dialogs.last()).toEqual({
      title: 'Tolak permintaan ini?',
      message: 'Penyewa akan diberi tahu bahwa permintaan ditolak.',
    });
    expect(dialogs.buttons()).toEqual([
      { text: 'Batal', style: 'cancel' },
      { text: 'Tolak', style: 'destructive' },
    ]);
    dialogs.press('Batal');
    await settle();
    expect(rejectBooking).not.toHaveBeenCalled();

    // The reload after the rejection no longer contains FIRST. The same button is pressed again,
    // which also shows that "Batal" left it working.
    jest.mocked(getIncomingRequests).mockResolvedValue([SECOND]);
    fireEvent.press(buttonsNamed('Tolak')[0]);
    dialogs.press('Tolak');
    await settle();
    expect(rejectBooking).toHaveBeenCalledWith('b-1');
    expect(screen.queryByText('Toyota Avanza')).toBeNull();
  });

  it('says "Silakan coba lagi." also when the service refuses the rejection', async () => {
    // The error has a text of its own, yet the dialog must show the fixed one, unlike approving,
    // which passes the service's text on.
    jest.mocked(rejectBooking).mockRejectedValue(new ApiError(409, 'Status pesanan tidak mengizinkan ini.'));
    await openRequests();

    fireEvent.press(buttonsNamed('Tolak')[0]);
    dialogs.press('Tolak');
    await settle();
    expect(dialogs.last()).toEqual({ title: 'Gagal menolak', message: 'Silakan coba lagi.' });
  });

  it('keeps the request when the rejection cannot be sent', async () => {
    jest.mocked(rejectBooking).mockRejectedValue(new TypeError('Network request failed'));
    await openRequests();

    fireEvent.press(buttonsNamed('Tolak')[0]);
    dialogs.press('Tolak');
    await settle();
    expect(dialogs.last()).toEqual({ title: 'Gagal menolak', message: 'Silakan coba lagi.' });
    // A failed rejection must not take the card away, or the owner would believe the request
    // answered.
    expect(screen.getByText('Toyota Avanza')).toBeTruthy();
  });
});
