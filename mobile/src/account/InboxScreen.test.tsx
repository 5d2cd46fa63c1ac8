/*
 * Runs the inbox screen with a mocked session and mocked calls for reading and marking
 * notifications. A test first sets what getNotifications answers, then open() mounts the screen,
 * which loads at once, so answers set later would miss the first load. What is checked is what the
 * rows show, which ids are sent for marking and which route a tap leads to.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { getNotifications, markNotificationsRead, type AppNotification } from '../api';
import { useAuth } from '../session/AuthProvider';
import { watchDialogs } from '../ui/testing/dialogs';
import { renderInStack } from '../ui/testing/renderInStack';
import { InboxScreen } from './InboxScreen';

// The rest of the api module stays real; these two calls are replaced. clearAllMocks drops
// recorded calls but not implementations, so the default answer of markNotificationsRead holds for
// each test.
jest.mock('../api', () => ({
  ...jest.requireActual('../api'),
  getNotifications: jest.fn(),
  markNotificationsRead: jest.fn(async () => ({ unread_count: 0 })),
}));
jest.mock('../session/AuthProvider', () => ({ useAuth: jest.fn() }));

/**
 * Unread and without a booking unless `fields`, spread last, says otherwise.
 */
const note = (id: string, createdAt: string, fields: Partial<AppNotification> = {}): AppNotification => ({
  id,
  title: `Kabar ${id}`,
  body: `Isi ${id}`,
  booking_id: null,
  read_at: null,
  created_at: createdAt,
  ...fields,
});

/**
 * The older item comes first on purpose: a screen that kept the order of the answer would fail the
 * order test.
 */
const INBOX = {
  items: [
    note('lama', '2026-12-20T08:00:00Z', { read_at: '2026-12-20T09:00:00Z' }),
    note('baru', '2026-12-23T08:00:00Z', { booking_id: 'b-5' }),
  ],
  unread_count: 1,
};

/**
 * The session must be mocked before rendering, as the screen reads the role while it draws. The
 * empty act lets the answer to the first load reach the screen.
 */
async function open(role: 'penyewa' | 'pemilik' = 'penyewa') {
  jest.mocked(useAuth).mockReturnValue({ user: { id: 'u', role } } as ReturnType<typeof useAuth>);
  renderInStack('Notifikasi', InboxScreen, { otherRoutes: ['BookingSayaTab', 'RiwayatTab'] });
  await act(async () => {});
}

beforeEach(() => {
  jest.clearAllMocks();
  watchDialogs();
});

it('lists the newest first and marks the unread ones', async () => {
  jest.mocked(getNotifications).mockResolvedValue(INBOX);
  await open();
  // Each row is named by every text it shows, the unread mark and the time included.
  // Newest first; each row is named by every text it shows, the unread mark and the time included.
  const rows = screen.getAllByRole('button', { name: /Kabar/ });
  expect(rows).toHaveLength(2);
  // The texts of a row are joined without spaces. The pattern is open at the end because a row
  // with a booking still has its arrow after the time.
  expect(rows[0]).toHaveTextContent(/^Belum dibacaKabar baruIsi baru23 Des 2026, 08\.00/);
  expect(rows[1]).toHaveTextContent(/^Kabar lamaIsi lama20 Des 2026, 08\.00/);
  expect(screen.getByText('1 belum dibaca')).toBeTruthy();
});

it('a tap marks the notification read and opens its booking in the bookings tab of the role', async () => {
  jest.mocked(getNotifications).mockResolvedValue(INBOX);
  await open('pemilik');
  await act(async () => {
    fireEvent.press(screen.getByText('Kabar baru'));
  });
  expect(markNotificationsRead).toHaveBeenCalledWith(['baru']);
  expect(screen.getByText('route:RiwayatTab {"screen":"DetailBooking","params":{"bookingId":"b-5"}}')).toBeTruthy();
});

it('a read notification without a booking opens nothing and is not marked again', async () => {
  jest.mocked(getNotifications).mockResolvedValue(INBOX);
  await open();
  fireEvent.press(screen.getByText('Kabar lama'));
  expect(markNotificationsRead).not.toHaveBeenCalled();
  expect(screen.queryByText(/^route:/)).toBeNull();
});

it('"Tandai semua dibaca" marks all and shows the new state; it is off when nothing is unread', async () => {
  // The first load gets one unread item, any later load gets everything read. The new state can
  // thus appear only if the screen reads the list again after marking.
  jest
    .mocked(getNotifications)
    .mockResolvedValueOnce(INBOX)
    .mockResolvedValue({
      items: INBOX.items.map((i) => ({ ...i, read_at: '2026-12-24T00:00:00Z' })),
      unread_count: 0,
    });
  await open();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Tandai semua dibaca' }));
  });
  expect(markNotificationsRead).toHaveBeenCalledWith(null);
  expect(screen.getByText('Semua sudah dibaca')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Tandai semua dibaca' })).toBeDisabled();
});

it('an empty inbox says so; a failed first load offers a retry', async () => {
  jest.mocked(getNotifications).mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue({
    items: [],
    unread_count: 0,
  });
  await open();
  expect(screen.getByText('Gagal memuat data')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
  });
  expect(screen.getByText('Belum ada notifikasi')).toBeTruthy();
  // With no rows the button is left out, not just switched off.
  expect(screen.queryByRole('button', { name: 'Tandai semua dibaca' })).toBeNull();
});
