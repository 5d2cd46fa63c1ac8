/*
 * Tests the profile screen inside the real trip tracker, with the API calls and the session hook
 * replaced. A small fake session holds the user and redraws the screen when he changes, so signing
 * out or switching accounts can happen in the middle of a test. Time is faked as well, because the
 * list of rentals that decides whether a renter may sign out is reloaded by the minute. The groups
 * cover what each role sees, the menu, the availability switch and the sign-out rule.
 */
import { useSyncExternalStore } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiError, getMyBookings, getMyOpenBookings, updateAvailability, type Booking } from '../api';
import { lightColors } from '../app/theme';
import { bookingFixture } from '../booking/testing/bookingFixture';
import { TripTrackerProvider } from '../booking/TripTrackerProvider';
import { moveAppTo } from '../platform/testing/fakeAppState';
import { useAuth, type AuthValue } from '../session/AuthProvider';
import type { User } from '../session/user';
import { watchDialogs } from '../ui/testing/dialogs';
import { renderInStack } from '../ui/testing/renderInStack';
import { ProfileScreen } from './ProfileScreen';

// The rest of the module stays real, so ApiError here is the same class the screen's code gets.
jest.mock('../api', () => ({
  ...jest.requireActual('../api'),
  getMyBookings: jest.fn(),
  getMyOpenBookings: jest.fn(),
  getTripTrackingToken: jest.fn(async () => 'trip.token'),
  sendTripPing: jest.fn(async () => undefined),
  updateAvailability: jest.fn(),
}));
// The hook returns nothing until session() gives it an implementation, so each test calls
// session() before it opens the screen.
jest.mock('../session/AuthProvider', () => ({ useAuth: jest.fn() }));

const RENTER: User = {
  id: 'renter-1',
  role: 'penyewa',
  name: 'Rina Maharani',
  phone: '0812-1111-2222',
  email: 'rina@contoh.id',
  kycStatus: 'menunggu_review',
};
const OWNER: User = { id: 'owner-1', role: 'pemilik', name: 'Budi', kycStatus: 'terverifikasi', isOnline: false };

const PROFILE_ROUTES = ['VerifikasiKtp', 'RekeningBank', 'DataPenting', 'PermintaanMasuk', 'UnitSaya', 'HapusAkun'];

/** A session whose user changes as the real one does, so the screen redraws from it. */
function session(initial: User | null) {
  // The user lives outside React; setUser changes him and then tells the subscribed components to
  // read him again.
  let user = initial;
  const listeners = new Set<() => void>();
  const setUser = (next: User | null) => {
    user = next;
    listeners.forEach((listener) => listener());
  };
  const logout = jest.fn(async () => setUser(null));
  const updateUser = jest.fn(async (next: User) => setUser(next));
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  // A hook may be used here because the mock runs in place of useAuth during a render. The
  // snapshot is the same object until setUser is called, so React sees no change between two reads
  // and does not redraw endlessly.
  jest.mocked(useAuth).mockImplementation(() => {
    const current = useSyncExternalStore(subscribe, () => user);
    // Just the user and the two functions are given; the cast stands for the rest of the session
    // value.
    return { user: current, logout, updateUser } as unknown as AuthValue;
  });
  return { logout, updateUser, setUser };
}

/**
 * Moves the fake clock and lets waiting promises finish, inside act so that the redraws are done
 * too. With 0 it does not move the clock, but answers already due still arrive.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

// The sign-out rule reads the running trips from the tracker that the root mounts around the screens.
function TrackedProfile() {
  return (
    <TripTrackerProvider>
      <ProfileScreen />
    </TripTrackerProvider>
  );
}

async function openProfile() {
  renderInStack('Profil', TrackedProfile, { otherRoutes: PROFILE_ROUTES });
  // Lets the first load of the rentals answer, so a test starts with the list known.
  await settle();
}

/**
 * Takes any status as plain text, so finished rentals are built with it too. Without a third
 * argument the owner has not marked the handover.
 */
const running = (id: string, status: string, ownerHandoverAt: string | null = null): Booking =>
  bookingFixture({ id, status: status as Booking['status'], ownerHandoverAt });

function pressSignOut() {
  fireEvent.press(screen.getByRole('button', { name: /Keluar/ }));
}

let dialogs: ReturnType<typeof watchDialogs>;

