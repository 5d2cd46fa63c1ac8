/*
 * Tests one notification run on its own: the push registration, the inbox poll, the taps and the
 * end of the run. The API and the platform module are replaced, while the session-end and
 * wallet-change channels are the real ones. A run is started, its first poll answered, and then
 * the inbox is changed and the clock moved by one poll interval at a time. Many tests rest on the
 * first poll setting the baseline, since only what appears later counts as new.
 */
import { act } from '@testing-library/react-native';
import { getNotifications, markNotificationsRead, registerPushToken, type AppNotification } from '../api';
import { buildConfig } from '../platform/buildConfig';
import * as notifications from '../platform/notifications';
import { moveAppTo } from '../platform/testing/fakeAppState';
import { notifySessionEnd } from '../session/sessionEvents';
import { onWalletChange } from '../ui/walletChanges';
import { INBOX_POLL_MS, startNotificationRun } from './notificationWatcher';

jest.mock('../api', () => ({
  ...jest.requireActual('../api'),
  getNotifications: jest.fn(),
  markNotificationsRead: jest.fn(async () => ({})),
  registerPushToken: jest.fn(async () => undefined),
}));
// A plain object whose project id a test may remove; it is set again before each test.
jest.mock('../platform/buildConfig', () => ({ buildConfig: { pushProjectId: 'proyek-rodanta' } }));
// Nothing real is kept here. The mock holds one tap listener and drops it on unsubscribing, so a
// tap after the run has ended reaches nobody.
jest.mock('../platform/notifications', () => {
  let tap: ((data: Record<string, unknown>) => void) | null = null;
  return {
    isPhysicalDevice: jest.fn(() => true),
    ensureDefaultChannel: jest.fn(async () => undefined),
    ensureNotificationPermission: jest.fn(async () => true),
    getPushToken: jest.fn(async () => 'ExponentPushToken[hp]'),
    showLocalNotification: jest.fn(async () => undefined),
    setBadgeNumber: jest.fn(async () => undefined),
    onNotificationTap: jest.fn((listener: (data: Record<string, unknown>) => void) => {
      tap = listener;
      return () => {
        tap = null;
      };
    }),
    tapForTest: (data: Record<string, unknown>) => tap?.(data),
  };
});

const platform = notifications as jest.Mocked<typeof notifications> & {
  tapForTest(data: Record<string, unknown>): void;
};

/**
 * Unread and tied to a booking unless the fields say otherwise.
 */
const item = (id: string, fields: Partial<AppNotification> = {}): AppNotification => ({
  id,
  title: `Judul ${id}`,
  body: `Isi ${id}`,
  booking_id: `booking-${id}`,
  kind: 'booking_approved',
  read_at: null,
  ...fields,
});

function inboxOf(items: AppNotification[], unread = items.filter((i) => !i.read_at).length) {
  // The answer stays in force for later polls until the next call, so polling twice in a row gives
  // the same inbox twice.
  jest.mocked(getNotifications).mockResolvedValue({ items, unread_count: unread });
}

/**
 * An empty async act lets promises that are already resolved run on, without moving the clock.
 */
const settle = () => act(async () => {});
const nextPoll = () =>
  act(async () => {
    // Exactly one interval, so one call brings one timed poll.
    jest.advanceTimersByTime(INBOX_POLL_MS);
  });
const shownTitles = () => platform.showLocalNotification.mock.calls.map(([title]) => title);

let stop: (() => void) | null = null;
const openBooking = jest.fn();
const onIdentityDecision = jest.fn();

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the calls, not the implementations, so the answers that tests change are set again
  // below.
  jest.clearAllMocks();
  moveAppTo('active');
  (buildConfig as { pushProjectId?: string }).pushProjectId = 'proyek-rodanta';
  platform.isPhysicalDevice.mockReturnValue(true);
  platform.ensureNotificationPermission.mockResolvedValue(true);
});

afterEach(() => {
  // The run is ended while the fake clock still rules, as its timer belongs to that clock. Tests
  // that end it themselves set stop to null, so it is not ended twice.
  stop?.();
  stop = null;
  jest.useRealTimers();
});

async function start() {
  stop = startNotificationRun({ openBooking, onIdentityDecision });
  await settle();
}

