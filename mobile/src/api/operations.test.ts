/*
 * Checks what the API operations send and what they make of the answers, with a fake fetch that
 * records the requests. Most operations are rows of one table that pairs a call with its expected
 * method, path, body and time limit; the groups after it cover headers, refusals, mapped records
 * and addresses built without a request. The session token and the unauthorized handler live in
 * the client module and outlast a test, so they are cleared after use. The time limit is read by
 * spying on setTimeout, which has to be in place before the call is made.
 */
import * as api from './index';
import { installFetch } from './testing/fakeFetch';

const { API_BASE_URL } = api;

/**
 * Delays in milliseconds handed to setTimeout during the current test, in call order. A request
 * sets its time limit through a timer, so the limit shows up here without waiting for it to run
 * out.
 */
let timeLimits: number[];

beforeEach(() => {
  // Taken before the spy goes in: a replacement that looked up global.setTimeout when called would
  // find itself and recurse without end.
  const realSetTimeout = global.setTimeout;
  timeLimits = [];
  // The timer is still started with its own delay, so the code under test runs as usual and only
  // the delay is noted. A call without a delay is noted as 0.
  jest.spyOn(global, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
    timeLimits.push(ms ?? 0);
    return realSetTimeout(fn, ms);
  }) as typeof setTimeout);
});

// Clearing the token keeps one test's sign-in out of the next, which matters to the test that
// expects empty headers. Restoring the mocks puts the real setTimeout back, so the next beforeEach
// wraps that one and not an earlier spy.
afterEach(() => {
  api.setAuthToken(null);
  jest.restoreAllMocks();
});

/**
 * In order: test name, the call, HTTP method, path without the base address, the body before it is
 * turned into JSON (undefined for no body), and the time limit in milliseconds.
 */
type Row = [string, () => Promise<unknown>, string, string, unknown, number];

/**
 * Carries the three characters that would change the meaning of an address if they stayed raw: a
 * slash starts a new segment, a question mark the query and a hash the fragment.
 */
const ID = 'b/1?x#y';
/**
 * ID after percent encoding: / is %2F, ? is %3F and # is %23. An operation that puts its id into
 * the path unencoded fails its row.
 */
const ENC = 'b%2F1%3Fx%23y';

/**
 * Each call is wrapped in a function so that nothing is sent while the table is being built,
 * before a fake fetch is installed. Some rows also pin down how input is tidied: the block reason
 * of two spaces goes out as null, and the address and notes of a unit location lose their outer
 * spaces. A new operation needs its time limit in the last column, as the limits differ between
 * 10000, 15000 and 20000.
 */