beforeEach(() => {
  // Must come before the render, or the reload timer would start on the real clock.
  jest.useFakeTimers();
  jest.clearAllMocks();
  dialogs = watchDialogs();
  // clearAllMocks forgets the calls but keeps the implementations, so without these two defaults
  // the bookings of one test would reach the next.
  jest.mocked(getMyBookings).mockResolvedValue([]);
  jest.mocked(getMyOpenBookings).mockResolvedValue([]);
});

afterEach(() => {
  // The app state is shared between tests; one that fails while in the background would otherwise
  // leave it there.
  moveAppTo('active');
  jest.useRealTimers();
});

describe('what the profile shows', () => {
  it('shows a renter his card, his verification status and the menu without owner parts', async () => {
    session(RENTER);
    await openProfile();

    expect(screen.getByText('Profil')).toBeTruthy();
    // The initial of "Rina Maharani", shown on her card.
    expect(screen.getByText('R')).toBeTruthy();
    expect(screen.getByText('Rina Maharani')).toBeTruthy();
    expect(screen.getByText('0812-1111-2222')).toBeTruthy();
    expect(screen.getByText('rina@contoh.id')).toBeTruthy();
    expect(screen.getByText('Status Verifikasi (KYC)')).toBeTruthy();
    expect(screen.getByText('Wajib sebelum booking pertama Anda')).toBeTruthy();
    expect(screen.getByText('Menunggu Review')).toBeTruthy();
    // The colon matters: it belongs to the owner's availability entry, while "Status Verifikasi
    // (KYC)" is there for a renter as well.
    expect(screen.queryByText(/^Status: /)).toBeNull();
    expect(screen.queryByText('Permintaan Masuk (untuk pemilik)')).toBeNull();
    expect(screen.queryByText('Unit Saya (untuk pemilik)')).toBeNull();
    expect(screen.getByText('Hapus Akun')).toHaveStyle({ color: lightColors.danger });
    expect(screen.getByText('Keluar')).toHaveStyle({ color: lightColors.danger });
    expect(screen.queryByText(/^Bergabung sejak/)).toBeNull();
    expect(screen.getByText(/^Rodanta · versi \S+$/)).toBeTruthy();
  });

  it('shows an owner the two owner entries first and his availability', async () => {
    session(OWNER);
    await openProfile();

    // Matches come back in the order they are drawn, so comparing the list checks the order of the
    // entries and that there are just two.
    expect(screen.getAllByText(/\(untuk pemilik\)$/).map((text) => text.props.children)).toEqual([
      'Permintaan Masuk (untuk pemilik)',
      'Unit Saya (untuk pemilik)',
    ]);
    // A string must match the full text, so this entry and the shorter line checked next do not
    // get in each other's way.
    expect(screen.getByText('Status: Offline — tidak menerima order baru')).toBeTruthy();
    expect(screen.getByText('Offline — tidak menerima order baru')).toHaveStyle({ color: lightColors.danger });
    expect(screen.getByText('Unit Anda disembunyikan. Booking yang sedang berjalan tidak terpengaruh.')).toBeTruthy();
    expect(screen.getByRole('switch', { checked: false })).toBeTruthy();
    expect(getMyBookings).not.toHaveBeenCalled();
  });

  // A missing address and an empty one must look the same; %p prints the value, which keeps the
  // two test names apart.
  it.each([undefined, ''])('shows "Email belum ditambahkan" for the e-mail %p', async (email) => {
    session({ ...RENTER, email });
    await openProfile();
    expect(screen.getByText('Email belum ditambahkan')).toBeTruthy();
  });

  // With no user the screen falls back to a sample one. Deleting the account is not offered then,
  // while signing out still is.
  it('shows the sample user with the join date when nobody is signed in', async () => {
    session(null);
    await openProfile();

    expect(screen.getByText('Dewi Lestari')).toBeTruthy();
    expect(screen.getByText('Belum Verifikasi')).toBeTruthy();
    expect(screen.getByText('Bergabung sejak 2025-11-02')).toBeTruthy();
    expect(screen.queryByText('Hapus Akun')).toBeNull();
    expect(screen.getByText('Keluar')).toBeTruthy();
    expect(getMyBookings).not.toHaveBeenCalled();
  });
});

