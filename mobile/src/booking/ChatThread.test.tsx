/*
 * Runs the booking chat through its screen, with the two chat calls and the signed-in user mocked,
 * and then checks the pure message rules directly. The clock is faked, so a poll happens when a
 * test moves time on with settle. Loads and polls both read getMessages, which is why a test
 * changes the mock's answer and then advances 5 seconds to see the effect. Where the state between
 * a press and its answer matters, sendMessage returns a promise that the test resolves by hand.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ApiError, getMessages, sendMessage, type ChatMessage } from '../api';
import { ChatBookingScreen } from './ChatBookingScreen';
import { isOwnMessage, messageMeta, sendableText } from './chatThread';
import { OWNER, RENTER, signedIn } from './testing/people';
import { pending } from './testing/pending';
import { renderRoute, settle } from './testing/renderRoute';

// The rest of the API module stays real, so the ApiError built in these tests is the same class
// the chat code imports.
jest.mock('../api', () => ({ ...jest.requireActual('../api'), getMessages: jest.fn(), sendMessage: jest.fn() }));
jest.mock('../session/AuthProvider', () => ({ useAuth: jest.fn() }));

const RENTER_ID = RENTER.id ?? '';
const OWNER_ID = OWNER.id ?? '';

/**
 * The default time is 07:05 UTC and the tests expect it on screen as 07.05, so the displayed hour
 * has to agree with the UTC hour.
 */
function message(id: string, body: string, from: 'renter' | 'owner', createdAt = '2026-12-23T07:05:00Z'): ChatMessage {
  return {
    id,
    bookingId: 'b-1',
    senderId: from === 'renter' ? RENTER_ID : OWNER_ID,
    senderRole: from,
    body,
    createdAt,
  };
}

const openChat = () => renderRoute('ChatBooking', ChatBookingScreen, { bookingId: 'b-1' }, []);
const input = () => screen.getByLabelText('Tulis pesan…');
/**
 * The accessible name changes from Kirim to Mengirim… while a message is under way; the pattern
 * finds the button in both states.
 */
const sendButton = () => screen.getByRole('button', { name: /^(Kirim|Mengirim…)$/ });

beforeEach(() => {
  // Fake timers have to be in place before a test renders, or the poll would be set on the real
  // clock and settle could not reach it.
  jest.useFakeTimers({ now: Date.parse('2026-12-23T08:00:00Z') });
  jest.clearAllMocks();
  signedIn(RENTER);
});

afterEach(() => jest.useRealTimers());

describe('the thread', () => {
  it('shows the messages with who sent them and when, and an empty thread invites to start', async () => {
    // This answer serves the opening load alone; the standing answer set further down is what the
    // poll after 5 seconds receives.
    jest.mocked(getMessages).mockResolvedValueOnce([]);
    await openChat();
    expect(screen.getByText('Chat')).toBeTruthy();
    expect(screen.getByText('Belum ada pesan. Mulai percakapan di bawah.')).toBeTruthy();

    jest.mocked(getMessages).mockResolvedValue([message('1', 'Halo', 'owner'), message('2', 'Siap', 'renter')]);
    await settle(5000);
    expect(screen.getByText('Halo')).toBeTruthy();
    expect(screen.getByText('Pemilik · 07.05')).toBeTruthy();
    expect(screen.getByText('Penyewa · 07.05')).toBeTruthy();
  });

  it('shows what the next poll brings, without a spinner, as long as it is open', async () => {
    jest.mocked(getMessages).mockResolvedValue([message('1', 'Halo', 'owner')]);
    await openChat();
    expect(getMessages).toHaveBeenCalledWith('b-1');
    jest.mocked(getMessages).mockResolvedValue([message('1', 'Halo', 'owner'), message('2', 'Sudah sampai?', 'owner')]);
    // 4999 ms and then 1 ms pin the poll to 5000 ms after opening. Two calls in total means one
    // load on opening and one poll.
    await settle(4999);
    expect(screen.queryByText('Sudah sampai?')).toBeNull();
    await settle(1);
    expect(screen.getByText('Sudah sampai?')).toBeTruthy();
    expect(getMessages).toHaveBeenCalledTimes(2);
  });

  it('says the chat is unavailable while loads fail and comes back with the next good one', async () => {
    jest.mocked(getMessages).mockRejectedValueOnce(new TypeError('Network request failed'));
    await openChat();
    const unavailable = 'Chat tidak bisa dimuat — server tidak terjangkau, atau ini pemesanan contoh.';
    expect(screen.getByText(unavailable)).toBeTruthy();
    // The composer stays usable during a failed load, because it is drawn outside the branch that
    // picks the notice.
    expect(input()).toBeTruthy();

    jest.mocked(getMessages).mockResolvedValueOnce([message('1', 'Halo', 'owner')]);
    await settle(5000);
    expect(screen.queryByText(unavailable)).toBeNull();
    expect(screen.getByText('Halo')).toBeTruthy();

    // A failed poll also replaces messages that were already on screen, so Halo disappears until a
    // later load succeeds.
    jest.mocked(getMessages).mockRejectedValueOnce(new ApiError(500, 'Terjadi kesalahan pada server.'));
    await settle(5000);
    expect(screen.getByText(unavailable)).toBeTruthy();
    expect(screen.queryByText('Halo')).toBeNull();
  });

  it('is empty without a signed-in user', async () => {
    // The screen mounts the thread only for a user with an id. Without one the polling hook never
    // runs, hence no request at all.
    signedIn(null);
    await openChat();
    expect(screen.queryByText('Chat')).toBeNull();
    expect(getMessages).not.toHaveBeenCalled();
  });
});