it('registers the push token for the project and then shows nothing itself, but keeps the badge', async () => {
  inboxOf([item('1')]);
  await start();
  expect(platform.getPushToken).toHaveBeenCalledWith('proyek-rodanta');
  expect(registerPushToken).toHaveBeenCalledWith('ExponentPushToken[hp]', 'android');
  inboxOf([item('2'), item('1')]);
  await nextPoll();
  // Item 2 is new and unread, but a phone with a registered token gets it as a push; showing it
  // here as well would show it twice.
  expect(platform.showLocalNotification).not.toHaveBeenCalled();
  expect(platform.setBadgeNumber).toHaveBeenLastCalledWith(2);
});

// Four ways for the registration to fall through, each of which leaves the poll to show new items.
// The token failure is set for one call and the other three are undone before the next test.
it.each([
  ['an emulator', () => platform.isPhysicalDevice.mockReturnValue(false)],
  ['a refused permission', () => platform.ensureNotificationPermission.mockResolvedValue(false)],
  ['no push project in the build', () => ((buildConfig as { pushProjectId?: string }).pushProjectId = undefined)],
  ['a failing token service', () => platform.getPushToken.mockRejectedValueOnce(new Error('no play services'))],
])('with %s the inbox poll shows new notifications itself', async (_name, arrange) => {
  arrange();
  inboxOf([item('old')]);
  await start();
  expect(registerPushToken).not.toHaveBeenCalled();
  // The first poll only learns what is there.
  expect(platform.showLocalNotification).not.toHaveBeenCalled();

  inboxOf([item('new'), item('old')]);
  await nextPoll();
  // The data carries the item's id and booking, so a tap on a locally shown notification can be
  // handled like one on a push.
  expect(platform.showLocalNotification).toHaveBeenCalledWith('Judul new', 'Isi new', {
    booking_id: 'booking-new',
    kind: 'booking_approved',
    id: 'new',
  });
  // The same inbox again: an item already shown is not shown a second time.
  await nextPoll();
  expect(shownTitles()).toEqual(['Judul new']);
});

it('a new identity decision in the inbox has the account read again, once', async () => {
  // A decision that was there at the start is no news, and a new chat message is not a decision.
  // The refusal still listed in the second poll does not count either.
  inboxOf([item('old', { kind: 'kyc_rejected', booking_id: null })]);
  await start();
  expect(onIdentityDecision).not.toHaveBeenCalled();
  inboxOf([item('chat', { kind: 'chat_message' }), item('old', { kind: 'kyc_rejected', booking_id: null })]);
  await nextPoll();
  expect(onIdentityDecision).not.toHaveBeenCalled();
  inboxOf([item('ok', { kind: 'kyc_verified', booking_id: null }), item('chat', { kind: 'chat_message' })]);
  await nextPoll();
  // The second poll still contains the decision, which has been dealt with, so the count stays at
  // one.
  await nextPoll();
  expect(onIdentityDecision).toHaveBeenCalledTimes(1);
});

it('shows at most three new ones a poll, and none already read', async () => {
  platform.isPhysicalDevice.mockReturnValue(false);
  inboxOf([]);
  await start();
  // Five new items, of which b is read. Of the remaining a, c, d and e the first three are shown.
  inboxOf([item('a'), item('b', { read_at: '2026-12-24T01:00:00Z' }), item('c'), item('d'), item('e')]);
  await nextPoll();
  expect(shownTitles()).toEqual(['Judul a', 'Judul c', 'Judul d']);
  // The fourth, e, is not made up for in the next poll: it counts as known although it was not
  // shown.
  await nextPoll();
  expect(shownTitles()).toHaveLength(3);
});

it('polls on return to the foreground and not in the background', async () => {
  inboxOf([]);
  await start();
  expect(getNotifications).toHaveBeenCalledTimes(1);
  moveAppTo('background');
  // A whole interval passes in the background and the count stays at the one poll made at the
  // start.
  await nextPoll();
  expect(getNotifications).toHaveBeenCalledTimes(1);
  // Coming back polls at once, without the clock moving.
  await act(async () => moveAppTo('active'));
  expect(getNotifications).toHaveBeenCalledTimes(2);
});