const rows: Row[] = [
  [
    'updateAvailability',
    () => api.updateAvailability(false),
    'PATCH',
    '/api/auth/me/availability',
    { is_online: false },
    15000,
  ],
  [
    'deleteAccount',
    () => api.deleteAccount('rahasia123'),
    'POST',
    '/api/me/delete-account',
    { password: 'rahasia123' },
    20000,
  ],
  ['getUnit', () => api.getUnit('u 1'), 'GET', '/api/units/u%201', undefined, 15000],
  ['getMyUnits', () => api.getMyUnits(), 'GET', '/api/units/mine', undefined, 15000],
  [
    'addUnitBlock',
    () => api.addUnitBlock(ID, { startDay: '2030-01-09', endDay: '2030-01-11', reason: '  ' }),
    'POST',
    `/api/units/${ENC}/blocks`,
    { start_day: '2030-01-09', end_day: '2030-01-11', reason: null },
    15000,
  ],
  ['removeUnitBlock', () => api.removeUnitBlock(ID), 'DELETE', `/api/blocks/${ENC}`, undefined, 15000],
  [
    'updateUnitLocation',
    () => api.updateUnitLocation('u1', { address: '  Jl. Asia Afrika 8 ', notes: ' pagar biru ' }),
    'PATCH',
    '/api/units/u1',
    { pickup_address: 'Jl. Asia Afrika 8', pickup_notes: 'pagar biru' },
    15000,
  ],
  [
    'getDeliveryEstimate',
    () => api.getDeliveryEstimate('u1', -6.9175, 107.6191),
    'GET',
    '/api/units/u1/delivery-estimate?lat=-6.9175&lng=107.6191',
    undefined,
    15000,
  ],
  ['loadOrderRules', () => api.loadOrderRules(), 'GET', '/api/config/order', undefined, 15000],
  [
    'createBooking',
    () =>
      api.createBooking({
        unit_id: 'u1',
        tracking_consent: true,
        start_at: 's',
        end_at: 'e',
        with_driver: false,
        trip_type: 'dalam_kota',
      }),
    'POST',
    '/api/bookings',
    { unit_id: 'u1', tracking_consent: true, start_at: 's', end_at: 'e', with_driver: false, trip_type: 'dalam_kota' },
    20000,
  ],
  ['getMyBookings', () => api.getMyBookings(), 'GET', '/api/bookings', undefined, 15000],
  ['getBooking', () => api.getBooking(ID), 'GET', `/api/bookings/${ENC}`, undefined, 15000],
  ['getIncomingRequests', () => api.getIncomingRequests(), 'GET', '/api/bookings/incoming', undefined, 15000],
  ['approveBooking', () => api.approveBooking(ID), 'POST', `/api/bookings/${ENC}/approve`, undefined, 20000],
  ['rejectBooking', () => api.rejectBooking(ID), 'POST', `/api/bookings/${ENC}/reject`, undefined, 20000],
  ['payBooking', () => api.payBooking(ID), 'POST', `/api/bookings/${ENC}/pay`, undefined, 20000],
  ['cancelBooking', () => api.cancelBooking(ID), 'POST', `/api/bookings/${ENC}/cancel`, undefined, 20000],
  ['markHandedOver', () => api.markHandedOver(ID), 'POST', `/api/bookings/${ENC}/handover`, undefined, 20000],
  ['confirmReceived', () => api.confirmReceived(ID), 'POST', `/api/bookings/${ENC}/received`, undefined, 20000],
  ['reportNotReceived', () => api.reportNotReceived(ID), 'POST', `/api/bookings/${ENC}/not-received`, undefined, 20000],
  ['markReturned', () => api.markReturned(ID), 'POST', `/api/bookings/${ENC}/returned`, undefined, 20000],
  [
    'reportReturnProblem',
    () => api.reportReturnProblem(ID),
    'POST',
    `/api/bookings/${ENC}/return-problem`,
    undefined,
    20000,
  ],
  ['completeBooking', () => api.completeBooking(ID), 'POST', `/api/bookings/${ENC}/complete`, undefined, 20000],
  ['departBooking', () => api.departBooking(ID), 'POST', `/api/bookings/${ENC}/depart`, undefined, 20000],
  [
    'updateDeliveryPoint',
    () => api.updateDeliveryPoint(ID, -6.2, 106.8),
    'POST',
    `/api/bookings/${ENC}/delivery-point`,
    { lat: -6.2, lng: 106.8 },
    20000,
  ],
  ['getBookingLocation', () => api.getBookingLocation(ID), 'GET', `/api/bookings/${ENC}/location`, undefined, 15000],
  [
    'getCourierLink',
    () => api.getCourierLink(ID),
    'GET',
    `/api/bookings/${ENC}/tracking/courier-link`,
    undefined,
    10000,
  ],
  [
    'sendCourierPing',
    () => api.sendCourierPing(ID, { lat: 1, lng: 2, speed_kmh: 30 }),
    'POST',
    `/api/bookings/${ENC}/tracking/courier-ping`,
    { lat: 1, lng: 2, speed_kmh: 30 },
    10000,
  ],
  [
    'getTripTrackingToken',
    () => api.getTripTrackingToken(ID),
    'GET',
    `/api/bookings/${ENC}/tracking/token`,
    undefined,
    10000,
  ],
  ['getTripTracking', () => api.getTripTracking(ID), 'GET', `/api/bookings/${ENC}/tracking`, undefined, 10000],
  [
    'sendTripPing',
    () => api.sendTripPing(ID, { lat: 1, lng: 2, speed_kmh: 0, accuracy_m: 5 }),
    'POST',
    `/api/bookings/${ENC}/tracking/ping`,
    { lat: 1, lng: 2, speed_kmh: 0, accuracy_m: 5 },
    15000,
  ],
  ['getMessages', () => api.getMessages(ID), 'GET', `/api/bookings/${ENC}/messages`, undefined, 15000],
  [
    'sendMessage',
    () => api.sendMessage(ID, 'Sampai jam 9'),
    'POST',
    `/api/bookings/${ENC}/messages`,
    { body: 'Sampai jam 9' },
    15000,
  ],
  ['getExtraFees', () => api.getExtraFees(ID), 'GET', `/api/bookings/${ENC}/extra-fees`, undefined, 15000],
  [
    'proposeExtraFee',
    () => api.proposeExtraFee(ID, { kind: 'antar_jauh', amount: 50000, note: 'Tol' }),
    'POST',
    `/api/bookings/${ENC}/extra-fees`,
    { kind: 'antar_jauh', amount: 50000, note: 'Tol' },
    20000,
  ],
  [
    'respondExtraFee',
    () => api.respondExtraFee(ID, 'f/1', { action: 'counter', amount: 30000 }),
    'POST',
    `/api/bookings/${ENC}/extra-fees/f%2F1/respond`,
    { action: 'counter', amount: 30000 },
    20000,
  ],
  [
    'withdrawExtraFee',
    () => api.withdrawExtraFee(ID, 'f1'),
    'POST',
    `/api/bookings/${ENC}/extra-fees/f1/withdraw`,
    undefined,
    20000,
  ],
  ['getMyWallet', () => api.getMyWallet(), 'GET', '/api/wallet/me', undefined, 15000],
  ['getMyTransactions', () => api.getMyTransactions(), 'GET', '/api/wallet/me/transactions', undefined, 15000],
  ['getPaymentInfo', () => api.getPaymentInfo(), 'GET', '/api/wallet/payment-info', undefined, 10000],
  [
    'requestTopUp',
    () => api.requestTopUp({ amount: 100000 }),
    'POST',
    '/api/wallet/me/topups',
    { amount: 100000 },
    20000,
  ],
  ['getMyTopUps', () => api.getMyTopUps(), 'GET', '/api/wallet/me/topups', undefined, 10000],
  ['claimTopUp', () => api.claimTopUp('t/1'), 'POST', '/api/wallet/me/topups/t%2F1/claim', undefined, 15000],
  ['cancelTopUp', () => api.cancelTopUp('t1'), 'POST', '/api/wallet/me/topups/t1/cancel', undefined, 15000],
  [
    'requestWithdrawal',
    () => api.requestWithdrawal({ amount: 50000, bank_account_id: 'a1' }),
    'POST',
    '/api/wallet/me/withdrawals',
    { amount: 50000, bank_account_id: 'a1' },
    20000,
  ],
  ['getMyWithdrawals', () => api.getMyWithdrawals(), 'GET', '/api/wallet/me/withdrawals', undefined, 10000],
  ['getMyBankAccounts', () => api.getMyBankAccounts(), 'GET', '/api/me/bank-accounts', undefined, 10000],
  [
    'addBankAccount',
    () => api.addBankAccount({ bank_name: 'BCA', account_number: '1234567890', account_holder: 'Sari' }),
    'POST',
    '/api/me/bank-accounts',
    { bank_name: 'BCA', account_number: '1234567890', account_holder: 'Sari' },
    15000,
  ],
  [
    'setDefaultBankAccount',
    () => api.setDefaultBankAccount('a#1'),
    'POST',
    '/api/me/bank-accounts/a%231/default',
    undefined,
    15000,
  ],
  ['deleteBankAccount', () => api.deleteBankAccount('a1'), 'DELETE', '/api/me/bank-accounts/a1', undefined, 15000],
  ['getMyProfile', () => api.getMyProfile(), 'GET', '/api/me/profile', undefined, 10000],
  ['getNotifications', () => api.getNotifications(), 'GET', '/api/notifications', undefined, 15000],
  [
    'markNotificationsRead',
    () => api.markNotificationsRead(['n1', 'n2']),
    'POST',
    '/api/notifications/read',
    { ids: ['n1', 'n2'] },
    15000,
  ],
  [
    'markNotificationsRead without ids',
    () => api.markNotificationsRead(),
    'POST',
    '/api/notifications/read',
    { ids: null },
    15000,
  ],
  [
    'registerPushToken',
    () => api.registerPushToken('ExponentPushToken[x]', 'android'),
    'POST',
    '/api/notifications/push-token',
    { token: 'ExponentPushToken[x]', platform: 'android' },
    15000,
  ],
];