describe('menu', () => {
  it.each([
    ['Status Verifikasi (KYC)', 'VerifikasiKtp'],
    ['Permintaan Masuk (untuk pemilik)', 'PermintaanMasuk'],
    ['Unit Saya (untuk pemilik)', 'UnitSaya'],
    ['Dokumen & KYC', 'VerifikasiKtp'],
    ['Rekening Bank', 'RekeningBank'],
    ['Data Penting', 'DataPenting'],
    ['Hapus Akun', 'HapusAkun'],
  ])('"%s" opens %s without parameters', async (label, route) => {
    // The owner is used because he also has the two owner entries. Two labels lead to the same
    // identity screen.
    session(OWNER);
    await openProfile();
    fireEvent.press(screen.getByText(label));
    expect(await screen.findByText(`route:${route}`)).toBeTruthy();
  });

  it.each(['Ulasan Saya', 'Notifikasi', 'Bantuan & Dukungan'])('"%s" does nothing yet', async (label) => {
    session(RENTER);
    await openProfile();
    fireEvent.press(screen.getByText(label));
    // Gives a navigation or a dialog time to appear, since the checks below look for their
    // absence.
    await settle();
    expect(screen.getByText('Profil')).toBeTruthy();
    expect(screen.queryByText(/^route:/)).toBeNull();
    expect(dialogs.shown()).toEqual([]);
  });
});

describe('availability switch', () => {
  it('shows a spinner in place of the switch while the change runs, then the state the service answered', async () => {
    session(OWNER);
    let answer: (user: User) => void = () => undefined;
    // The answer is held back until the test calls answer, which makes the state in between
    // visible.
    jest.mocked(updateAvailability).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openProfile();

    fireEvent.press(screen.getByRole('switch'));
    expect(updateAvailability).toHaveBeenCalledWith(true);
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.getByLabelText('Mengubah status')).toBeTruthy();
    // The text does not run ahead of the service: it still says offline while the change to online
    // is under way.
    expect(screen.getByText('Offline — tidak menerima order baru')).toBeTruthy();

    await act(async () => answer({ ...OWNER, isOnline: true }));

    expect(screen.getByRole('switch', { checked: true })).toBeTruthy();
    expect(screen.getByText('Online — menerima order')).toHaveStyle({ color: lightColors.tealInk });
    expect(screen.getByText('Unit Anda muncul di pencarian & bisa menerima permintaan baru.')).toBeTruthy();
    expect(dialogs.shown()).toEqual([]);
  });

  it('sends one change when the switch moves twice before the screen redraws', async () => {
    session(OWNER);
    jest.mocked(updateAvailability).mockResolvedValue({ ...OWNER, isOnline: true });
    await openProfile();

    const toggle = screen.getByRole('switch');
    // Both presses happen in one act, so the second reaches the same switch before the spinner has
    // replaced it. A guard that waits for the redraw would let two requests through.
    await act(async () => {
      fireEvent.press(toggle);
      fireEvent.press(toggle);
    });
    expect(updateAvailability).toHaveBeenCalledTimes(1);
  });

  // Both kinds of failure give the same dialog; the text "Server sibuk" from the refusal is not
  // shown.
  it.each([
    ['a refusal', new ApiError(500, 'Server sibuk', {})],
    ['no connection', new TypeError('Network request failed')],
  ])('after %s says so and shows the old state again', async (_case, error) => {
    const { updateUser } = session(OWNER);
    jest.mocked(updateAvailability).mockRejectedValue(error);
    await openProfile();

    fireEvent.press(screen.getByRole('switch'));
    await settle();

    expect(dialogs.last()).toEqual({ title: 'Gagal mengubah status', message: 'Coba lagi.' });
    expect(screen.getByRole('switch', { checked: false })).toBeTruthy();
    expect(screen.getByText('Offline — tidak menerima order baru')).toBeTruthy();
    // The session is not touched on a failure, so the old state comes from the unchanged user and
    // needs no undoing.
    expect(updateUser).not.toHaveBeenCalled();
  });

  it('drops an answer that arrives after the owner signed out', async () => {
    const { updateUser, setUser } = session(OWNER);
    let answer: (user: User) => void = () => undefined;
    jest.mocked(updateAvailability).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openProfile();

    fireEvent.press(screen.getByRole('switch'));
    // The user is gone before the answer comes. Passing that answer to updateUser would put the
    // owner back into a session that has ended.
    act(() => setUser(null));
    await act(async () => answer({ ...OWNER, isOnline: true }));

    expect(updateUser).not.toHaveBeenCalled();
  });
});

