/*
 * Exercises the background location task in two settings: alone, with batches of positions handed
 * straight to reportPositions, and together with a TripTracker that starts, polls and signs out
 * around it. The secure store links the two, since the tracker writes booking ids with their
 * tokens there and the task reads them at each delivery and takes out the refused ones. Pings go
 * through the fake fetch, while the tracker's own calls to the service are jest mocks. Two clocks
 * run apart: `clock`, passed to reportPositions as its `now`, and jest's fake timers, which drive
 * the tracker. Moving one does not move the other.
 */
import { act } from '@testing-library/react-native';
import * as Location from 'expo-location';
import * as SecureStore from 'expo-secure-store';
import {
  ApiError,
  getMyBookings,
  getMyOpenBookings,
  getTripTracking,
  getTripTrackingToken,
  type Booking,
} from '../api';
import { installFetch, type FakeAnswer } from '../api/testing/fakeFetch';
import type { Position } from '../platform/location';
import { moveAppTo } from '../platform/testing/fakeAppState';
import { watchDialogs } from '../ui/testing/dialogs';
import { bookingFixture } from './testing/bookingFixture';
import { pending } from './testing/pending';
import { trackingAnswer } from './testing/trackingAnswer';
import { RENTER } from './testing/people';
import { reportPositions, stopBackgroundTracking, TRACKING_TASK } from './trackingTask';
import { BATTERY_TIP_KEY, FIRST_FIX_GRACE_MS, TripTracker } from './tripTracker';
import { readTrips, replaceTrips, TRIPS_STORE_KEY } from './tripsStore';

// The phone build: the background task service is there (the setup's task manager says so).
jest.mock('../api', () => ({
  ...jest.requireActual('../api'),
  getMyBookings: jest.fn(),
  getMyOpenBookings: jest.fn(),
  getTripTrackingToken: jest.fn(),
  getTripTracking: jest.fn(),
}));

const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Takes metres per second and hands on km/h, so 1 becomes 3.6 km/h and 0.99 becomes 3.564, the
 * pair the interval cases below use for moving and still.
 */
const position = (speedMs: number): Position => ({
  lat: -6.2,
  lng: 106.8,
  speedKmh: speedMs * 3.6,
  accuracyM: 6,
  timestamp: 0,
});

const pingedTokens = (sent: ReturnType<typeof installFetch>) => sent.map((request) => request.headers.Authorization);

/**
 * Grows across tests and is never set back, because the task module keeps its time of the last
 * ping per booking for as long as this test file runs.
 */
let clock = 1_000_000;
const now = () => clock;

