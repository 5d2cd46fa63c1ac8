/*
 * Drives the notice store through its exported functions on a fake clock. A watcher copies each
 * published list into a variable that the tests read. The store is module state that outlives a
 * test, so the setup and teardown pair must leave it empty.
 */
import {
  clearNotices,
  NOTICE_SHOWN_MS,
  onNoticeTap,
  showNotice,
  tapNotice,
  watchNotices,
  type InPageNotice,
} from './inPageNoticeStore';

let shown: InPageNotice[] = [];
let unwatch: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  unwatch = watchNotices((notices) => (shown = notices));
});

afterEach(() => {
  // Lets leftover notices expire while the fake clock still holds their timers.
  jest.advanceTimersByTime(NOTICE_SHOWN_MS);
  unwatch();
  jest.useRealTimers();
});

it('stands the newest on top, three at most, and each goes after a while', () => {
  for (const n of [1, 2, 3, 4]) showNotice({ title: `Kabar ${n}`, body: '', data: {} });
  expect(shown.map((n) => n.title)).toEqual(['Kabar 4', 'Kabar 3', 'Kabar 2']);
  jest.advanceTimersByTime(NOTICE_SHOWN_MS);
  expect(shown).toEqual([]);
});

it('signing out takes every notice away', () => {
  showNotice({ title: 'Saldo masuk', body: '', data: {} });
  clearNotices();
  expect(shown).toEqual([]);
});

it('a tap hands its data to the tap listeners, as a phone notification does, and closes it', () => {
  const taps: unknown[] = [];
  const stop = onNoticeTap((data) => taps.push(data));
  showNotice({ title: 'Pesanan disetujui', body: 'Segera bayar', data: { booking_id: 'b-1', id: 'n-1' } });
  // Keys keep counting up across tests, so the key is read from the list.
  tapNotice(shown[0]!.key);
  expect(taps).toEqual([{ booking_id: 'b-1', id: 'n-1' }]);
  expect(shown).toEqual([]);
  stop();
});
