/*
 * Drives the review card through the whole booking detail screen, from both the renter's and the
 * owner's side. The service functions are mocks with real types and errors around them, so a test
 * describes the service's answer and then presses buttons as a user would. Fake timers started at
 * a fixed moment control the polling, which the tests advance by REVIEW_POLL_MS. Answers are set
 * before the action that triggers the request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  ApiError,
  editReview,
  getBooking,
  getBookingLocation,
  getBookingReviews,
  getMyWallet,
  writeReview,
  type BookingReviews,
} from '../api';
import { DetailBookingScreen } from './DetailBookingScreen';
import { bookingFixture } from './testing/bookingFixture';
import { OWNER, RENTER, signedIn } from './testing/people';
import { renderRoute, settle } from './testing/renderRoute';
import { reviewFixture } from './testing/reviewFixture';
import { REVIEW_POLL_MS } from './useBookingReviews';

// Jest lifts this call above the imports, so the list of names has to live inside the factory; a
// constant declared below would not be ready yet.
jest.mock('../api', () => {
  const actual = jest.requireActual('../api');
  const operations = [
    'getBooking',
    'getMyWallet',
    'getBookingLocation',
    'getBookingReviews',
    'writeReview',
    'editReview',
  ];
  // The mocks are spread last and so win over the real functions of the same name. ApiError stays
  // real, which the refusal test needs when it builds one.
  return { ...actual, ...Object.fromEntries(operations.map((name) => [name, jest.fn()])) };
});
jest.mock('../session/AuthProvider', () => ({ useAuth: jest.fn() }));

const NOW = Date.parse('2026-12-23T10:00:00Z');

/**
 * The state before anyone has written: the renter or owner may still review, and the deadline lies
 * 14 days after NOW.
 */
const open: BookingReviews = { canReview: true, reviewUntil: '2027-01-06T10:00:00Z', mine: null, theirs: null };

/**
 * Both answers are set before rendering because the screen asks for the booking on mount, and the
 * reviews follow once its status is known to be completed.
 */
async function openCompleted(reviews: BookingReviews) {
  jest.mocked(getBooking).mockResolvedValue(bookingFixture({ status: 'completed' }));
  jest.mocked(getBookingReviews).mockResolvedValue(reviews);
  await renderRoute('DetailBooking', DetailBookingScreen, { bookingId: 'b-1' }, ['SaldoTab', 'CariUnitTab']);
}

// The detail screen also loads the pickup location and the wallet. Neutral answers for both keep
// those parts from failing or adding text; a null location hides the pickup card.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  jest.mocked(getBookingLocation).mockResolvedValue(null);
  jest.mocked(getMyWallet).mockResolvedValue({
    walletBalance: 0,
    reserved: 0,
    withdrawable: 0,
    minBalanceRequired: 0,
    isHealthy: true,
  });
});

afterEach(() => jest.useRealTimers());