describe('operations', () => {
  it.each(rows)('%s', async (_name, call, method, path, body, timeLimit) => {
    // An empty list serves as the answer for all rows: operations that map a list get nothing to
    // map, and those that expect a record find its fields absent.
    const sent = installFetch({ status: 200, json: [] });
    api.setAuthToken('tok');
    await call();
    // Guards against an operation that sends a second request; the checks below look at the first
    // one only.
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    expect(sent[0].url).toBe(API_BASE_URL + path);
    expect(sent[0].headers.Authorization).toBe('Bearer tok');
    // Tested with "in" because a header that is present but undefined would pass a comparison with
    // undefined. No row passes a key, so the header has to be absent altogether.
    expect('Idempotency-Key' in sent[0].headers).toBe(false);
    // An operation without a body has to leave it out; the text "null" or "{}" would fail here.
    if (body === undefined) {
      expect(sent[0].body).toBeUndefined();
    } else {
      // The text itself, so that the key order counts.
      expect(sent[0].body).toBe(JSON.stringify(body));
    }
    // Comparing the whole list also proves that exactly one timer was started for the call, so a
    // second timer with another delay fails the row.
    expect(timeLimits).toEqual([timeLimit]);
  });

  // The counterpart of the table's check that the header is absent: the key is the optional last
  // argument of these two calls and has to arrive unchanged.
  it.each([
    ['requestTopUp', () => api.requestTopUp({ amount: 100000 }, 'tekan-1')],
    ['requestWithdrawal', () => api.requestWithdrawal({ amount: 50000, bank_account_id: 'a1' }, 'tekan-1')],
  ])('%s sends the key it is given as Idempotency-Key', async (_name, call) => {
    const sent = installFetch({ status: 201, json: {} });
    await call();
    expect(sent[0].headers['Idempotency-Key']).toBe('tekan-1');
  });

  it('sends the personal data keys in their order, as the caller gave them', async () => {
    // The answer is left empty because only the outgoing request matters here.
    const sent = installFetch({ status: 200, json: {} });
    const data = {
      birth_date: '1990-01-31',
      address: 'Jl. A',
      city: 'Bandung',
      emergency_name: 'Budi',
      emergency_relation: 'Kakak',
      emergency_phone: '0812',
      sim_type: 'A',
      sim_number: '123',
      sim_expiry: '2030-01-01',
      business_name: null,
      npwp: null,
    };
    await api.saveMyProfile(data);
    expect(sent[0].method).toBe('PUT');
    expect(sent[0].url).toBe(`${API_BASE_URL}/api/me/profile`);
    // Compares text with text, so a reordered key fails, and so does a null left out:
    // business_name and npwp have to arrive as null and not be missing.
    expect(sent[0].body).toBe(JSON.stringify(data));
    expect(timeLimits).toEqual([15000]);
  });

  it('passes a refusal on as ApiError, also for operations that return nothing', async () => {
    // The one fake answer serves both calls below. An operation that discards its result could
    // also lose the error if it did not wait for the request, so the rejection is checked for
    // each.
    installFetch({ status: 409, json: { detail: 'Booking sudah dibayar.' } });
    // The message has to be the detail text of the answer, so that a screen can show the backend's
    // own reason.
    await expect(api.payBooking('b1')).rejects.toMatchObject({
      name: 'ApiError',
      status: 409,
      message: 'Booking sudah dibayar.',
    });
    await expect(api.deleteBankAccount('a1')).rejects.toMatchObject({ status: 409 });
  });

  it('treats a 204 as success for deletes', async () => {
    // A 204 has no body, and parsing nothing as JSON would throw, so the call has to settle with
    // undefined before any parsing.
    installFetch({ status: 204 });
    await expect(api.deleteBankAccount('a1')).resolves.toBeUndefined();
  });
});