describe('sending', () => {
  beforeEach(() => jest.mocked(getMessages).mockResolvedValue([]));

  it('sends the trimmed text, shows it is sending, then shows the message and clears the input', async () => {
    await openChat();
    const answer = pending<ChatMessage>();
    jest.mocked(sendMessage).mockReturnValue(answer.promise);
    fireEvent.changeText(input(), '  Saya sampai jam 9  \n');
    fireEvent.press(sendButton());
    expect(sendMessage).toHaveBeenCalledWith('b-1', 'Saya sampai jam 9');
    expect(screen.getByText('…')).toBeTruthy();
    expect(sendButton()).toBeDisabled();
    // A second press before the answer must not send the same text twice.
    fireEvent.press(sendButton());
    expect(sendMessage).toHaveBeenCalledTimes(1);

    // getMessages still answers with an empty list here, so the new bubble stems from the answer
    // to the send and not from a reload.
    answer.resolve(message('9', 'Saya sampai jam 9', 'renter'));
    await settle();
    expect(screen.getByText('Saya sampai jam 9')).toBeTruthy();
    expect(input().props.value).toBe('');
    expect(screen.getByText('Kirim')).toBeTruthy();
  });

  it('keeps the text and says why when sending fails; the next attempt clears the error', async () => {
    await openChat();
    // A message from the service is shown word for word; the plain TypeError further down carries
    // none and gets the general connection text.
    jest
      .mocked(sendMessage)
      .mockRejectedValueOnce(new ApiError(400, 'Pesan terlalu panjang (maksimal 2000 karakter).'));
    fireEvent.changeText(input(), 'Halo');
    fireEvent.press(sendButton());
    await settle();
    expect(screen.getByText('Pesan terlalu panjang (maksimal 2000 karakter).')).toBeTruthy();
    expect(input().props.value).toBe('Halo');

    const retry = pending<ChatMessage>();
    jest.mocked(sendMessage).mockReturnValueOnce(retry.promise);
    fireEvent.press(sendButton());
    // The old error goes as soon as the new attempt starts, before its answer is known.
    expect(screen.queryByText('Pesan terlalu panjang (maksimal 2000 karakter).')).toBeNull();
    retry.resolve(message('3', 'Halo', 'renter'));
    await settle();

    jest.mocked(sendMessage).mockRejectedValueOnce(new TypeError('Network request failed'));
    fireEvent.changeText(input(), 'Lagi');
    fireEvent.press(sendButton());
    await settle();
    expect(screen.getByText('Pesan gagal terkirim. Periksa koneksi Anda dan coba lagi.')).toBeTruthy();
  });

  it('cannot send blanks and line breaks alone', async () => {
    await openChat();
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(input(), ' \n  \n');
    expect(sendButton()).toBeDisabled();
    fireEvent.press(sendButton());
    expect(sendMessage).not.toHaveBeenCalled();
  });
});

describe('message rules', () => {
  it('labels anything but a renter as the owner, and shows an unreadable time as sent', () => {
    expect(messageMeta({ senderRole: 'admin', createdAt: '2026-12-23T23:59:00Z' })).toBe('Pemilik · 23.59');
    expect(messageMeta({ senderRole: 'renter', createdAt: 'kemarin' })).toBe('Penyewa · kemarin');
  });

  it('knows the viewer’s own messages by the sender’s id, not by role', () => {
    // Role and id contradict each other on purpose: the role says owner, the id is the renter's,
    // and the id decides.
    const odd = { ...message('1', 'x', 'owner'), senderId: RENTER_ID };
    expect(isOwnMessage(odd, RENTER_ID)).toBe(true);
    expect(isOwnMessage(message('2', 'x', 'renter'), OWNER_ID)).toBe(false);
  });

  it('sends text trimmed, and nothing for blanks', () => {
    expect(sendableText('  halo\n')).toBe('halo');
    // The null result is what keeps the send button disabled for blank input.
    expect(sendableText(' \n\t ')).toBeNull();
  });
});
