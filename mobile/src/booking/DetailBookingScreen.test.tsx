import { fireEvent, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Linking } from 'react-native';
import {
  ApiError,
  cancelBooking,
  completeBooking,
  confirmReceived,
  getBooking,
  getBookingLocation,
  getMyWallet,
  markHandedOver,
  markReturned,
  payBooking,
  reportNotReceived,
  reportReturnProblem,
  updateDeliveryPoint,
  type Booking,
  type WalletSummary,
} from '../api';
import { watchDialogs } from '../ui/testing/dialogs';
import { BookingStatusScreen } from './BookingStatusScreen';
import { DetailBookingScreen } from './DetailBookingScreen';
import { bookingFixture } from './testing/bookingFixture';
import { OWNER, RENTER, signedIn } from './testing/people';
import { pending } from './testing/pending';
import { renderRoute, settle } from './testing/renderRoute';

// Jest moves this call above the imports, so the list of names has to live inside the factory. An
// operation that is not listed keeps its real implementation; one that the screen starts to use
// must be added here.
jest.mock('../api', () => {
  const actual = jest.requireActual('../api');
  const operations = [
    'getBooking',
    'getMyWallet',
    'payBooking',
    'cancelBooking',
    'completeBooking',
    'reportReturnProblem',
    'markHandedOver',
    'confirmReceived',
    'reportNotReceived',
    'markReturned',
    'updateDeliveryPoint',
    'getBookingLocation',
  ];
  return { ...actual, ...Object.fromEntries(operations.map((name) => [name, jest.fn()])) };
});
jest.mock('../session/AuthProvider', () => ({ useAuth: jest.fn() }));

/**
 * The dates in the bookings are chosen relative to this moment, 10:00 UTC.
 */
const NOW = Date.parse('2026-12-23T10:00:00Z');

/**
 * Reserved is 0 and the withdrawable amount equals the balance, so the balance is the one thing a
 * test varies.
 */
function wallet(walletBalance: number): WalletSummary {
  return { walletBalance, reserved: 0, withdrawable: walletBalance, minBalanceRequired: 0, isHealthy: true };
}

/**
 * The booking becomes the standing answer, so reloads return it until the test sets another one.
 * An answer queued with a Once call before this function is used up first.
 */
async function openDetail(first: Partial<Booking>) {
  jest.mocked(getBooking).mockResolvedValue(bookingFixture(first));
  await renderRoute('DetailBooking', DetailBookingScreen, { bookingId: 'b-1' }, ['SaldoTab', 'CariUnitTab']);
}

/**
 * getByRole throws when there is no match or more than one, so each use also asserts that exactly
 * one such button is on screen.
 */
const button = (label: string) => screen.getByRole('button', { name: label });

let dialogs: ReturnType<typeof watchDialogs>;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  dialogs = watchDialogs();
  // A default for tests that are not about the pick-up point. Clearing the mocks forgets their
  // calls but leaves their answers in place.
  jest.mocked(getBookingLocation).mockResolvedValue(null);
});

afterEach(() => jest.useRealTimers());

describe('looking for another unit', () => {
  // The same press leads to different routes. The status screen sits in the search stack and goes
  // straight to CariUnit, while the detail from the list has to change tabs and names CariUnit as
  // the screen inside.
  it.each([
    ['the status after a request', 'StatusBooking', BookingStatusScreen, 'route:CariUnit'],
    ['the detail from the list', 'DetailBooking', DetailBookingScreen, 'route:CariUnitTab {"screen":"CariUnit"}'],
  ])('from %s leads to the search', async (_case, name, route, marker) => {
    signedIn(RENTER);
    jest.mocked(getBooking).mockResolvedValue(bookingFixture({ status: 'rejected' }));
    await renderRoute(name, route, { bookingId: 'b-1' }, ['CariUnit', 'CariUnitTab', 'SaldoTab']);
    fireEvent.press(button('Cari unit lain'));
    expect(await screen.findByText(marker)).toBeTruthy();
  });
});