describe('signing out', () => {
  it('asks first; "Batal" keeps the session and "Keluar" ends it', async () => {
    const { logout } = session(RENTER);
    await openProfile();

    pressSignOut();
    expect(dialogs.last()).toEqual({ title: 'Keluar', message: 'Yakin ingin keluar dari akun ini?' });
    expect(dialogs.buttons()).toEqual([
      { text: 'Batal', style: 'cancel' },
      { text: 'Keluar', style: 'destructive' },
    ]);
    // Cancelling leaves the dialog usable again: the second press below has to ask once more.
    dialogs.press('Batal');
    expect(logout).not.toHaveBeenCalled();

    pressSignOut();
    dialogs.press('Keluar');
    expect(logout).toHaveBeenCalledTimes(1);
  });

  // The rule takes status and handover together. A paid rental ("escrow") blocks once the owner
  // has marked the handover, and not before. A completed one does not block although it has a
  // handover time, so that time alone is not enough.
  it.each([
    ['a running rental', true, [running('b-1', 'active')]],
    ['a paid rental the owner marked handed over', true, [running('b-1', 'escrow', '2026-12-22T08:00:00Z')]],
    ['a paid rental not yet handed over', false, [running('b-1', 'escrow')]],
    ['only finished rentals', false, [running('b-1', 'completed', '2026-12-20T08:00:00Z')]],
  ])('a renter with %s is refused: %p', async (_case, refused, bookings) => {
    const { logout } = session(RENTER);
    // Set before the screen opens, because the first load happens on opening.
    jest.mocked(getMyBookings).mockResolvedValue(bookings);
    await openProfile();

    pressSignOut();
    if (refused) {
      expect(dialogs.last()).toEqual({
        title: 'Tidak bisa keluar',
        message: 'Sewa Anda masih berjalan. Keluar akun baru bisa setelah sewa selesai.',
      });
      // The refusal offers no button of its own, so there is nothing to press that could still
      // sign out.
      expect(dialogs.buttons()).toEqual([]);
    } else {
      dialogs.press('Keluar');
    }
    expect(logout).toHaveBeenCalledTimes(refused ? 0 : 1);
  });

  it('never blocks an owner: his bookings are not even loaded', async () => {
    const { logout } = session(OWNER);
    // This rental would stop a renter, so signing out here shows that the role decides and not the
    // list.
    jest.mocked(getMyBookings).mockResolvedValue([running('b-1', 'active')]);
    await openProfile();

    pressSignOut();
    dialogs.press('Keluar');
    expect(logout).toHaveBeenCalledTimes(1);
    expect(getMyBookings).not.toHaveBeenCalled();
  });

  it('follows the rentals every minute and on return to the foreground; a failed reload keeps the list', async () => {
    session(RENTER);
    await openProfile();

    jest.mocked(getMyBookings).mockResolvedValue([running('b-1', 'active')]);
    // The first load, on opening, gave an empty list. After 59 seconds the new answer has not been
    // fetched, so signing out is still offered.
    await settle(59000);
    pressSignOut();
    expect(dialogs.last().title).toBe('Keluar');

    // 59000 + 1000 ms make the full minute; the reload now finds the running rental.
    await settle(1000);
    pressSignOut();
    expect(dialogs.last().title).toBe('Tidak bisa keluar');

    jest.mocked(getMyBookings).mockRejectedValue(new TypeError('Network request failed'));
    // The next reload fails. Had the failure emptied the list, the renter could sign out in the
    // middle of his rental.
    await settle(60000);
    pressSignOut();
    expect(dialogs.last().title).toBe('Tidak bisa keluar');

    jest.mocked(getMyBookings).mockResolvedValue([running('b-1', 'completed')]);
    act(() => moveAppTo('background'));
    act(() => moveAppTo('active'));
    // No time passes here, so the fresh list comes from the return to the foreground and not from
    // the timer.
    await settle();
    pressSignOut();
    expect(dialogs.last().title).toBe('Keluar');
  });

  it("forgets the last account's rentals when another account is shown", async () => {
    const { setUser, logout } = session(RENTER);
    // Answers one load only, the one for the first account.
    jest.mocked(getMyBookings).mockResolvedValueOnce([running('b-1', 'active')]);
    await openProfile();

    let answerNext: (bookings: Booking[]) => void = () => undefined;
    // The second account's list stays unanswered during the check, so a block could come just from
    // the rental of the account before.
    jest.mocked(getMyBookings).mockReturnValue(new Promise((resolve) => (answerNext = resolve)));
    act(() => setUser({ ...RENTER, id: 'renter-2', name: 'Sari' }));
    await settle();

    pressSignOut();
    dialogs.press('Keluar');
    expect(logout).toHaveBeenCalledTimes(1);
    // Settles the open request inside act, so the redraw it may cause does not fall outside the
    // test.
    await act(async () => answerNext([]));
  });
});
