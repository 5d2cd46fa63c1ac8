/*
 * Runs a TripTracker on fake timers against mocked bookings, tokens, pings and GPS, first directly
 * and then through its provider and hook. Signing in a renter loads the booking list, the running
 * trips start the foreground loop, and the pings and the tracker state that come out are compared
 * with the expected ones. The background service answers as unavailable, so the loop does the
 * reporting here. Tests share one tracker variable and one token counter, and they move time only
 * through settle, so the order of mock changes and clock steps decides what a tick sees.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Text } from 'react-native';
import { ApiError, getMyBookings, getMyOpenBookings, getTripTrackingToken, sendTripPing, type Booking } from '../api';
import { moveAppTo } from '../platform/testing/fakeAppState';
import { useAuth, type AuthValue } from '../session/AuthProvider';
import { notifySessionEnd } from '../session/sessionEvents';
import type { User } from '../session/user';
import { bookingFixture } from './testing/bookingFixture';
import { OWNER, RENTER } from './testing/people';
import { TripTrackerProvider, useTripTracker } from './TripTrackerProvider';
import { BACKOFF_409_MS, TripTracker } from './tripTracker';

// A build without the background task service: the loop in the foreground reports.
jest.mocked(TaskManager.isAvailableAsync).mockResolvedValue(false);

// requireActual keeps the real ApiError class: pingOnce and tokenFor tell 401, 409 and 503 apart
// with instanceof, which a mocked class would break. Only the calls that would reach the network
// are replaced.
jest.mock('../api', () => ({
  ...jest.requireActual('../api'),
  getMyBookings: jest.fn(),
  getMyOpenBookings: jest.fn(),
  getTripTrackingToken: jest.fn(),
  sendTripPing: jest.fn(),
  getTripTracking: jest.fn(),
}));
jest.mock('../session/AuthProvider', () => ({ useAuth: jest.fn() }));

/**
 * Moves the fake clock and lets promise chains run between timers, inside act so that React
 * applies the state changes. With 0 no time passes, but a pending load, start and first tick can
 * still finish.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

const active = (id: string): Booking => bookingFixture({ id, status: 'active' });

/**
 * A position at a fixed place where only the speed, in metres per second, differs. The speed
 * decides whether the loop takes a fix on every tick or waits out the gap for a still phone.
 */
function fix(speed: number | null) {
  return {
    coords: {
      latitude: -6.2,
      longitude: 106.8,
      speed,
      accuracy: 7,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
    },
    timestamp: 0,
  };
}

/**
 * Numbers the tokens in the order they are handed out, so a test can tell a cached token (the same
 * number) from one fetched again (the next number).
 */
let tokenCount = 0;
let tracker: TripTracker;

beforeEach(() => {
  // The loop starts with its last fix at time 0, so with a clock set to a real date the first tick
  // is far past the 19.5 s gap and measures at once.
  jest.useFakeTimers({ now: Date.parse('2026-12-23T10:00:00Z') });
  // Clears recorded calls but keeps implementations, so the answer given once at the top for the
  // background service holds for each test. The defaults below are set again because tests replace
  // them.
  jest.clearAllMocks();
  tokenCount = 0;
  jest.mocked(getMyBookings).mockResolvedValue([active('b-1')]);
  jest.mocked(getMyOpenBookings).mockResolvedValue([]);
  jest.mocked(getTripTrackingToken).mockImplementation(async () => `trip.tok-${++tokenCount}`);
  jest.mocked(sendTripPing).mockResolvedValue(undefined);
  jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
  // The default phone stands still, so a second ping comes only after about 20 s. Tests that need
  // a ping on every tick set a higher speed.
  jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue(fix(0) as never);
});

afterEach(async () => {
  // Stops the reload cycle and the loop while the fake clock is still in place, so no timer
  // reaches into the next test. The tracker is still undefined when only provider tests run, hence
  // the optional call.
  await act(() => tracker?.forget());
  moveAppTo('active');
  jest.useRealTimers();
});