describe('paying', () => {
  // 700,000 due + 17,500 reserve
  const approved: Partial<Booking> = { status: 'approved', paymentDeadline: '2026-12-23T18:00:00Z' };

  it('pays, says so and shows the booking as the service now reports it', async () => {
    signedIn(RENTER);
    // 720,000 covers the 717,500 needed, so the pay button is offered rather than the top-up.
    jest.mocked(getMyWallet).mockResolvedValue(wallet(720_000));
    jest.mocked(payBooking).mockResolvedValue(bookingFixture({ status: 'escrow' }));
    await openDetail(approved);
    expect(screen.getByText('Saldo yang dibutuhkan')).toBeTruthy();
    // 700,000 plus 17,500; the second amount equals 2.5 percent of the first.
    expect(screen.getByText('Rp717.500')).toBeTruthy();

    // Switched before the press, so that loads from here on agree with the paid state. With
    // approved still standing, a reload could bring the pay panel back.
    jest.mocked(getBooking).mockResolvedValue(bookingFixture({ status: 'escrow' }));
    fireEvent.press(button('Bayar sekarang'));
    await settle();

    expect(payBooking).toHaveBeenCalledWith('b-1');
    // Comparing the whole list also proves that no second dialog appeared.
    expect(dialogs.shown()).toEqual([
      { title: 'Pembayaran berhasil', message: 'Dana Anda kini ditahan di escrow hingga sewa selesai.' },
    ]);
    expect(screen.getByText('Dibayar — menunggu serah terima')).toBeTruthy();
  });

  it('leads to the wallet when the service answers 402', async () => {
    signedIn(RENTER);
    // The balance is exactly the amount needed, so the app offers the payment and the service
    // still refuses it. The screen therefore has to handle a 402 even after its own check has
    // passed.
    jest.mocked(getMyWallet).mockResolvedValue(wallet(717_500));
    jest.mocked(payBooking).mockRejectedValue(new ApiError(402, 'Saldo kurang Rp5.000 untuk cadangan komisi.'));
    await openDetail(approved);

    fireEvent.press(button('Bayar sekarang'));
    await settle();
    expect(dialogs.last()).toEqual({
      title: 'Saldo tidak cukup',
      message: 'Saldo kurang Rp5.000 untuk cadangan komisi.',
    });
    expect(dialogs.buttons()).toEqual([
      { text: 'Nanti', style: 'cancel' },
      { text: 'Top-up saldo', style: undefined },
    ]);
    dialogs.press('Top-up saldo');
    // No amount is passed here, unlike in the shortfall case, where the app has worked out the
    // difference itself. With initial set to false the first screen of the wallet stack stays
    // underneath, so going back leads there.
    expect(await screen.findByText('route:SaldoTab {"screen":"TopUp","initial":false}')).toBeTruthy();
  });

  // One failure carries a message from the service, which is shown unchanged; the other never
  // reached it and gets the connection text. In both cases the button must be usable again.
  it.each([
    [
      'the service refuses',
      new ApiError(409, 'Batas waktu pembayaran sudah lewat.'),
      'Batas waktu pembayaran sudah lewat.',
    ],
    ['no answer comes', new TypeError('Network request failed'), 'Periksa koneksi lalu coba lagi.'],
  ])('reports a failure when %s and keeps the panel', async (_case, failure, message) => {
    signedIn(RENTER);
    jest.mocked(getMyWallet).mockResolvedValue(wallet(800_000));
    jest.mocked(payBooking).mockRejectedValue(failure);
    await openDetail(approved);

    fireEvent.press(button('Bayar sekarang'));
    await settle();
    expect(dialogs.shown()).toEqual([{ title: 'Gagal membayar', message }]);
    expect(button('Bayar sekarang')).toBeEnabled();
  });

  it('offers the top-up with the shortfall when the balance is one rupiah short', async () => {
    signedIn(RENTER);
    // One rupiah below the limit: 717,500 minus 717,499 leaves 1, which appears in the text and
    // travels to the top-up screen as the amount.
    jest.mocked(getMyWallet).mockResolvedValue(wallet(717_499));
    await openDetail(approved);

    expect(screen.queryByRole('button', { name: 'Bayar sekarang' })).toBeNull();
    expect(screen.getByText(/^Kurang Rp1\. Setor saldo lewat transfer bank dulu/)).toBeTruthy();
    fireEvent.press(button('Setor saldo'));
    expect(
      await screen.findByText('route:SaldoTab {"screen":"TopUp","params":{"amount":1},"initial":false}'),
    ).toBeTruthy();
  });

  it('asks the owner of an approved booking for nothing and loads no wallet', async () => {
    // Paying concerns the renter, so for the owner the same booking must not even request a
    // balance.
    signedIn(OWNER);
    await openDetail(approved);
    expect(screen.getByText('Disetujui — menunggu pembayaran')).toBeTruthy();
    expect(getMyWallet).not.toHaveBeenCalled();
  });
});

