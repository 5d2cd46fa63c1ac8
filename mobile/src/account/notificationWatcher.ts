import { getNotifications, markNotificationsRead, registerPushToken, type AppNotification } from '../api';
import { onSessionEnd } from '../session/sessionEvents';
import { isAppInForeground, onAppForeground } from '../platform/appState';
import { buildConfig } from '../platform/buildConfig';
import {
  ensureDefaultChannel,
  ensureNotificationPermission,
  getPushToken,
  isPhysicalDevice,
  onNotificationTap,
  setBadgeNumber,
  showLocalNotification,
  type NotificationData,
} from '../platform/notifications';
import { announceWalletChange } from '../ui/walletChanges';

export const INBOX_POLL_MS = 10000;
/** Notices of a wallet change: the screens showing the balance reload when one arrives. */
const WALLET_NOTICES = new Set(['topup_confirmed', 'topup_rejected']);
export const LOCAL_NOTICES_PER_POLL = 3;
const PUSH_PLATFORM = 'android';

/**
 * Readies the channel, settles the permission and registers the device's push token; true when
 * pushes can reach this phone. Stops before registering once the run has ended, so a slow
 * registration never sends a token for a user who signed out meanwhile. The registration request
 * itself is handed to `sent`, so that a sign-out can wait for it before dropping the token.
 */
export async function registerForPush(
  ended: () => boolean,
  sent: (request: Promise<unknown>) => void = () => undefined,
): Promise<boolean> {
  await ensureDefaultChannel().catch(() => undefined);
  const granted = await ensureNotificationPermission().catch(() => false);
  if (!granted || !isPhysicalDevice()) return false;
  const projectId = buildConfig.pushProjectId;
  if (!projectId) return false;
  try {
    const token = await getPushToken(projectId);
    if (ended()) return false;
    const request = registerPushToken(token, PUSH_PLATFORM);
    sent(request);
    await request;
    return true;
  } catch {
    return false;
  }
}

/** The unread notifications of an answer that the last answer did not hold; none on the first. */
export function newNotifications(seen: ReadonlySet<string> | null, items: AppNotification[]): AppNotification[] {
  if (!seen) return [];
  return items.filter((item) => !seen.has(item.id) && !item.read_at);
}

/** The inbox item a tapped notification is about: its own id and its booking, when they are texts. */
export function tappedNotification(data: NotificationData): { id: string | null; bookingId: string | null } {
  const id = data.notification_id ?? data.id;
  const bookingId = data.booking_id;
  return {
    id: typeof id === 'string' ? id : null,
    bookingId: typeof bookingId === 'string' && bookingId !== '' ? bookingId : null,
  };
}

export interface WatcherOptions {
  openBooking(bookingId: string): void;
  /** An admin decided on the user's identity: the account the app holds is out of date. */
  onIdentityDecision(): void;
}

const IDENTITY_DECISIONS: ReadonlySet<string> = new Set(['kyc_verified', 'kyc_rejected']);

/**
 * One signed-in user's run: push registration in the background, the inbox poll (10 s, and on
 * return to the foreground, only while in the foreground), the badge, local notices while pushes
 * cannot arrive, and taps. The session's end stops it before the sign-out drops the push token,
 * and waits for a registration already on its way; the returned stop ends it too. Answers that
 * arrive later are dropped.
 */
export function startNotificationRun({ openBooking, onIdentityDecision }: WatcherOptions): () => void {
  let ended = false;
  let polling = false;
  let pushReady = false;
  let seen: Set<string> | null = null;
  let registering: Promise<void> = Promise.resolve();

  void registerForPush(
    () => ended,
    (request) => {
      registering = request.then(
        () => undefined,
        () => undefined,
      );
    },
  ).then((ready) => {
    if (!ended) pushReady = ready;
  });

  const poll = async () => {
    if (polling || ended || !isAppInForeground()) return;
    polling = true;
    try {
      const inbox = await getNotifications();
      if (ended) return;
      const items = inbox.items ?? [];
      const fresh = newNotifications(seen, items);
      seen = new Set(items.map((item) => item.id));
      if (fresh.some((item) => WALLET_NOTICES.has(item.kind ?? ''))) announceWalletChange();
      if (fresh.some((item) => IDENTITY_DECISIONS.has(item.kind ?? ''))) onIdentityDecision();
      await setBadgeNumber(inbox.unread_count ?? 0).catch(() => undefined);
      if (pushReady) return;
      for (const item of fresh.slice(0, LOCAL_NOTICES_PER_POLL)) {
        if (ended) return;
        await showLocalNotification(item.title, item.body, {
          booking_id: item.booking_id ?? null,
          kind: item.kind ?? null,
          id: item.id,
        }).catch(() => undefined);
      }
    } catch {
      // The next poll tries again.
    } finally {
      polling = false;
    }
  };

  void poll();
  const timer = setInterval(() => void poll(), INBOX_POLL_MS);
  const stopForeground = onAppForeground(() => void poll());
  const stopTaps = onNotificationTap((data) => {
    if (ended) return;
    const { id, bookingId } = tappedNotification(data);
    if (id) void markNotificationsRead([id]).catch(() => undefined);
    if (bookingId) openBooking(bookingId);
  });

  const stopOnSessionEnd = onSessionEnd(() => {
    stop();
    return registering;
  });
  function stop() {
    ended = true;
    clearInterval(timer);
    stopForeground();
    stopTaps();
    stopOnSessionEnd();
  }
  return stop;
}