/**
 * setUser returns before anything is loaded. The settle that follows carries the tracker through
 * the list load, the start and the first tick, so callers can check the first pings right away.
 */
async function startFor(user: User = RENTER) {
  tracker = new TripTracker();
  tracker.setUser(user);
  await settle();
}

describe('the foreground loop', () => {
  // Trips come out as b-1, b-2 although the list gave them the other way round, and tokens are
  // fetched one by one in that order. 13.89 m/s times 3.6 is 50.004, sent as 50. No time passes in
  // settle, so lastSentAt equals the current clock.
  it('pings each running trip with its token and reports the time', async () => {
    jest.mocked(getMyBookings).mockResolvedValue([active('b-2'), active('b-1')]);
    jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue(fix(13.89) as never);
    await startFor();

    expect(tracker.getState()).toMatchObject({ status: 'ok', mode: 'foreground', tripIds: ['b-1', 'b-2'] });
    expect(tracker.getState().lastSentAt).toBe(Date.now());
    expect(jest.mocked(sendTripPing).mock.calls).toEqual([
      ['b-1', { lat: -6.2, lng: 106.8, speed_kmh: 50, accuracy_m: 7 }, 'trip.tok-1'],
      ['b-2', { lat: -6.2, lng: 106.8, speed_kmh: 50, accuracy_m: 7 }, 'trip.tok-2'],
    ]);
  });

  // Counts are taken at 0, 5, 10, 15 and 20 s. A still phone skips the ticks at 5, 10 and 15 s
  // because less than 19.5 s have passed since its last fix, and measures again at 20 s. 1 m/s is
  // the lowest speed that counts as moving.
  it.each([
    ['moving at 1 m/s: a fix every tick', 1, [1, 2, 3, 4, 5]],
    ['still at 0.99 m/s: about every 20 s', 0.99, [1, 1, 1, 1, 2]],
    ['a negative speed counts as still', -1, [1, 1, 1, 1, 2]],
  ])('%s', async (_case, speed, pingsAfterEachTick) => {
    jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue(fix(speed) as never);
    await startFor();
    const counts = [jest.mocked(sendTripPing).mock.calls.length];
    for (let i = 0; i < 4; i += 1) {
      await settle(5000);
      counts.push(jest.mocked(sendTripPing).mock.calls.length);
    }
    expect(counts).toEqual(pingsAfterEachTick);
    // A speed below zero is sent as null, not as -3.6 km/h.
    if (speed < 0) expect(jest.mocked(sendTripPing).mock.calls[0]?.[1].speed_kmh).toBeNull();
  });

  // The id of the last booking seen is the cursor for the next page: b-29 leads to b-28 and b-3,
  // then b-3 leads to an empty page, which ends the walk.
  it('a running rental below a full page of newer requests is still reported', async () => {
    const requested = (id: string): Booking => bookingFixture({ id, status: 'requested' });
    jest.mocked(getMyBookings).mockResolvedValue([requested('b-30'), requested('b-29')]);
    jest
      .mocked(getMyOpenBookings)
      .mockImplementation(async (before) => (before === 'b-29' ? [requested('b-28'), active('b-3')] : []));
    await startFor();

    expect(jest.mocked(getMyOpenBookings).mock.calls).toEqual([['b-29'], ['b-3']]);
    expect(tracker.getState().tripIds).toEqual(['b-3']);
    expect(jest.mocked(sendTripPing).mock.calls.map((call) => call[0])).toEqual(['b-3']);
  });

  // On a 401 pingOnce drops the cached token, fetches another and repeats the same ping within the
  // same tick, so the state never shows an error. A second refusal would count as a failed ping.
  it('a refused trip token is fetched afresh once and the ping sent again', async () => {
    jest.mocked(sendTripPing).mockRejectedValueOnce(new ApiError(401, 'Token pelacakan tidak berlaku.'));
    await startFor();

    expect(jest.mocked(sendTripPing).mock.calls.map((call) => call[2])).toEqual(['trip.tok-1', 'trip.tok-2']);
    expect(tracker.getState().status).toBe('ok');
  });

  // A 409 on a ping sets a backoff for that trip alone and leaves it in the list. The status stays
  // ok because one ping that got through outweighs the rest of the tick.
  it('a trip answered 409 rests for two minutes; the others go on', async () => {
    jest.mocked(getMyBookings).mockResolvedValue([active('b-1'), active('b-2')]);
    jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue(fix(5) as never);
    jest
      .mocked(sendTripPing)
      .mockImplementation(async (id) =>
        id === 'b-1' ? Promise.reject(new ApiError(409, 'Sudah berakhir.')) : undefined,
      );
    await startFor();
    const pingedIds = () => jest.mocked(sendTripPing).mock.calls.map((call) => call[0]);
    expect(pingedIds()).toEqual(['b-1', 'b-2']);

    jest.mocked(sendTripPing).mockClear();
    // Stops at 115 s, the last tick inside the rest that began at 0. At 120 s the backoff is no
    // longer later than the clock, so that tick asks b-1 again.
    await settle(BACKOFF_409_MS - 5000);
    expect(new Set(pingedIds())).toEqual(new Set(['b-2']));
    await settle(5000);
    expect(pingedIds()).toContain('b-1');
    expect(tracker.getState().status).toBe('ok');
  });

  // An ended trip counts neither as sent nor as failed, so the tick leaves the status that start
  // had set.
  it('only 409 answers change nothing: no warning, no success', async () => {
    jest.mocked(sendTripPing).mockRejectedValue(new ApiError(409, 'Sudah berakhir.'));
    await startFor();
    expect(tracker.getState().status).toBe('starting');
  });

  it('a failed ping or position is an error until a ping goes through', async () => {
    jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue(fix(2) as never);
    jest.mocked(sendTripPing).mockRejectedValueOnce(new TypeError('Network request failed'));
    await startFor();
    expect(tracker.getState().status).toBe('error');
    await settle(5000);
    expect(tracker.getState().status).toBe('ok');

    // The last good fix was moving, so the next tick measures again instead of skipping, and the
    // rejected position reaches the error branch before any ping is tried.
    jest.mocked(Location.getCurrentPositionAsync).mockRejectedValueOnce(new Error('no fix'));
    await settle(5000);
    expect(tracker.getState().status).toBe('error');
  });

  describe('a service too busy to take a ping', () => {
    // The wait is given in seconds here and handed to ApiError in milliseconds, the unit that
    // pingOnce passes on as busyForMs.
    const busy = (seconds: number) => new ApiError(503, 'Layanan sedang sibuk.', undefined, seconds * 1000);
    const sentBodies = () => jest.mocked(sendTripPing).mock.calls.map((call) => call[1]);

    beforeEach(() => jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue(fix(5) as never));

    // The ping at 0 s is refused, and the fixes of 5 to 25 s are held without a call. At 30 s the
    // six kept fixes go out with the time they were taken, followed by the current one without a
    // time: seven calls after the first.
    it('is left alone for its Retry-After; the fixes of the wait follow it, oldest first', async () => {
      jest.mocked(sendTripPing).mockRejectedValueOnce(busy(30));
      await startFor();
      expect(tracker.getState().status).toBe('error');
      await settle(25000);
      expect(sendTripPing).toHaveBeenCalledTimes(1);

      await settle(5000);
      const late = sentBodies().slice(1);
      expect(late).toHaveLength(7);
      expect(late.slice(0, 6).map((body) => body.recorded_at)).toEqual(
        [0, 5, 10, 15, 20, 25].map((s) => new Date(Date.parse('2026-12-23T10:00:00Z') + s * 1000).toISOString()),
      );
      expect(late[6]).not.toHaveProperty('recorded_at');
      expect(tracker.getState().status).toBe('ok');
    });

    it('a sign-out during the wait sends none of the kept fixes, also to the next sign-in', async () => {
      jest.mocked(sendTripPing).mockRejectedValueOnce(busy(30));
      await startFor();
      await settle(10000);
      // forget also resets the user id. Without that, setUser would see the same renter and return
      // early, and tracking would not start again.
      await act(() => tracker.forget());
      tracker.setUser(RENTER);
      await settle(30000);
      // Makes sure the new session really sent pings; otherwise the check for kept fixes below
      // would pass on an empty list.
      expect(sentBodies().length).toBeGreaterThan(1);
      expect(sentBodies().filter((body) => body.recorded_at !== undefined)).toEqual([]);
    });

    // At 10 s the first kept fix is answered 409, so the other kept fixes are not tried: two calls
    // in all. The backoff then lasts until 130 s, and the list reload at 60 s removes the trip
    // before that.
    it('a rental that ended during the wait is asked once and then rests', async () => {
      jest.mocked(sendTripPing).mockRejectedValueOnce(busy(10)).mockRejectedValue(new ApiError(409, 'Sudah berakhir.'));
      await startFor();
      await settle(10000);
      expect(sendTripPing).toHaveBeenCalledTimes(2);
      jest.mocked(getMyBookings).mockResolvedValue([]);
      await settle(60000);
      expect(sendTripPing).toHaveBeenCalledTimes(2);
      expect(tracker.getState()).toMatchObject({ status: 'idle', tripIds: [] });
    });
  });

  // A refusal returns before the time of the last fix is set, so the still gap does not hold back
  // the next tick and a permission granted later takes effect within 5 s.
  it('refused permission is "denied"; each tick asks again', async () => {
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ status: 'denied' } as never);
    await startFor();
    expect(tracker.getState().status).toBe('denied');
    expect(sendTripPing).not.toHaveBeenCalled();

    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
    await settle(5000);
    expect(tracker.getState().status).toBe('ok');
  });

  it('sends nothing while the app is in the background, and at once on return', async () => {
    jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue(fix(5) as never);
    await startFor();
    act(() => moveAppTo('background'));
    jest.mocked(sendTripPing).mockClear();
    await settle(30000);
    expect(sendTripPing).not.toHaveBeenCalled();
    act(() => moveAppTo('active'));
    await settle();
    expect(sendTripPing).toHaveBeenCalled();
  });
});