describe('confirmed steps', () => {
  it('sends nothing on "Batal" and cancels on "Ya, batalkan"', async () => {
    signedIn(RENTER);
    jest.mocked(cancelBooking).mockResolvedValue(bookingFixture({ status: 'cancelled_by_renter' }));
    await openDetail({ status: 'requested' });

    fireEvent.press(button('Batalkan permintaan'));
    expect(dialogs.last()).toEqual({
      title: 'Batalkan permintaan?',
      message: 'Permintaan ini akan dibatalkan tanpa biaya apa pun karena belum dibayar.',
    });
    expect(dialogs.buttons()).toEqual([
      { text: 'Batal', style: 'cancel' },
      { text: 'Ya, batalkan', style: 'destructive' },
    ]);
    // The dialog alone must not trigger anything. After it is dismissed the control has to be
    // pressed again to open a new one.
    dialogs.press('Batal');
    await settle();
    expect(cancelBooking).not.toHaveBeenCalled();

    // Set before the confirmation, so that a reload after the cancellation finds the cancelled
    // booking and the closing text can appear.
    jest.mocked(getBooking).mockResolvedValue(bookingFixture({ status: 'cancelled_by_renter' }));
    fireEvent.press(button('Batalkan permintaan'));
    dialogs.press('Ya, batalkan');
    await settle();
    expect(cancelBooking).toHaveBeenCalledWith('b-1');
    expect(screen.getByText('Anda membatalkan sewa ini.')).toBeTruthy();
  });

  it("shows the service's refusal under the step's title and does not reload", async () => {
    signedIn(OWNER);
    jest.mocked(cancelBooking).mockRejectedValue(new ApiError(409, 'Unit sudah diserahkan, tidak bisa dibatalkan.'));
    await openDetail({ status: 'escrow' });
    // Remembers the loads made while opening, so the comparison at the end shows that the refused
    // step caused no further one.
    const loads = jest.mocked(getBooking).mock.calls.length;

    fireEvent.press(button('Batalkan pesanan (penalti 5%)'));
    // The wording depends on who cancels: an owner pays the penalty from the balance, whereas a
    // renter gets a refund reduced by it.
    expect(dialogs.last().message).toBe(
      'Penyewa menerima refund penuh dan saldo Anda dipotong penalti 5% dari nilai transaksi.',
    );
    dialogs.press('Ya, batalkan');
    await settle();
    expect(dialogs.last()).toEqual({
      title: 'Gagal membatalkan',
      message: 'Unit sudah diserahkan, tidak bisa dibatalkan.',
    });
    expect(getBooking).toHaveBeenCalledTimes(loads);
  });

  it('holds every control back while a step runs', async () => {
    signedIn(OWNER);
    // Keeps the completion unanswered, which makes the state during the step visible for as long
    // as the test needs it.
    const completion = pending<Booking>();
    jest.mocked(completeBooking).mockReturnValue(completion.promise);
    // The marked return is what puts the problem report beside the completion button, giving two
    // controls to check.
    await openDetail({ status: 'active', returnMarkedAt: '2026-12-23T09:00:00Z' });

    fireEvent.press(button('Unit sudah kembali — selesaikan'));
    dialogs.press('Ya, selesaikan');
    await settle();
    expect(button('Unit sudah kembali — selesaikan')).toBeDisabled();
    expect(button('Ada masalah dengan unit')).toBeDisabled();

    // Must be in place before the promise is resolved, because the screen moves on as soon as the
    // answer arrives.
    jest.mocked(getBooking).mockResolvedValue(bookingFixture({ status: 'completed' }));
    completion.resolve(bookingFixture({ status: 'completed' }));
    await settle();
    expect(screen.getByText('Sewa selesai')).toBeTruthy();
  });
  const CONNECTION = 'Periksa koneksi lalu coba lagi.';
  // A hand-over already marked by the owner; it is what allows the renter to report that the unit
  // did not arrive.
  const MARKED = { ownerHandoverAt: '2026-12-23T09:00:00Z' };
  // Starts in 6 hours, so the hand-over window is open.
  const HANDOVER_OPEN = { status: 'escrow' as const, startAt: '2026-12-23T16:00:00Z' };
  // Dismiss label, confirm label and confirm style, in that order. Cancelling uses its own dismiss
  // word and the destructive style; the other steps share Kembali and the default style.
  const ASK_CANCEL = ['Batal', 'Ya, batalkan', 'destructive'] as const;
  const ASK_STEP = (confirm: string) => ['Kembali', confirm, 'default'] as const;

  // One row per control that asks before it acts, with the viewer and booking that make it appear.
  // The two hand-over rows come from a map, since they differ just in the delivery flag and the
  // label that follows from it: picked up without delivery, brought with it. A new confirmed step
  // needs a row here to be covered.
  it.each<{
    viewer: typeof OWNER;
    fields: Partial<Booking>;
    control: string;
    title: string;
    body: string;
    ask: readonly [string, string, string];
    /**
     * The rows hold the mocks themselves. The table is built once, before the tests run, and stays
     * valid because the mocks are cleared between tests but not replaced.
     */
    operation: jest.Mock;
    /**
     * Title and message of the dialog after a lost connection. Cancelling has its own general
     * message, while the other steps show the connection text for the same error.
     */
    failure: [string, string];
  }>([
    {
      viewer: RENTER,
      fields: { status: 'approved' },
      control: 'Batalkan permintaan',
      title: 'Batalkan permintaan?',
      body: 'Permintaan ini akan dibatalkan tanpa biaya apa pun karena belum dibayar.',
      ask: ASK_CANCEL,
      operation: jest.mocked(cancelBooking),
      failure: ['Gagal membatalkan', 'Silakan coba lagi.'],
    },
    {
      viewer: RENTER,
      fields: { status: 'escrow' },
      control: 'Batalkan sewa (penalti 5%)',
      title: 'Batalkan sewa?',
      body: 'Dana Anda sudah di escrow. Anda menerima refund dikurangi penalti 5%; deposit kembali utuh.',
      ask: ASK_CANCEL,
      operation: jest.mocked(cancelBooking),
      failure: ['Gagal membatalkan', 'Silakan coba lagi.'],
    },
    {
      viewer: OWNER,
      fields: { status: 'escrow', ...MARKED },
      control: 'Batalkan pesanan (penalti 5%)',
      title: 'Batalkan sewa?',
      body: 'Penyewa menerima refund penuh dan saldo Anda dipotong penalti 5% dari nilai transaksi.',
      ask: ASK_CANCEL,
      operation: jest.mocked(cancelBooking),
      failure: ['Gagal membatalkan', 'Silakan coba lagi.'],
    },
    ...[
      ['Unit sudah diambil penyewa', false],
      ['Unit sudah diantar', true],
    ].map(([control, deliveryRequested]) => ({
      viewer: OWNER,
      fields: { ...HANDOVER_OPEN, deliveryRequested: deliveryRequested as boolean },
      control: control as string,
      title: 'Unit sudah diserahkan?',
      body: 'Penyewa diminta mengonfirmasi. Tanpa jawaban dalam 3 jam (setelah waktu mulai), dikonfirmasi otomatis.',
      ask: ASK_STEP('Ya, sudah'),
      operation: jest.mocked(markHandedOver),
      failure: ['Gagal', CONNECTION] as [string, string],
    })),
    {
      viewer: RENTER,
      fields: { status: 'escrow' },
      control: 'Unit sudah saya terima',
      title: 'Unit sudah Anda terima?',
      body: 'Setelah dikonfirmasi sewa berjalan dan pesanan tidak bisa dibatalkan lagi.',
      ask: ASK_STEP('Ya, sudah'),
      operation: jest.mocked(confirmReceived),
      failure: ['Gagal', CONNECTION],
    },
    {
      viewer: RENTER,
      fields: { status: 'escrow', ...MARKED },
      control: 'Unit belum saya terima',
      title: 'Laporkan unit belum diterima?',
      body: 'Konfirmasi otomatis dihentikan; pemilik dan admin Rodanta diberi tahu. Dana Anda tetap ditahan aman.',
      ask: ASK_STEP('Ya, laporkan'),
      operation: jest.mocked(reportNotReceived),
      failure: ['Gagal', CONNECTION],
    },
    {
      viewer: RENTER,
      fields: { status: 'active' },
      control: 'Saya sudah mengembalikan unit',
      title: 'Unit sudah Anda kembalikan?',
      body: 'Pemilik diminta memeriksa lalu menyelesaikan sewa. Setelah selesai, deposit kembali ke saldo Anda. Tanpa jawaban pemilik dalam 24 jam, sewa selesai otomatis.',
      ask: ASK_STEP('Ya, sudah'),
      operation: jest.mocked(markReturned),
      failure: ['Gagal', CONNECTION],
    },
    {
      viewer: OWNER,
      fields: { status: 'active' },
      control: 'Unit sudah kembali — selesaikan',
      title: 'Unit sudah kembali dengan baik?',
      body: 'Dana sewa masuk ke saldo Anda lalu komisi 2,5% dipotong; deposit kembali ke penyewa. Tidak bisa dibatalkan.',
      ask: ASK_STEP('Ya, selesaikan'),
      operation: jest.mocked(completeBooking),
      failure: ['Gagal', CONNECTION],
    },
    {
      viewer: OWNER,
      fields: { status: 'active', returnMarkedAt: '2026-12-23T09:00:00Z' },
      control: 'Ada masalah dengan unit',
      title: 'Laporkan masalah pada unit?',
      body: 'Penyelesaian otomatis dihentikan; penyewa dan admin Rodanta diberi tahu. Dana dan deposit ditahan sampai admin memutuskan. Pastikan ada bukti (foto) di chat.',
      ask: ASK_STEP('Ya, laporkan'),
      operation: jest.mocked(reportReturnProblem),
      failure: ['Gagal', CONNECTION],
    },
  ])('"$control" asks "$title" first and, without an answer, says "$failure.0"', async (row) => {
    signedIn(row.viewer);
    // Needed by the row with an approved booking seen by the renter, which loads the wallet; the
    // amount plays no part in the cancellation.
    jest.mocked(getMyWallet).mockResolvedValue(wallet(0));
    // A rejection without a service message, so the dialog has to fall back on the app's own text.
    row.operation.mockRejectedValue(new TypeError('Network request failed'));
    await openDetail(row.fields);
    const loads = jest.mocked(getBooking).mock.calls.length;

    const [cancelLabel, confirmLabel, confirmStyle] = row.ask;
    fireEvent.press(button(row.control));
    expect(dialogs.last()).toEqual({ title: row.title, message: row.body });
    expect(dialogs.buttons()).toEqual([
      { text: cancelLabel, style: 'cancel' },
      { text: confirmLabel, style: confirmStyle },
    ]);
    // First round: the question is dismissed and the operation must not have run. The second round
    // below confirms it.
    dialogs.press(cancelLabel);
    await settle();
    expect(row.operation).not.toHaveBeenCalled();

    fireEvent.press(button(row.control));
    dialogs.press(confirmLabel);
    await settle();
    expect(row.operation).toHaveBeenCalledWith('b-1');
    expect(dialogs.last()).toEqual({ title: row.failure[0], message: row.failure[1] });
    // A failed step changes nothing on the service as far as the app knows, so the booking is not
    // fetched again and the control is free for another try.
    expect(getBooking).toHaveBeenCalledTimes(loads);
    expect(button(row.control)).toBeEnabled();
  });
});