describe('searchUnits', () => {
  // Categories go out in the wire form, truk as truck and alat_berat as heavy_equipment. A space
  // in the query becomes a plus, while in a path it becomes %20 as in the getUnit row. An empty
  // region or a false withDriver adds no parameter, and with no parameters at all the question
  // mark stays.
  it.each([
    [
      'region and category',
      { regionId: 'bandung', category: 'truk' as const },
      '/api/units?region_id=bandung&category=truck',
    ],
    ['no filter', {}, '/api/units?'],
    ['empty region is no filter', { regionId: '' }, '/api/units?'],
    [
      'every filter',
      { regionId: 'jakarta selatan', category: 'alat_berat' as const, withDriver: true },
      '/api/units?region_id=jakarta+selatan&category=heavy_equipment&with_driver=true',
    ],
    ['withDriver false is no filter', { category: 'mobil' as const, withDriver: false }, '/api/units?category=car'],
  ])('%s', async (_case, filter, path) => {
    const sent = installFetch({ status: 200, json: [] });
    await api.searchUnits(filter);
    expect(sent[0].url).toBe(API_BASE_URL + path);
  });

  it('maps every unit', async () => {
    // The unit is sent with wire names and without owner_is_online, so the result shows the
    // translation (towing to truk, base_price to pricePerDay) as well as the default of an owner
    // who counts as online.
    installFetch({ status: 200, json: [{ id: 'u1', category: 'towing', base_price: 700000 }] });
    const [unit] = await api.searchUnits();
    expect(unit).toMatchObject({ id: 'u1', category: 'truk', pricePerDay: 700000, ownerIsOnline: true });
  });
});