describe('the trip list', () => {
  // follow compares the ids joined in order, so the list must arrive in a stable order whatever
  // the service returns. An emptied list goes through start too, which stops the loop and sets the
  // idle state.
  it('follows the running trips every minute; the same trips in another order restart nothing', async () => {
    jest.mocked(getMyBookings).mockResolvedValue([active('b-1'), active('b-2')]);
    await startFor();
    expect(getTripTrackingToken).toHaveBeenCalledTimes(2);

    jest.mocked(getMyBookings).mockResolvedValue([active('b-2'), active('b-1')]);
    await settle(60000);
    expect(getTripTrackingToken).toHaveBeenCalledTimes(2);

    jest.mocked(getMyBookings).mockResolvedValue([active('b-2'), bookingFixture({ id: 'b-1', status: 'completed' })]);
    await settle(60000);
    expect(tracker.getState().tripIds).toEqual(['b-2']);

    jest.mocked(getMyBookings).mockResolvedValue([]);
    await settle(60000);
    expect(tracker.getState()).toMatchObject({ status: 'idle', mode: 'none', tripIds: [] });
    jest.mocked(sendTripPing).mockClear();
    await settle(30000);
    expect(sendTripPing).not.toHaveBeenCalled();
  });

  // The rejected load ends before follow is reached, so a lost connection cannot be mistaken for
  // an empty list and stop the reporting.
  it('a failed reload keeps the trips', async () => {
    await startFor();
    jest.mocked(getMyBookings).mockRejectedValue(new TypeError('Network request failed'));
    await settle(60000);
    expect(tracker.getState().tripIds).toEqual(['b-1']);
  });

  it('an owner is never tracked: his bookings are not even loaded', async () => {
    await startFor(OWNER);
    expect(getMyBookings).not.toHaveBeenCalled();
    expect(tracker.getState().status).toBe('idle');
  });

  it("another account forgets the last one's trips, and a late answer for it is dropped", async () => {
    await startFor();
    let answerLate: (bookings: Booking[]) => void = () => undefined;
    // This answer is taken by the reload at 60 s and stays open until answerLate is called, after
    // the account has changed.
    jest.mocked(getMyBookings).mockReturnValueOnce(new Promise((resolve) => (answerLate = resolve)));
    await settle(60000);
    jest.mocked(getMyBookings).mockResolvedValue([]);
    // The part of forget before its await runs at once, so the old list is gone and the list
    // generation raised before the new id is set. The late load then finds another generation and
    // drops its result.
    tracker.setUser({ ...RENTER, id: 'renter-2' });
    await settle();
    await act(async () => answerLate([active('b-1')]));
    expect(tracker.getState().tripIds).toEqual([]);
  });
});

