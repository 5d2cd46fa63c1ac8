/*
 * Renders the reviews screen as a route with a mocked API and a chosen signed-in role, then works
 * it through its tabs and buttons. The tests cover what each tab shows, the owner's single reply
 * including a refusal by the service, and the retry after a failed first load. API answers are set
 * before the step that triggers the call, and settle lets the promises finish before the next
 * check.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ApiError, getMyReviews, replyToReview } from '../api';
import { OWNER, RENTER, signedIn } from '../booking/testing/people';
import { renderRoute, settle } from '../booking/testing/renderRoute';
import { reviewFixture } from '../booking/testing/reviewFixture';
import { MyReviewsScreen } from './MyReviewsScreen';

// The real module is spread in first, so the ApiError built in the tests is the same class the app
// code imports.
jest.mock('../api', () => {
  const actual = jest.requireActual('../api');
  return { ...actual, getMyReviews: jest.fn(), replyToReview: jest.fn() };
});
jest.mock('../session/AuthProvider', () => ({ useAuth: jest.fn() }));

/**
 * A published review by the renter that is past editing; the tests vary it by spreading over it.
 */
const fromRenter = reviewFixture({ published: true, editableUntil: null });

beforeEach(() => {
  // A fixed clock keeps anything that depends on the current time the same on every run.
  jest.useFakeTimers({ now: Date.parse('2026-12-24T10:00:00Z') });
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

const show = () => renderRoute('UlasanSaya', MyReviewsScreen, undefined, []);

it('shows received reviews first, and what the user gave on the other tab', async () => {
  signedIn(RENTER);
  jest.mocked(getMyReviews).mockResolvedValue({ received: [], given: [{ ...fromRenter, published: false }] });
  await show();
  expect(screen.getByText(/Belum ada ulasan untuk Anda/)).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Diberikan' }));
  expect(screen.getByText('Mobil bersih')).toBeTruthy();
  expect(screen.getByText('Belum terlihat oleh pihak lain.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Kirim balasan' })).toBeNull();
});

it('an owner answers a review of his unit once', async () => {
  signedIn(OWNER);
  jest.mocked(getMyReviews).mockResolvedValue({ received: [fromRenter], given: [] });
  await show();
  // Queued before the empty press, which must stop at the local check. If it reached the service,
  // it would use up this refusal and the next step would not see it.
  jest.mocked(replyToReview).mockRejectedValueOnce(new ApiError(409, 'Ulasan ini sudah Anda balas.'));
  fireEvent.press(screen.getByRole('button', { name: 'Kirim balasan' }));
  expect(screen.getByText('Tulis balasan Anda dulu.')).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('Balas ulasan ini (sekali, terlihat umum)'), 'Terima kasih!');
  fireEvent.press(screen.getByRole('button', { name: 'Kirim balasan' }));
  await settle();
  expect(screen.getByText('Ulasan ini sudah Anda balas.')).toBeTruthy();

  jest.mocked(replyToReview).mockResolvedValue({ ...fromRenter, replyText: 'Terima kasih!' });
  // The text is not typed again: the refused attempt left it in the field.
  fireEvent.press(screen.getByRole('button', { name: 'Kirim balasan' }));
  await settle();
  expect(replyToReview).toHaveBeenLastCalledWith('rv-1', 'Terima kasih!');
  expect(screen.getByText('Terima kasih!')).toBeTruthy();
  // A review that has a reply no longer qualifies for the form, so the button goes with it.
  expect(screen.queryByRole('button', { name: 'Kirim balasan' })).toBeNull();
});

it('a failed first load offers a retry', async () => {
  signedIn(RENTER);
  // Only the first call fails; the retry and any later call get the list.
  jest
    .mocked(getMyReviews)
    .mockRejectedValueOnce(new TypeError('offline'))
    .mockResolvedValue({ received: [fromRenter], given: [] });
  await show();
  fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
  await settle();
  expect(screen.getByText('Mobil bersih')).toBeTruthy();
});