describe('booking mappings', () => {
  // Just enough of a booking to tell the sources apart: its unit name PC200 differs from the name
  // of the unit passed in below.
  const wire = { id: 'b1', unit_name: 'PC200', category: 'heavy_equipment', status: 'requested' };

  it('names the category from the unit the caller holds', async () => {
    installFetch({ status: 200, json: wire });
    // The second argument supplies name and category, so the result says Excavator although the
    // answer says PC200.
    const booking = await api.getBooking(
      'b1',
      api.normalizeUnit({ id: 'u1', name: 'Excavator', category: 'heavy_equipment' }),
    );
    expect(booking).toMatchObject({ category: 'alat_berat', unitName: 'Excavator' });
  });

  it('keeps the booking its own category in lists', async () => {
    // The second booking has nothing but an id, which shows the fallbacks for a list entry: no
    // category and the name "Unit".
    installFetch({ status: 200, json: [wire, { id: 'b2' }] });
    const [first, second] = await api.getMyBookings();
    expect(first).toMatchObject({ category: 'alat_berat', unitName: 'PC200' });
    expect(second).toMatchObject({ category: null, unitName: 'Unit' });
  });

  it('maps a created booking with the unit given', async () => {
    installFetch({
      status: 201,
      json: { id: 'b9', status: 'requested', transaction_value: 1000000, deposit_amount: 500000 },
    });
    const booking = await api.createBooking(
      {
        unit_id: 'u1',
        tracking_consent: true,
        start_at: 's',
        end_at: 'e',
        with_driver: false,
        trip_type: 'dalam_kota',
      },
      api.normalizeUnit({ id: 'u1', name: 'Vario', category: 'motorcycle' }),
    );
    // The answer names neither unit nor category, so both come from the unit passed in, with
    // motorcycle turned into motor. The total is the transaction value plus the deposit: 1000000 +
    // 500000 = 1500000.
    expect(booking).toMatchObject({ id: 'b9', category: 'motor', unitName: 'Vario', totalDueAtPayment: 1500000 });
  });

  it('gives none for a delivery booking location', async () => {
    // An answer with neither a point nor an address has to become null, so a caller can test for
    // it directly and not look into an empty record.
    installFetch({ status: 200, json: {} });
    await expect(api.getBookingLocation('b1')).resolves.toBeNull();
  });
});