/** What a screen shows of the tracker: the banner over it, and the trips it reads. */
function Probe() {
  const { tripIds } = useTripTracker();
  return <Text>{`trips:${tripIds.join(',')}`}</Text>;
}

describe('TripTrackerProvider', () => {
  function renderProvider() {
    jest.mocked(useAuth).mockReturnValue({ user: RENTER } as AuthValue);
    render(
      <TripTrackerProvider>
        <Probe />
      </TripTrackerProvider>,
    );
  }

  afterEach(() => render(<Text>none</Text>));

  // Retry clears the cached tokens and starts a new loop with no last fix. The phone is still, so
  // the old loop would have waited about 20 s; the new one pings at once with the second token.
  it('shows the red warning over the screen while pings fail, and "Coba lagi" starts afresh', async () => {
    jest.mocked(sendTripPing).mockRejectedValue(new TypeError('Network request failed'));
    renderProvider();
    await settle();
    expect(screen.getByText('trips:b-1')).toBeTruthy();
    expect(
      screen.getByText('Lokasi belum terkirim (GPS atau internet bermasalah). Mencoba lagi otomatis…'),
    ).toBeTruthy();

    jest.mocked(sendTripPing).mockResolvedValue(undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await settle();
    expect(screen.queryByText(/Lokasi belum terkirim/)).toBeNull();
    // The retry starts with a fresh token.
    expect(jest.mocked(sendTripPing).mock.lastCall?.[2]).toBe('trip.tok-2');
  });

  it('shows the refusal text when location is denied; on the web no foreground-only warning', async () => {
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ status: 'denied' } as never);
    renderProvider();
    await settle();
    expect(screen.getByText(/Izin lokasi ditolak\. Pelacakan WAJIB selama sewa/)).toBeTruthy();

    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
    await settle(5000);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(/Lokasi hanya terkirim saat aplikasi terbuka/)).toBeNull();
  });

  it('sign-out clears the trips and stops reporting', async () => {
    jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue(fix(5) as never);
    renderProvider();
    await settle();
    expect(screen.getByText('trips:b-1')).toBeTruthy();

    // The session end is announced while useAuth still gives the renter, so the emptied list comes
    // from the event and not from a changed user.
    await act(() => notifySessionEnd());
    jest.mocked(useAuth).mockReturnValue({ user: null } as AuthValue);
    expect(screen.getByText('trips:')).toBeTruthy();
    jest.mocked(sendTripPing).mockClear();
    await settle(30000);
    expect(sendTripPing).not.toHaveBeenCalled();
  });

  it('outside the provider the hook says where it belongs', () => {
    // React logs errors thrown while rendering; the expected one is kept out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useTripTracker must be used within TripTrackerProvider');
  });
});