describe('hand-over window', () => {
  it('enables the hand-over by itself at the first reload after the window opens', async () => {
    signedIn(OWNER);
    // Opens 12 hours before the start, 30 seconds from now.
    await openDetail({ status: 'escrow', startAt: new Date(NOW + 12 * 3_600_000 + 30_000).toISOString() });
    // The start lies 12 hours and 30 seconds ahead, so the window opens at 10:00:30 and the button
    // is still locked at 10:00:00.
    expect(button('Unit sudah diambil penyewa')).toBeDisabled();
    expect(button('Unit sudah diambil penyewa')).toHaveStyle({ opacity: 0.6 });
    expect(screen.getByText('Bisa ditandai mulai 12 jam sebelum waktu mulai sewa.')).toBeTruthy();

    // 35 seconds pass the opening at 30 and leave room for one more 5 second reload. The booking
    // itself stays the same; it is the time that makes the difference.
    await settle(35_000);
    expect(button('Unit sudah diambil penyewa')).toBeEnabled();
    expect(screen.queryByText('Bisa ditandai mulai 12 jam sebelum waktu mulai sewa.')).toBeNull();
  });
});

describe('loading', () => {
  it('shows the error view after a failed first load and the booking after a retry; later failures are silent', async () => {
    signedIn(RENTER);
    // Queued before openDetail sets the standing answer, so the opening load fails and the retry
    // receives the booking.
    jest.mocked(getBooking).mockRejectedValueOnce(new TypeError('Network request failed'));
    await openDetail({ status: 'requested' });
    expect(screen.getByText('Gagal memuat data')).toBeTruthy();

    fireEvent.press(screen.getByText('Coba lagi'));
    await settle();
    expect(screen.getByText('Menunggu persetujuan pemilik')).toBeTruthy();

    // From now on each load fails. The booking that was already shown has to stay, without an
    // error view or a dialog, since the next poll may succeed.
    jest.mocked(getBooking).mockRejectedValue(new ApiError(500, 'Server sibuk.'));
    await settle(5_000);
    expect(screen.getByText('Menunggu persetujuan pemilik')).toBeTruthy();
    expect(dialogs.shown()).toEqual([]);
  });

  // A known category puts its symbol before the name; without a category the name must stand
  // alone, with no leading gap.
  it.each<[string | null, string]>([
    ['alat_berat', '🏗️ Excavator PC200'],
    [null, 'Excavator PC200'],
  ])('shows category %p before the name as %p', async (category, heading) => {
    signedIn(RENTER);
    await openDetail({ status: 'completed', category, unitName: 'Excavator PC200' });
    expect(screen.getByText(heading)).toBeTruthy();
  });
});