it('a tap marks its notification read and opens its booking; a numeric id marks nothing', async () => {
  inboxOf([]);
  await start();
  platform.tapForTest({ notification_id: 'n-7', booking_id: 'b-7', kind: 'chat' });
  expect(markNotificationsRead).toHaveBeenCalledWith(['n-7']);
  expect(openBooking).toHaveBeenCalledWith('b-7');

  jest.mocked(markNotificationsRead).mockClear();
  // The id must be a string; a number is ignored and does not go out in a request.
  platform.tapForTest({ id: 42 });
  expect(markNotificationsRead).not.toHaveBeenCalled();
  // Locally shown notifications carry their id as "id", pushed ones as "notification_id"; both are
  // accepted.
  platform.tapForTest({ id: 'local-1' });
  expect(markNotificationsRead).toHaveBeenCalledWith(['local-1']);
});

it('a registration still under way at sign-out registers nothing, and nothing runs afterwards', async () => {
  let giveToken: (token: string) => void = () => undefined;
  // Holds the registration while it waits for the token, so the run can be ended at that point.
  platform.getPushToken.mockImplementationOnce(() => new Promise((resolve) => (giveToken = resolve)));
  inboxOf([]);
  await start();
  stop?.();
  stop = null;
  // The token arrives after the end. Registering it would tie the phone to an account that has
  // signed out.
  await act(async () => giveToken('ExponentPushToken[late]'));
  expect(registerPushToken).not.toHaveBeenCalled();
  await nextPoll();
  expect(getNotifications).toHaveBeenCalledTimes(1);
  platform.tapForTest({ notification_id: 'n-1', booking_id: 'b-1' });
  expect(openBooking).not.toHaveBeenCalled();
});

it('an answer that arrives after the run ended is dropped', async () => {
  // Without push the poll would show the new item itself, which gives the last check below its
  // meaning.
  platform.isPhysicalDevice.mockReturnValue(false);
  inboxOf([]);
  await start();
  let answer: (value: { items: AppNotification[]; unread_count: number }) => void = () => undefined;
  jest.mocked(getNotifications).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  // Sends the request whose answer is held back; the run then ends while it is on its way.
  await nextPoll();
  stop?.();
  stop = null;
  // The first poll has already set the badge, so those calls are cleared to leave just what the
  // late answer might cause.
  platform.setBadgeNumber.mockClear();
  await act(async () => answer({ items: [item('x')], unread_count: 1 }));
  expect(platform.setBadgeNumber).not.toHaveBeenCalled();
  expect(platform.showLocalNotification).not.toHaveBeenCalled();
});

it('a new notice of a credited or refused top-up makes the wallet screens reload at once; others do not', async () => {
  const reloads = jest.fn();
  // The real channel that the wallet screens listen on, so the test needs no screen.
  const stopListening = onWalletChange(reloads);
  inboxOf([item('old', { kind: 'topup_confirmed' })]);
  await start();
  // What was there already is no news.
  expect(reloads).not.toHaveBeenCalled();
  // The old top-up notice is listed again next to a new chat message; neither may cause a reload.
  inboxOf([item('chat', { kind: 'chat_message' }), item('old', { kind: 'topup_confirmed' })]);
  await nextPoll();
  expect(reloads).not.toHaveBeenCalled();
  inboxOf([item('credited', { kind: 'topup_confirmed' }), item('chat', { kind: 'chat_message' })]);
  await nextPoll();
  expect(reloads).toHaveBeenCalledTimes(1);
  // The listener sits in a shared module and would go on hearing the tests after this one.
  stopListening();
});

it('the session ends only after a registration already on its way, so the sign-out drops the token after it', async () => {
  inboxOf([]);
  let answerRegistration: () => void = () => undefined;
  // The registration request has left but is not answered, unlike the test above where the token
  // itself was missing.
  jest.mocked(registerPushToken).mockReturnValueOnce(new Promise((resolve) => (answerRegistration = resolve)));
  await start();
  expect(registerPushToken).toHaveBeenCalledWith('ExponentPushToken[hp]', 'android');
  // A promise cannot be asked whether it is settled, so a flag records it.
  let ended = false;
  const ending = notifySessionEnd().then(() => (ended = true));
  await settle();
  // Ending the session waits for the open request. If it did not, the token could be dropped first
  // and then registered again by the late request.
  expect(ended).toBe(false);
  await act(async () => answerRegistration());
  await ending;
  expect(ended).toBe(true);
  // The run is over: no more polls.
  await nextPoll();
  expect(getNotifications).toHaveBeenCalledTimes(1);
});