describe('reviewing a completed rental', () => {
  it('the renter chooses stars, writes a few words and sees his review waiting for the owner', async () => {
    signedIn(RENTER);
    await openCompleted(open);
    // The answer to writing is the full review state, not just the new review. The card is
    // expected to show it straight away, without another load.
    jest.mocked(writeReview).mockResolvedValue({ ...open, canReview: false, mine: reviewFixture() });

    fireEvent.press(screen.getByRole('button', { name: 'Beri ulasan' }));
    // The form opens with 0 stars. Sending it like that must stop on the device, which is why the
    // mock must not have been called.
    fireEvent.press(screen.getByRole('button', { name: 'Kirim ulasan' }));
    expect(screen.getByText('Pilih jumlah bintang dulu.')).toBeTruthy();
    expect(writeReview).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('radio', { name: '4 bintang' }));
    expect(screen.getByRole('radio', { name: '4 bintang', checked: true })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Ceritakan pengalaman Anda (opsional)'), 'Mobil bersih');
    fireEvent.press(screen.getByRole('button', { name: 'Kirim ulasan' }));
    await settle();

    expect(writeReview).toHaveBeenCalledWith('b-1', { stars: 4, text: 'Mobil bersih' });
    expect(screen.getByText('Mobil bersih')).toBeTruthy();
    expect(
      screen.getByText('Belum terlihat oleh pemilik sampai ia menulis ulasan atau batas waktu lewat.'),
    ).toBeTruthy();
    // canReview came back false, so the button for a first review has to be gone once the form
    // closes.
    expect(screen.queryByRole('button', { name: 'Beri ulasan' })).toBeNull();
  });

  it("shows the owner's review once he writes it while the renter's waits on screen", async () => {
    signedIn(RENTER);
    await openCompleted({ ...open, canReview: false, mine: reviewFixture() });
    expect(
      screen.getByText('Belum terlihat oleh pemilik sampai ia menulis ulasan atau batas waktu lewat.'),
    ).toBeTruthy();

    // A failed reload keeps the card as it was; the next one brings both published reviews.
    jest.mocked(getBookingReviews).mockRejectedValueOnce(new TypeError('Network request failed'));
    // One interval triggers exactly the load that was set to fail. act lets React apply the state
    // changes that follow from the timers and promises.
    await act(() => jest.advanceTimersByTimeAsync(REVIEW_POLL_MS));
    expect(screen.getByText('Mobil bersih')).toBeTruthy();
    // The failure message is meant for a card with nothing to show, so it must not replace a
    // review that is already on screen.
    expect(screen.queryByText('Ulasan belum bisa dimuat.')).toBeNull();

    // From here each load returns both reviews as published, which removes the waiting notice and
    // adds the owner's text.
    jest.mocked(getBookingReviews).mockResolvedValue({
      ...open,
      canReview: false,
      mine: reviewFixture({ published: true }),
      theirs: reviewFixture({
        id: 'rv-2',
        authorRole: 'pemilik',
        authorName: 'Budi',
        text: 'Tepat waktu',
        published: true,
      }),
    });
    await act(() => jest.advanceTimersByTimeAsync(REVIEW_POLL_MS));
    expect(screen.getByText('Tepat waktu')).toBeTruthy();
    expect(
      screen.queryByText('Belum terlihat oleh pemilik sampai ia menulis ulasan atau batas waktu lewat.'),
    ).toBeNull();

    // Both published: nothing more is asked.
    const asked = jest.mocked(getBookingReviews).mock.calls.length;
    // Three more intervals pass, and the call count must stay where it was; a poll that kept
    // running would add to it.
    await act(() => jest.advanceTimersByTimeAsync(3 * REVIEW_POLL_MS));
    expect(getBookingReviews).toHaveBeenCalledTimes(asked);
  });

  it("a refusal keeps what he typed and shows the service's reason", async () => {
    signedIn(RENTER);
    await openCompleted(open);
    // The message of the ApiError is expected on screen word for word, so the service's own reason
    // reaches the user.
    jest.mocked(writeReview).mockRejectedValue(new ApiError(409, 'Batas waktu memberi ulasan sudah lewat.'));

    fireEvent.press(screen.getByRole('button', { name: 'Beri ulasan' }));
    fireEvent.press(screen.getByRole('radio', { name: '2 bintang' }));
    fireEvent.changeText(screen.getByLabelText('Ceritakan pengalaman Anda (opsional)'), 'AC mati');
    fireEvent.press(screen.getByRole('button', { name: 'Kirim ulasan' }));
    await settle();

    expect(screen.getByText('Batas waktu memberi ulasan sudah lewat.')).toBeTruthy();
    // Sending failed, so the form stays open with its text and he can try again or cancel.
    expect(screen.getByDisplayValue('AC mati')).toBeTruthy();
  });

  it("the owner reads the renter's review once both have written, and changes his own while he may", async () => {
    signedIn(OWNER);
    // Kept as published for the answer after the edit; the first load below uses a copy with
    // published set to false.
    const mine = reviewFixture({
      authorRole: 'pemilik',
      authorName: 'Budi',
      stars: 5,
      text: 'Tepat waktu',
      published: true,
    });
    await openCompleted({
      canReview: false,
      reviewUntil: null,
      mine: { ...mine, published: false },
      theirs: reviewFixture({ published: true, editableUntil: null }),
    });
    expect(screen.getByText('Mobil bersih')).toBeTruthy();
    // The heading names the other party as seen by the owner, followed by the month and year of
    // the review.
    expect(screen.getByText('Ulasan penyewa · Desember 2026')).toBeTruthy();

    // An existing review goes through editReview. The draft starts from it, so 5 stars become 3
    // while the untouched text is sent along unchanged.
    jest.mocked(editReview).mockResolvedValue({ canReview: false, reviewUntil: null, mine, theirs: null });
    fireEvent.press(screen.getByRole('button', { name: 'Ubah ulasan' }));
    expect(screen.getByDisplayValue('Tepat waktu')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: '3 bintang' }));
    fireEvent.press(screen.getByRole('button', { name: 'Kirim ulasan' }));
    await settle();
    expect(editReview).toHaveBeenCalledWith('b-1', { stars: 3, text: 'Tepat waktu' });
  });

  it('a booking that is not completed shows no review card and asks nothing', async () => {
    signedIn(RENTER);
    jest.mocked(getBooking).mockResolvedValue(bookingFixture({ status: 'active' }));
    await renderRoute('DetailBooking', DetailBookingScreen, { bookingId: 'b-1' }, ['SaldoTab', 'CariUnitTab']);
    expect(screen.queryByText('Ulasan')).toBeNull();
    // The status has to be checked before the request, not only before drawing the card.
    expect(getBookingReviews).not.toHaveBeenCalled();
  });

  it('a failed load offers a retry', async () => {
    signedIn(RENTER);
    jest.mocked(getBooking).mockResolvedValue(bookingFixture({ status: 'completed' }));
    // The first load fails and later ones succeed, so the retry button alone brings the card to
    // its normal state.
    jest
      .mocked(getBookingReviews)
      .mockRejectedValueOnce(new TypeError('Network request failed'))
      .mockResolvedValue(open);
    await renderRoute('DetailBooking', DetailBookingScreen, { bookingId: 'b-1' }, ['SaldoTab', 'CariUnitTab']);
    expect(screen.getByText('Ulasan belum bisa dimuat.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Beri ulasan' })).toBeTruthy();
  });
});