describe('trip pings', () => {
  it('sends the trip token instead of the session one and keeps the session on 401', async () => {
    // This 401 concerns the trip token alone. Treating it like an expired session would sign the
    // user out in the middle of a trip.
    const sent = installFetch({ status: 401, json: { detail: 'Token pelacakan kedaluwarsa.' } });
    const handler = jest.fn();
    api.setUnauthorizedHandler(handler);
    api.setAuthToken('session');
    // The third argument takes the place of the session token for this one request; the table row
    // without it goes out with the session token.
    await expect(api.sendTripPing('b1', { lat: 1, lng: 2 }, 'trip-tok')).rejects.toMatchObject({ status: 401 });
    expect(sent[0].headers.Authorization).toBe('Bearer trip-tok');
    // Both have to hold: the stored token is still there and the handler was not told. Checking
    // one alone would miss a client that does only the other.
    expect(api.getAuthToken()).toBe('session');
    expect(handler).not.toHaveBeenCalled();
    // The shared afterEach clears the token but not the handler, so it is taken out here to keep
    // it from later tests.
    api.setUnauthorizedHandler(null);
  });

  it('returns the tracking token text', async () => {
    // The answer also carries an expiry, but callers get the bare token as a string.
    installFetch({ status: 200, json: { token: 'trk', expires_at: 'x' } });
    await expect(api.getTripTrackingToken('b1')).resolves.toBe('trk');
  });
});

describe('addresses built on the phone', () => {
  // A storage path is encoded segment by segment, so its slashes stay: "units/u 1/a#b.jpg" becomes
  // "units/u%201/a%23b.jpg". Booking ids differ, since their slash is data and turns into %2F. An
  // empty or null path gives null, so no address is built that points at the bare storage folder.
  it.each([
    ['a plain path', 'units/u1/depan.jpg', `${API_BASE_URL}/storage/units/u1/depan.jpg`],
    ['a path with odd characters', 'units/u 1/a#b.jpg', `${API_BASE_URL}/storage/units/u%201/a%23b.jpg`],
    ['an empty path', '', null],
    ['no path', null, null],
  ])('unitPhotoUrl of %s', (_case, path, expected) => {
    expect(api.unitPhotoUrl(path)).toBe(expected);
  });

  it('gives the renter photo with the session token, or without headers', () => {
    // Needs a state without a token, which the afterEach of the previous test leaves behind. The
    // headers then have to be empty and not "Bearer null".
    expect(api.renterPhotoSource('b/1')).toEqual({
      uri: `${API_BASE_URL}/api/bookings/b%2F1/renter-photo`,
      headers: {},
    });
    api.setAuthToken('tok');
    expect(api.renterPhotoSource('b1').headers).toEqual({ Authorization: 'Bearer tok' });
  });

  it('puts the courier token in the fragment, encoded', () => {
    // A browser keeps the fragment to itself and does not send it with the page request. Encoding
    // turns + into %2B, / into %2F and = into %3D; a raw plus could be read back as a space.
    expect(api.courierPageUrl('b/1', 'a+b/c=')).toBe(`${API_BASE_URL}/antar/b%2F1#t=a%2Bb%2Fc%3D`);
  });
});

describe('updateAvailability', () => {
  it('maps the answer to the app user', async () => {
    installFetch({
      status: 200,
      json: { id: 'o1', role: 'owner', name: 'Sari', kyc_status: 'verified', is_online: false },
    });
    // Role and KYC status change from wire words to app words, owner to pemilik and verified to
    // terverifikasi. The false has to survive as false and not be replaced by a default.
    await expect(api.updateAvailability(false)).resolves.toMatchObject({
      id: 'o1',
      role: 'pemilik',
      kycStatus: 'terverifikasi',
      isOnline: false,
    });
  });
});