describe('delivery', () => {
  // The distance is 0 on purpose: it is a real value and has to be shown, where a check for
  // truthiness would drop it.
  const delivered: Partial<Booking> = {
    status: 'escrow',
    deliveryRequested: true,
    deliveryAddress: 'Jl. Braga No. 10, Bandung',
    deliveryNotes: 'Pagar hijau',
    deliveryDistanceKm: 0,
    deliveryLat: -6.9175,
    deliveryLng: 107.6191,
  };

  it('shows the pending note with a distance of 0 before the address is revealed', async () => {
    signedIn(RENTER);
    // Delivery is requested but no address is set yet, so the screen shows a note with the
    // distance in place of the address card.
    await openDetail({ status: 'requested', deliveryRequested: true, deliveryDistanceKm: 0 });
    expect(
      screen.getByText(
        'Diantar ke lokasi penyewa (± 0 km). Alamat lengkap dan petunjuk arah muncul setelah pesanan disetujui.',
      ),
    ).toBeTruthy();
  });

  it('tells where the unit went once it was delivered, and that the commission was taken', async () => {
    signedIn(RENTER);
    // With the hand-over time set, the title must speak of the delivery as done, and the total
    // counts as paid.
    await openDetail({ ...delivered, status: 'completed', handedOverAt: '2026-12-24T11:00:00Z' });
    expect(screen.getByText('Unit diantar ke alamat ini')).toBeTruthy();
    expect(screen.queryByText(/akan diantar/)).toBeNull();
    expect(screen.getByText('Total Dibayar')).toBeTruthy();
    expect(screen.getByText('Komisi platform (2,5%) sudah dipotong dari saldo Anda saat sewa selesai.')).toBeTruthy();
  });

  it('names the total of a request that nothing was paid for as what it costs', async () => {
    signedIn(RENTER);
    // Nothing has been paid at this stage, so the total may not be labelled as paid.
    await openDetail({ status: 'requested' });
    expect(screen.getByText('Total Biaya')).toBeTruthy();
    expect(screen.queryByText('Total Dibayar')).toBeNull();
  });

  it('gives the owner directions to the point', async () => {
    signedIn(OWNER);
    // Replaced by a spy, so no map is opened and the exact address can be checked.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openDetail(delivered);
    expect(screen.getByText('Antar unit ke alamat ini')).toBeTruthy();
    expect(screen.getByText('± 0 km dari lokasi unit')).toBeTruthy();
    // Sending a GPS point is for the renter; the owner sees the same card without that button.
    expect(screen.queryByRole('button', { name: 'Kirim lokasi saya sekarang (GPS)' })).toBeNull();
    fireEvent.press(button('Buka petunjuk arah di Maps'));
    expect(open).toHaveBeenCalledWith('https://www.google.com/maps/dir/?api=1&destination=-6.9175,107.6191');
  });

  it('sends nothing when location is refused, and the point with its accuracy when granted', async () => {
    signedIn(RENTER);
    jest.mocked(updateDeliveryPoint).mockResolvedValue(bookingFixture(delivered));
    await openDetail(delivered);
    expect(screen.getByText('Unit akan diantar ke alamat ini')).toBeTruthy();

    // Refuses just this one request. The second press gets the mock's usual answer, so the test
    // can go on to the granted case.
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValueOnce({ status: 'denied' } as never);
    fireEvent.press(button('Kirim lokasi saya sekarang (GPS)'));
    await settle();
    expect(dialogs.last()).toEqual({
      title: 'Izin lokasi diperlukan',
      message: 'Aktifkan izin lokasi untuk Rodanta di Pengaturan HP.',
    });
    expect(updateDeliveryPoint).not.toHaveBeenCalled();

    // The accuracy of 12.6 is rounded to 13 for the dialog. The service receives latitude and
    // longitude alone.
    jest.mocked(Location.getCurrentPositionAsync).mockResolvedValueOnce({
      coords: { latitude: -6.91, longitude: 107.61, accuracy: 12.6, speed: null },
      timestamp: NOW,
    } as never);
    fireEvent.press(button('Kirim lokasi saya sekarang (GPS)'));
    await settle();
    expect(updateDeliveryPoint).toHaveBeenCalledWith('b-1', -6.91, 107.61);
    expect(dialogs.last()).toEqual({
      title: 'Lokasi terkirim',
      message: 'Titik GPS Anda sudah dikirim ke pemilik (akurasi ±13 m).',
    });
  });
});