beforeEach(async () => {
  // The tracker's tests compare against Date.now(), so the date is fixed along with the timers.
  jest.useFakeTimers({ now: Date.parse('2026-12-23T10:00:00Z') });
  jest.clearAllMocks();
  // Nearly every test pings b-1. Without this hour the first ping of a test could fall inside the
  // 19.5 seconds a still car waits after the previous test's ping, and would be skipped.
  clock += 3_600_000;
  await SecureStore.deleteItemAsync(TRIPS_STORE_KEY);
  // clearAllMocks forgets calls but keeps answers, so a permission denied in one test would carry
  // over if the defaults were not given again here.
  jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
  jest.mocked(Location.requestBackgroundPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
  jest.mocked(Location.hasStartedLocationUpdatesAsync).mockResolvedValue(true);
});

afterEach(() => jest.useRealTimers());

describe('the background task', () => {
  it('posts the newest position of a batch to every stored trip with its token', async () => {
    // The slash in the second id shows that ids are escaped in the path: b/2 has to arrive as
    // b%2F2, not as one more path segment.
    await replaceTrips({ 'b-1': 'trip.a', 'b/2': 'trip.b' });
    const sent = installFetch({ status: 204 });
    await reportPositions([position(0), { ...position(13.89), lat: -6.3 }], null, now);

    expect(sent.map((request) => [request.url.replace(/^.*\/api/, '/api'), request.headers.Authorization])).toEqual([
      ['/api/bookings/b-1/tracking/ping', 'Bearer trip.a'],
      ['/api/bookings/b%2F2/tracking/ping', 'Bearer trip.b'],
    ]);
    // The latitude -6.3 belongs to the second position, so the last of the batch is the one sent.
    // Its 13.89 m/s is 50.004 km/h, which goes out as 50.
    expect(JSON.parse(String(sent[0]?.body))).toEqual({ lat: -6.3, lng: 106.8, speed_kmh: 50, accuracy_m: 6 });
  });

  // The task allows half a second of slack: a moving car is due after 5000 - 500 = 4500 ms and a
  // still one after 20000 - 500 = 19500 ms. Each pair of gaps lies 100 ms to either side of its
  // limit.
  it.each([
    ['moving, 4,600 ms later: pinged again', 1, 4600, 2],
    ['moving, 4,400 ms later: skipped', 1, 4400, 1],
    ['still, 19,400 ms later: skipped', 0.99, 19400, 1],
    ['still, 19,600 ms later: pinged again', 0.99, 19600, 2],
  ])('%s', async (_case, speed, gap, pings) => {
    await replaceTrips({ 'b-1': 'trip.a' });
    const sent = installFetch({ status: 204 });
    await reportPositions([position(speed)], null, now);
    clock += gap;
    await reportPositions([position(speed)], null, now);
    expect(sent).toHaveLength(pings);
  });

  // Both trips get the same refusal within one delivery, so the store runs empty in that call and
  // the updates stop without waiting for another batch.
  it.each([401, 403, 404, 409])('drops a trip answered %p and stops once none is left', async (status) => {
    await replaceTrips({ 'b-1': 'trip.a', 'b-2': 'trip.b' });
    installFetch({ status } as FakeAnswer);
    await reportPositions([position(0)], null, now);

    // Reads the raw key rather than readTrips, so an empty map left in the store would fail here.
    expect(await SecureStore.getItemAsync(TRIPS_STORE_KEY)).toBeNull();
    expect(Location.stopLocationUpdatesAsync).toHaveBeenCalledWith(TRACKING_TASK);
  });

  it('keeps trips on other failures, and a trip stored again with a fresh token meanwhile', async () => {
    await replaceTrips({ 'b-1': 'trip.a', 'b-2': 'trip.b' });
    installFetch({ status: 500, json: { detail: 'x' } }, { status: 409 });
    // While the task waits for its answers, the tracker stores b-2 again with a fresh token.
    const storing = replaceTrips({ 'b-1': 'trip.a', 'b-2': 'trip.fresh' });
    // The 500 leaves b-1 alone. The 409 answers the old token trip.b, and the result below holds
    // only if a drop goes by booking and token together: by the booking id alone, trip.fresh would
    // be deleted too.
    await reportPositions([position(0)], null, now);
    await storing;
    expect(await readTrips()).toEqual({ 'b-1': 'trip.a', 'b-2': 'trip.fresh' });
    expect(Location.stopLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  describe('a service too busy to take a ping', () => {
    const busy: FakeAnswer = {
      status: 503,
      headers: { 'Retry-After': '30' },
      json: { detail: 'Layanan sedang sibuk.' },
    };
    // At 1 m/s and five seconds apart, each delivery is past the 4.5 second interval, so only the
    // wait asked for by the service can hold a ping back.
    const deliverEvery5s = async (times: number) => {
      for (let i = 0; i < times; i += 1) {
        clock += 5000;
        await reportPositions([position(1)], null, now);
      }
    };
    const bodies = (sent: ReturnType<typeof installFetch>) => sent.map((request) => JSON.parse(String(request.body)));

    it('is left alone for its Retry-After; the fixes of the wait follow it and the trip stays', async () => {
      await replaceTrips({ 'b-1': 'trip.a' });
      const sent = installFetch(busy, { status: 204 });
      const start = clock;
      await reportPositions([position(1)], null, now);
      // These deliveries fall at seconds 5 to 25, still inside the 30 second wait, so the refused
      // ping stays the only request.
      await deliverEvery5s(5);
      expect(sent).toHaveLength(1);
      expect(await readTrips()).toEqual({ 'b-1': 'trip.a' });

      await deliverEvery5s(1);
      // The sixth delivery, at second 30, ends the wait and brings seven requests. The refused fix
      // of second 0 goes again, then the five kept ones, oldest first, each with the time it was
      // taken. The live fix goes last and carries no recorded_at.
      const late = bodies(sent).slice(1);
      expect(late.map((body) => body.recorded_at)).toEqual([
        ...[0, 5, 10, 15, 20, 25].map((s) => new Date(start + s * 1000).toISOString()),
        undefined,
      ]);
    });

    it('a sign-out during the wait sends none of the kept fixes; a trip stored afterwards starts afresh', async () => {
      await replaceTrips({ 'b-1': 'trip.a' });
      const sent = installFetch(busy, { status: 204 });
      await reportPositions([position(1)], null, now);
      await deliverEvery5s(2);
      await stopBackgroundTracking();
      await replaceTrips({ 'b-1': 'trip.next', 'b-9': 'trip.other' });
      // Covers seconds 15 to 40, past the end of the original wait, so fixes that survived the
      // sign-out would show up here with a recorded_at.
      await deliverEvery5s(6);
      expect(bodies(sent).filter((body) => body.recorded_at !== undefined)).toEqual([]);
      expect(pingedTokens(sent).slice(1, 3)).toEqual(['Bearer trip.next', 'Bearer trip.other']);
    });

    // At second 30 six fixes are waiting, but the 409 to the first one ends the trip. That makes
    // two requests in all: the busy one and the refused one.
    it('a rental that ended during the wait is dropped at its first answer; nothing more goes', async () => {
      await replaceTrips({ 'b-1': 'trip.a' });
      const sent = installFetch(busy, { status: 409 });
      await reportPositions([position(1)], null, now);
      await deliverEvery5s(6);
      expect(sent).toHaveLength(2);
      expect(await SecureStore.getItemAsync(TRIPS_STORE_KEY)).toBeNull();
      expect(Location.stopLocationUpdatesAsync).toHaveBeenCalledWith(TRACKING_TASK);
    });
  });

  it('a failed read of the store skips the batch and deletes nothing', async () => {
    await replaceTrips({ 'b-1': 'trip.a' });
    const sent = installFetch({ status: 204 });
    // Set only after replaceTrips has finished, so the single failure hits the task's own read.
    // Taking a failed read for an empty store would stop the updates of a running rental.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    await reportPositions([position(0)], null, now);
    expect(sent).toHaveLength(0);
    expect(await readTrips()).toEqual({ 'b-1': 'trip.a' });
    expect(Location.stopLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  it('an empty store stops the updates; errors and empty batches are ignored', async () => {
    const sent = installFetch({ status: 204 });
    await reportPositions([], null, now);
    await reportPositions([position(0)], new Error('no signal'), now);
    // The store is empty from the start, so either call above would have stopped the updates had
    // it got as far as reading the trips. Only the valid batch that follows may do so.
    expect(Location.stopLocationUpdatesAsync).not.toHaveBeenCalled();
    await reportPositions([position(0)], null, now);
    expect(Location.stopLocationUpdatesAsync).toHaveBeenCalledWith(TRACKING_TASK);
    expect(sent).toHaveLength(0);
  });
});

describe('the tracker with the background task', () => {
  const active = (id: string): Booking => bookingFixture({ id, status: 'active' });
  let tracker: TripTracker;
  let dialogs: ReturnType<typeof watchDialogs>;

  beforeEach(async () => {
    dialogs = watchDialogs();
    await SecureStore.deleteItemAsync(BATTERY_TIP_KEY);
    // The outer setup reports the updates as running, and then startBackgroundTracking returns
    // before it starts anything. These tests need the real start.
    jest.mocked(Location.hasStartedLocationUpdatesAsync).mockResolvedValue(false);
    jest.mocked(getMyBookings).mockResolvedValue([active('b-1')]);
    jest.mocked(getMyOpenBookings).mockResolvedValue([]);
    let count = 0;
    // Numbers the tokens per test, so an expectation can tell the first token from a renewed one.
    jest.mocked(getTripTrackingToken).mockImplementation(async () => `trip.t${++count}`);
    jest.mocked(getTripTracking).mockResolvedValue(trackingAnswer({ state: 'waiting_first_ping' }));
  });

  // Runs before the outer afterEach, so the tracker is shut down while the fake timers are still
  // in place.
  afterEach(() => act(() => tracker.forget()));

  async function start() {
    tracker = new TripTracker();
    tracker.setUser(RENTER);
    await settle();
  }

  it('stores the trips for the task, which reports with them, and tells the battery tip once', async () => {
    await start();
    expect(tracker.getState()).toMatchObject({ mode: 'background', status: 'starting' });
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledWith(
      TRACKING_TASK,
      expect.objectContaining({
        timeInterval: 5000,
        distanceInterval: 0,
        pausesUpdatesAutomatically: false,
        showsBackgroundLocationIndicator: true,
        foregroundService: {
          notificationTitle: 'Rodanta',
          notificationBody: 'Membagikan lokasi mobil sewa ke pemilik…',
          notificationColor: '#1b2340',
        },
      }),
    );
    const sent = installFetch({ status: 204 });
    await reportPositions([position(0)], null, now);
    expect(pingedTokens(sent)).toEqual(['Bearer trip.t1']);

    expect(dialogs.last().title).toBe('Agar lokasi tidak putus');
    expect(dialogs.buttons()).toEqual([
      { text: 'Nanti', style: 'cancel' },
      { text: 'Buka pengaturan', style: undefined },
    ]);
    // The second start goes through the same steps, yet the count of dialogs stays at one because
    // the tip was already told.
    tracker.retry();
    await settle();
    expect(dialogs.shown()).toHaveLength(1);
  });

  const fixAged = (seconds: number) => trackingAnswer({ last: { lat: 1, lng: 2, age_seconds: seconds } });

  it('the service says whether positions arrive: fresh is ok, exactly a minute old is a warning', async () => {
    await start();
    jest.mocked(getTripTracking).mockResolvedValue(fixAged(5));
    await settle(10000);
    expect(tracker.getState().status).toBe('ok');
    // The time is reckoned back from the age in the answer: now minus 5 seconds. It matches to the
    // millisecond because the tracker asks at the very moment the fake clock stops.
    expect(tracker.getState().lastSentAt).toBe(Date.now() - 5000);

    jest.mocked(getTripTracking).mockResolvedValue(fixAged(60));
    await settle(10000);
    expect(tracker.getState().status).toBe('error');
  });

  it.each([
    ['the service says the signal is lost', trackingAnswer({ state: 'signal_lost' }), 0],
    ['no fix arrives soon after the start', trackingAnswer({ state: 'waiting_first_ping' }), FIRST_FIX_GRACE_MS],
  ])('warns when %s', async (_case, answer, quietForMs) => {
    jest.mocked(getTripTracking).mockResolvedValue(answer);
    await start();
    if (quietForMs > 0) {
      // Stops ten seconds short of the grace period to show the tracker still starting, then the
      // last ten seconds tip it into the warning.
      await settle(quietForMs - 10000);
      expect(tracker.getState()).toMatchObject({ mode: 'background', status: 'starting' });
      await settle(10000);
    }
    expect(tracker.getState()).toMatchObject({ mode: 'background', status: 'error' });
  });

  it.each(['foreground', 'background'] as const)(
    'a sign-out while the %s location prompt is open starts nothing and leaves no token behind',
    async (prompt) => {
      const answer = pending<{ status: string }>();
      const request =
        prompt === 'foreground'
          ? Location.requestForegroundPermissionsAsync
          : Location.requestBackgroundPermissionsAsync;
      // Only the chosen prompt hangs, the other is granted at once. startBackgroundTracking checks
      // after each prompt whether it is still wanted, and both checks come before the trips are
      // stored, so a late "granted" leaves nothing behind.
      jest.mocked(request).mockReturnValueOnce(answer.promise as never);
      await start();
      await act(() => tracker.forget());
      answer.resolve({ status: 'granted' });
      await settle();
      expect(await SecureStore.getItemAsync(TRIPS_STORE_KEY)).toBeNull();
      expect(Location.startLocationUpdatesAsync).not.toHaveBeenCalled();
      expect(tracker.getState()).toMatchObject({ status: 'idle', mode: 'none', tripIds: [] });
    },
  );

  it('a sign-out while the updates start takes the old trip back out and stops them', async () => {
    const starting = pending<undefined>();
    // By the time this is called the trips are already stored. The updates count as running only
    // once the held start ends, which is after the sign-out, so the cancelled start has to clean
    // up behind itself.
    jest.mocked(Location.startLocationUpdatesAsync).mockImplementationOnce(async () => {
      await starting.promise;
      jest.mocked(Location.hasStartedLocationUpdatesAsync).mockResolvedValue(true);
    });
    await start();
    await act(() => tracker.forget());
    starting.resolve(undefined);
    await settle();
    expect(await SecureStore.getItemAsync(TRIPS_STORE_KEY)).toBeNull();
    expect(Location.stopLocationUpdatesAsync).toHaveBeenCalledWith(TRACKING_TASK);
  });

  it('a rental completed meanwhile is no failure: no foreground warning, no red banner', async () => {
    jest.mocked(getTripTracking).mockResolvedValue(fixAged(5));
    await start();
    expect(tracker.getState()).toMatchObject({ mode: 'background', status: 'ok' });
    // The owner completes the rental: the task's next ping is refused and the token is no more.
    installFetch({ status: 409 });
    await reportPositions([position(0)], null, now);
    jest.mocked(getTripTrackingToken).mockRejectedValue(new ApiError(409, 'Sewa ini sudah selesai.'));
    jest.mocked(getTripTracking).mockResolvedValue(trackingAnswer({ state: 'ended', window_open: false }));
    // Records each state the tracker announces, not just the last one, so a warning that shows for
    // a moment between ok and idle fails the test as well.
    const seen: string[] = [];
    const stopWatching = tracker.subscribe(() => seen.push(`${tracker.getState().status}/${tracker.getState().mode}`));
    await settle(10000);
    stopWatching();
    expect(tracker.getState()).toMatchObject({ status: 'idle', mode: 'none', tripIds: [] });
    expect(seen.filter((state) => state.startsWith('error') || state.endsWith('/foreground'))).toEqual([]);
  });

  it('a rental the service says has ended leaves the list at once, without a warning', async () => {
    jest.mocked(getMyBookings).mockResolvedValue([active('b-1'), active('b-2')]);
    jest.mocked(getTripTracking).mockResolvedValue(fixAged(5));
    await start();
    // Answers by booking id, so only b-1 has ended while b-2 keeps sending fresh fixes and holds
    // the status at ok.
    jest
      .mocked(getTripTracking)
      .mockImplementation(async (id) =>
        id === 'b-1' ? trackingAnswer({ state: 'ended', window_open: false }) : fixAged(5),
      );
    await settle(10000);
    expect(tracker.getState()).toMatchObject({ status: 'ok', mode: 'background', tripIds: ['b-2'] });
    // The reload a minute later still lists it as running; it stays out.
    await settle(60000);
    expect(tracker.getState().tripIds).toEqual(['b-2']);
  });

  it('with the screen off the trip list is still reloaded, so a second rental handed over joins', async () => {
    await start();
    act(() => moveAppTo('background'));
    jest.mocked(getMyBookings).mockResolvedValue([active('b-1'), active('b-2')]);
    await settle(60000);
    expect(tracker.getState().tripIds).toEqual(['b-1', 'b-2']);
    // The store has to follow the list, since the task pings only the trips it finds there.
    expect(Object.keys(await readTrips())).toEqual(['b-1', 'b-2']);
    // Brings the app back to the front so that the next test does not start in the background.
    act(() => moveAppTo('active'));
  });

  it('a trip the task gave up on gets one fresh token and is stored again', async () => {
    await start();
    installFetch({ status: 401 });
    await reportPositions([position(0)], null, now);
    expect(await readTrips()).toEqual({});

    await settle(10000);
    expect(await readTrips()).toEqual({ 'b-1': 'trip.t2' });
    installFetch({ status: 401 });
    // The task still remembers its first ping of b-1, and settle does not move this clock. Without
    // the jump the second report would be skipped as too early and the new token would never be
    // refused.
    clock += 30000;
    await reportPositions([position(0)], null, now);
    await settle(30000);
    expect(await readTrips()).toEqual({});
    // Two calls are the first token and one renewal. After the renewed token is refused as well,
    // another 30 seconds bring no third.
    expect(getTripTrackingToken).toHaveBeenCalledTimes(2);
  });

  it('without background permission it reports from the foreground', async () => {
    // startBackgroundTracking then gives up before it stores trips or starts updates, and the
    // tracker falls back to reporting while the app is open.
    jest.mocked(Location.requestBackgroundPermissionsAsync).mockResolvedValue({ status: 'denied' } as never);
    await start();
    expect(tracker.getState().mode).toBe('foreground');
    expect(Location.startLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  it('sign-out deletes the stored trips and stops the task', async () => {
    await start();
    jest.mocked(Location.hasStartedLocationUpdatesAsync).mockResolvedValue(true);
    await act(() => tracker.forget());
    expect(await SecureStore.getItemAsync(TRIPS_STORE_KEY)).toBeNull();
    expect(Location.stopLocationUpdatesAsync).toHaveBeenCalledWith(TRACKING_TASK);
    expect(tracker.getState()).toMatchObject({ status: 'idle', mode: 'none', tripIds: [] });
  });
});
