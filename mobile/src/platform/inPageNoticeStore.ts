import type { NotificationData } from './notificationData';

export interface InPageNotice {
  key: number;
  title: string;
  body: string;
  data: NotificationData;
}

type NoticesListener = (notices: InPageNotice[]) => void;
type TapListener = (data: NotificationData) => void;

// A notice left alone goes after this long; at most this many stand at once, the newest on top.
export const NOTICE_SHOWN_MS = 8000;
export const NOTICES_AT_ONCE = 3;

let notices: InPageNotice[] = [];
let nextKey = 1;
const viewers = new Set<NoticesListener>();
const tapListeners = new Set<TapListener>();
const timers = new Map<number, ReturnType<typeof setTimeout>>();

function publish(next: InPageNotice[]): void {
  notices = next;
  for (const viewer of [...viewers]) viewer(notices);
}

/** Shows a notice in the page, as a phone shows a notification. */
export function showNotice(notice: Omit<InPageNotice, 'key'>): void {
  const key = nextKey++;
  const shown = [{ ...notice, key }, ...notices];
  for (const dropped of shown.slice(NOTICES_AT_ONCE)) clearTimer(dropped.key);
  publish(shown.slice(0, NOTICES_AT_ONCE));
  timers.set(
    key,
    setTimeout(() => dismissNotice(key), NOTICE_SHOWN_MS),
  );
}

export function clearNotices(): void {
  for (const notice of notices) clearTimer(notice.key);
  publish([]);
}

export function dismissNotice(key: number): void {
  clearTimer(key);
  if (notices.some((n) => n.key === key)) publish(notices.filter((n) => n.key !== key));
}

/** A tap on a notice: it goes away and the tap listeners get its data, as with a phone's notification. */
export function tapNotice(key: number): void {
  const notice = notices.find((n) => n.key === key);
  if (!notice) return;
  dismissNotice(key);
  for (const listener of [...tapListeners]) listener(notice.data);
}

export function onNoticeTap(listener: TapListener): () => void {
  tapListeners.add(listener);
  return () => tapListeners.delete(listener);
}

export function watchNotices(viewer: NoticesListener): () => void {
  viewers.add(viewer);
  viewer(notices);
  return () => viewers.delete(viewer);
}

function clearTimer(key: number): void {
  const timer = timers.get(key);
  if (timer) clearTimeout(timer);
  timers.delete(key);
}