describe('pick-up location', () => {
  it('loads nothing while requested and shows the point once approved, with directions to the address', async () => {
    signedIn(RENTER);
    jest.mocked(getMyWallet).mockResolvedValue(wallet(0));
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Without coordinates the directions fall back on the address. It has to be encoded: the space
    // becomes %20 and the & becomes %26, as a bare & would end the destination parameter after
    // "Jl. Dago 5 ".
    jest
      .mocked(getBookingLocation)
      .mockResolvedValue({ lat: null, lng: null, address: 'Jl. Dago 5 & 6', notes: 'Garasi biru' });
    await openDetail({ status: 'requested' });
    expect(getBookingLocation).not.toHaveBeenCalled();

    // The approval arrives through the 5 second reload, not through a press, and that change of
    // status is what sets off the request for the location.
    jest.mocked(getBooking).mockResolvedValue(bookingFixture({ status: 'approved' }));
    await settle(5_000);
    expect(screen.getByText('Lokasi Pengambilan Unit')).toBeTruthy();
    expect(screen.getByText('Patokan: Garasi biru')).toBeTruthy();
    fireEvent.press(button('Buka Petunjuk Arah di Maps'));
    expect(open).toHaveBeenCalledWith('https://www.google.com/maps/dir/?api=1&destination=Jl.%20Dago%205%20%26%206');

    // One more reload brings the same approved booking. The count of 1 shows that the location is
    // not requested again with each poll.
    await settle(5_000);
    expect(getBookingLocation).toHaveBeenCalledTimes(1);
  });
});
