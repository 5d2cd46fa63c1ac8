/*
 * Checks how backend records become the app's records: renamed keys, translated words, defaults
 * for what is not sent, and which keys are kept or dropped. Units let unnamed keys through, while
 * photos, bookings and settlements are built with a fixed set of fields. Several tests compare key
 * lists as well as values, because toEqual ignores key order. The mappers are called directly on
 * plain objects, so no request is involved and the tests depend on no order.
 */
import {
  normalizeBooking,
  normalizeBookingLocation,
  normalizeMessage,
  normalizePhoto,
  normalizeTransactions,
  normalizeUnit,
  normalizeWalletSummary,
  type Unit,
} from './records';
import { categoryIcon, TRANSACTION_KIND_LABELS, toWireCategory } from './vocabulary';

describe('normalizeUnit', () => {
  // Each row sends only the keys it is about and looks at a single field of the result. Together
  // they fix the precedence: a field already in app form wins over its wire key, then comes the
  // wire key, then the default. A null counts as not sent but a 0 does not, so a free radius of
  // null becomes 10 while 0 stays 0.
  it.each([
    ['car becomes mobil', { category: 'car' }, 'category', 'mobil'],
    ['towing becomes truk', { category: 'towing' }, 'category', 'truk'],
    ['heavy equipment', { category: 'heavy_equipment' }, 'category', 'alat_berat'],
    ['unknown category stays', { category: 'boat' }, 'category', 'boat'],
    ['driver option none', { driver_option: 'none' }, 'driverAvailable', false],
    ['driver option optional', { driver_option: 'optional' }, 'driverAvailable', true],
    ['no driver option', {}, 'driverAvailable', false],
    ['own driverAvailable wins', { driverAvailable: true, driver_option: 'none' }, 'driverAvailable', true],
    ['driver included', { driver_option: 'included' }, 'driverIncluded', true],
    ['driver optional is not included', { driver_option: 'optional' }, 'driverIncluded', false],
    ['own driverIncluded wins', { driverIncluded: true, driver_option: 'optional' }, 'driverIncluded', true],
    ['free radius default', {}, 'deliveryFreeRadiusKm', 10],
    ['free radius null is defaulted', { delivery_free_radius_km: null }, 'deliveryFreeRadiusKm', 10],
    ['free radius 0 stays', { delivery_free_radius_km: 0 }, 'deliveryFreeRadiusKm', 0],
    ['owner online default', {}, 'ownerIsOnline', true],
    ['owner offline', { owner_is_online: false }, 'ownerIsOnline', false],
    ['own price wins', { pricePerDay: 300000, base_price: 250000 }, 'pricePerDay', 300000],
    ['price from base_price', { base_price: 250000 }, 'pricePerDay', 250000],
    ['price default', {}, 'pricePerDay', 0],
    ['surcharge default none', {}, 'outOfCityDailySurcharge', null],
    ['rating from rating_avg', { rating_avg: 4.5 }, 'rating', 4.5],
    ['region from region_id', { region_id: 'bandung' }, 'regionId', 'bandung'],
    ['booked flag', { is_booked: true }, 'isBooked', true],
    ['own running booking', { own_booking_id: 'b-7' }, 'ownBookingId', 'b-7'],
    ['no own running booking', {}, 'ownBookingId', null],
    ['unit deposit', { deposit_amount: 500000 }, 'depositAmount', 500000],
    ['unit deposit default', {}, 'depositAmount', 0],
    ['pickup address', { pickup_address: 'Jl. Merdeka 1' }, 'pickupAddress', 'Jl. Merdeka 1'],
    ['public location default', {}, 'publicLocation', null],
    [
      'blocked days of the owner',
      { blocked_periods: [{ id: 'b1', unit_id: 'u1', start_day: '2030-01-09', end_day: '2030-01-11', reason: null }] },
      'blockedPeriods',
      [{ id: 'b1', startDay: '2030-01-09', endDay: '2030-01-11', reason: null }],
    ],
    ['no blocked days', {}, 'blockedPeriods', []],
  ])('%s', (_case, wire, field, expected) => {
    // toEqual and not toBe, since the blocked days are lists of objects that are built anew.
    expect(normalizeUnit(wire)[field]).toEqual(expected);
  });

  it('keeps keys the tables do not name and leaves the region absent when none is sent', () => {
    const unit = normalizeUnit({ id: 'u1', name: 'Avanza', seats: 7, transmission: 'Matic' });
    expect(unit).toMatchObject({ id: 'u1', name: 'Avanza', seats: 7, transmission: 'Matic' });
    // A test for undefined would also pass if the key were there with an undefined value, so its
    // presence is checked.
    expect('regionId' in unit).toBe(false);
    expect('photos' in unit).toBe(false);
  });

  it('maps photo lists and copies anything else unchanged', () => {
    // The photo's size is not among the three photo fields and has to disappear, although an
    // unknown key on the unit itself would stay.
    const unit = normalizeUnit({ photos: [{ id: 'p1', slot: 'depan', path: 'u/a.jpg', size: 9 }] });
    expect(unit.photos).toEqual([{ id: 'p1', slot: 'depan', path: 'u/a.jpg' }]);
    // A value that is no list is handed on as it is, so odd data does not make the mapping throw.
    expect(normalizeUnit({ photos: 'none' }).photos).toBe('none');
  });

  it('changes nothing when mapped a second time', () => {
    // Uses keys that are renamed as well as values that are translated. On the second pass the
    // unit is already in app form: truk has to stay truk, and pricePerDay must not fall back to
    // its default.
    const wire = {
      id: 'u1',
      category: 'truck',
      region_id: 'bandung',
      base_price: 900000,
      driver_option: 'included',
      delivery_free_radius_km: 5,
      is_booked: true,
      photos: [{ id: 'p1', slot: 'depan', path: 'a.jpg' }],
    };
    const once = normalizeUnit(wire);
    const twice = normalizeUnit(once);
    expect(twice).toEqual(once);
    // Key order is compared separately, because the toEqual above would accept the same fields in
    // another order.
    expect(Object.keys(twice)).toEqual(Object.keys(once));
  });

  it('does not change its input', () => {
    const wire = { category: 'car', photos: [{ id: 'p', slot: 'depan', path: 'x' }] };
    // A deep copy taken before the call. A shallow one would share the photo objects and so miss a
    // change made inside them.
    const copy = JSON.parse(JSON.stringify(wire));
    normalizeUnit(wire);
    expect(wire).toEqual(copy);
  });
});

describe('normalizePhoto', () => {
  it('keeps exactly id, slot and path', () => {
    // The input has its keys in another order and a url besides, so the result shows that a new
    // object is built and nothing is copied along.
    expect(normalizePhoto({ path: 'x.jpg', slot: 'interior', id: 'p', url: 'http://x' })).toEqual({
      id: 'p',
      slot: 'interior',
      path: 'x.jpg',
    });
    expect(Object.keys(normalizePhoto({ path: 'x', slot: 's', id: 'p' }))).toEqual(['id', 'slot', 'path']);
  });
});

/**
 * The keys of a mapped booking in the order they are set. A field added to the mapper has to be
 * added here at the same place, or the key comparison fails.
 */
const FULL_BOOKING_FIELDS = [
  'id',
  'unitId',
  'unitName',
  'renterName',
  'hasRenterPhoto',
  'deliveryAddress',
  'deliveryNotes',
  'deliveryLat',
  'deliveryLng',
  'deliveryRequested',
  'deliveryDistanceKm',
  'deliveryFeeTotal',
  'extraFeeTotal',
  'openExtraFee',
  'renterFaceMatched',
  'category',
  'renterId',
  'ownerId',
  'startAt',
  'endAt',
  'tripType',
  'withDriver',
  'status',
  'basePriceTotal',
  'driverFeeTotal',
  'outOfCitySurchargeTotal',
  'depositAmount',
  'renterFeeAmount',
  'transactionValue',
  'totalChargedToRenter',
  'requestedAt',
  'approvalDeadline',
  'paymentDeadline',
  'paidAt',
  'totalDueAtPayment',
  'ownerHandoverAt',
  'handedOverAt',
  'handoverDisputedAt',
  'handoverAutoConfirmAt',
  'deliveryStartedAt',
  'returnMarkedAt',
  'returnDisputedAt',
  'returnAutoConfirmAt',
  'settlement',
  'renterRating',
  'renterRatingCount',
];

/**
 * A base that the tests spread into new objects and leave unchanged. It has no
 * total_due_at_payment, so the total has to be worked out, and its extra_key has no counterpart
 * among the expected fields.
 */
const wireBooking = {
  id: 'b1',
  unit_id: 'u1',
  unit_name: 'Hino Dutro',
  renter_id: 'r1',
  owner_id: 'o1',
  start_at: '2026-01-02T03:00:00Z',
  end_at: '2026-01-04T03:00:00Z',
  trip_type: 'luar_kota',
  with_driver: false,
  status: 'approved',
  base_price_total: 1000000,
  driver_fee_total: 0,
  out_of_city_surcharge_total: 0,
  deposit_amount: 500000,
  renter_fee_amount: 25000,
  transaction_value: 1000000,
  total_charged_to_renter: 1000000,
  requested_at: '2026-01-01T00:00:00Z',
  approval_deadline: '2026-01-01T02:00:00Z',
  payment_deadline: null,
  extra_key: 'dropped',
};

describe('normalizeBooking', () => {
  it('builds exactly its fields in order, with defaults for what is missing', () => {
    const booking = normalizeBooking(wireBooking);
    // The exact comparison does two jobs: extra_key must not get through, and fields such as
    // paidAt have to be there although the wire booking has no key for them.
    expect(Object.keys(booking)).toEqual(FULL_BOOKING_FIELDS);
    // Flags default to false, amounts to 0 and unknown values to null. The total due is 1000000 +
    // 500000 = 1500000; the renter fee of 25000 is not added to it.
    expect(booking).toMatchObject({
      unitName: 'Hino Dutro',
      renterName: null,
      hasRenterPhoto: false,
      deliveryRequested: false,
      deliveryFeeTotal: 0,
      extraFeeTotal: 0,
      openExtraFee: false,
      renterFaceMatched: null,
      category: null,
      paymentDeadline: null,
      totalDueAtPayment: 1500000,
      ownerHandoverAt: null,
      settlement: null,
    });
  });

  it('leaves out fields whose wire key is missing', () => {
    // Fields fall into two kinds: some get a default when nothing is sent, like the unit name,
    // while others, like status and startAt, do not appear at all. Readers of the second kind have
    // to expect them missing.
    const booking = normalizeBooking({ id: 'b2' });
    expect(booking.unitName).toBe('Unit');
    expect('status' in booking).toBe(false);
    expect('startAt' in booking).toBe(false);
    // With neither amount sent the sum still has to be 0; adding undefined values would give NaN.
    expect(booking.totalDueAtPayment).toBe(0);
  });

  // The unit passed in comes before the booking's own fields, and name and category fall back
  // separately. In the last row the unit supplies motor but no name, and as the wire has none
  // either, the name ends as "Unit".
  it.each([
    [
      'the unit given wins',
      { category: 'car', unit_name: 'Wire' },
      { category: 'alat_berat', name: 'Excavator PC200' },
      'alat_berat',
      'Excavator PC200',
    ],
    ['the booking names its own category', { category: 'truck', unit_name: 'Hino' }, undefined, 'truk', 'Hino'],
    ['no category anywhere shows none', { unit_name: 'Hino' }, undefined, null, 'Hino'],
    ['a unit without name falls to the wire name', {}, { category: 'motor' }, 'motor', 'Unit'],
  ])('category and name: %s', (_case, wire, unit, category, unitName) => {
    // The cast lets a row pass a unit with just the fields it needs.
    const booking = normalizeBooking(wire, unit as Unit | undefined);
    expect(booking.category).toBe(category);
    expect(booking.unitName).toBe(unitName);
  });

  it('prefers the sent total due and keeps a sent 0', () => {
    expect(normalizeBooking({ ...wireBooking, total_due_at_payment: 1600000 }).totalDueAtPayment).toBe(1600000);
    // A 0 that was sent is an answer, not a gap: a fallback on falsy values would show 1500000
    // here.
    expect(normalizeBooking({ ...wireBooking, total_due_at_payment: 0 }).totalDueAtPayment).toBe(0);
  });

  it('builds the settlement with exactly its fields', () => {
    // The amounts fit together: the owner gets 1000000 - 25000 = 975000, and the deposit of 500000
    // splits into 300000 returned and 200000 kept. The key "at" is sent to show that it is
    // dropped.
    const booking = normalizeBooking({
      ...wireBooking,
      status: 'completed',
      settlement: {
        transaction_value: 1000000,
        owner_received: 975000,
        owner_fee: 25000,
        renter_fee: 25000,
        deposit_returned: 300000,
        deposit_kept: 200000,
        at: 'x',
      },
    });
    expect(booking.settlement).toEqual({
      transactionValue: 1000000,
      ownerReceived: 975000,
      ownerFee: 25000,
      renterFee: 25000,
      depositReturned: 300000,
      depositKept: 200000,
    });
    // Repeats the names to fix their order, which the comparison above leaves open.
    expect(Object.keys(booking.settlement!)).toEqual([
      'transactionValue',
      'ownerReceived',
      'ownerFee',
      'renterFee',
      'depositReturned',
      'depositKept',
    ]);
  });

  it('a settlement from a service that sends no deposit deduction keeps none', () => {
    const booking = normalizeBooking({
      ...wireBooking,
      status: 'completed',
      settlement: { transaction_value: 1, owner_received: 1, owner_fee: 0, renter_fee: 0, deposit_returned: 5 },
    });
    // A missing deduction has to read as 0, so that screens can calculate with it or compare it
    // without a check for undefined.
    expect(booking.settlement?.depositKept).toBe(0);
  });
});

describe('normalizeMessage', () => {
  it('maps the wire message and keeps the wire role', () => {
    // Only the key names change. The role stays "owner" and is not translated to pemilik as it is
    // for the app user, so code that compares roles must not mix the two.
    expect(
      normalizeMessage({
        id: 'm1',
        booking_id: 'b1',
        sender_id: 'o1',
        sender_role: 'owner',
        body: 'Halo',
        created_at: 't',
      }),
    ).toEqual({ id: 'm1', bookingId: 'b1', senderId: 'o1', senderRole: 'owner', body: 'Halo', createdAt: 't' });
  });
});

describe('normalizeWalletSummary', () => {
  // Withdrawable falls back to the balance and not to 0, so a balance of 100 sent alone counts as
  // fully withdrawable. A wallet without a verdict counts as healthy, even when the whole answer
  // is empty.
  it.each([
    [
      'everything sent',
      { balance: 100, reserved: 30, withdrawable: 70, min_balance_required: 30, is_healthy: false },
      { walletBalance: 100, reserved: 30, withdrawable: 70, minBalanceRequired: 30, isHealthy: false },
    ],
    [
      'withdrawable falls back to the balance',
      { balance: 100 },
      { walletBalance: 100, reserved: 0, withdrawable: 100, minBalanceRequired: 0, isHealthy: true },
    ],
    ['empty answer', {}, { walletBalance: 0, reserved: 0, withdrawable: 0, minBalanceRequired: 0, isHealthy: true }],
  ])('%s', (_case, wire, expected) => {
    expect(normalizeWalletSummary(wire)).toEqual(expected);
  });
});

describe('normalizeTransactions', () => {
  it('reverses the list and keys each by reference and backend position', () => {
    // Three entries, oldest first. The last one has an unknown type and no ref_id, to show what
    // its key and kind fall back to.
    const transactions = normalizeTransactions([
      { date: 'd0', ref_type: 'topup', ref_id: 't1', reference: 'Top up', amount: 500000, running_balance: 500000 },
      {
        date: 'd1',
        ref_type: 'booking_payment',
        ref_id: 'b1',
        reference: 'Bayar',
        amount: -300000,
        running_balance: 200000,
      },
      { date: 'd2', ref_type: 'mystery', ref_id: null, reference: '?', amount: 1, running_balance: 200001 },
    ]);
    // The key is the ref_id, or the ref_type where that is null, followed by the position in the
    // list before it is reversed. The third entry has index 2 and comes out first as mystery-2.
    // Counting before the reversal keeps a key with its entry when newer ones are added at the
    // end.
    expect(transactions.map((t) => t.id)).toEqual(['mystery-2', 'b1-1', 't1-0']);
    // A line the service names keeps that name, so pages of history never share a key.
    expect(normalizeTransactions([{ id: 41, ref_id: 't1', ref_type: 'topup' }])[0]?.id).toBe('41');
    // The unknown type is shown as a payout and the wire type is not passed on, so a lookup by
    // kind still finds an entry.
    expect(transactions[0]).toEqual({
      id: 'mystery-2',
      date: 'd2',
      type: 'payout',
      description: '?',
      amount: 1,
      runningBalance: 200001,
    });
    expect(transactions[1].type).toBe('booking_payment');
  });

  // Many wire types fall into fewer kinds. Similar names can part ways: withdrawal_paid is a
  // withdrawal while withdrawal_refund is a refund, so matching on the start of the name would not
  // do.
  it.each([
    ['withdrawal', 'withdrawal'],
    ['withdrawal_paid', 'withdrawal'],
    ['withdrawal_refund', 'refund'],
    ['booking_settlement', 'payout'],
    ['booking_cancel_refund', 'refund'],
    ['booking_deposit_refund', 'refund'],
    ['booking_owner_fee', 'platform_commission'],
    ['booking_renter_fee', 'platform_commission'],
    ['booking_cancel_penalty', 'cancel_penalty'],
    ['booking_extra_fee', 'extra_fee'],
    ['booking_extra_fee_payout', 'extra_fee'],
    ['booking_deposit_deduction', 'deposit_deduction'],
  ])('ref_type %s is %s', (refType, kind) => {
    // No amount is sent, so the kind has to follow from ref_type alone.
    expect(normalizeTransactions([{ ref_type: refType, ref_id: 'x' }])[0].type).toBe(kind);
  });

  // Follows a wire type through its kind to the text on screen. Both fee types share one kind and
  // therefore one label, and the percentages are part of that text, so a change to either label
  // has to be made here too.
  it.each([
    ['booking_cancel_penalty', 'Denda Pembatalan (5%)'],
    ['booking_owner_fee', 'Komisi Platform (2,5%)'],
    ['booking_renter_fee', 'Komisi Platform (2,5%)'],
  ])('labels the service entry %s "%s"', (refType, label) => {
    const [entry] = normalizeTransactions([{ ref_type: refType, ref_id: 'x' }]);
    expect(TRANSACTION_KIND_LABELS[entry.type]).toBe(label);
  });
});

describe('normalizeBookingLocation', () => {
  // A location needs a point or an address that is not empty; notes alone give null. The point at
  // 0,0 shows that coordinates are compared with null and not tested for truth, which would throw
  // out a valid 0. Parts that are not sent come back as null.
  it.each([
    [
      'point and address',
      { lat: -6.2, lng: 106.8, address: 'Jl. A', notes: 'Pagar hitam' },
      { lat: -6.2, lng: 106.8, address: 'Jl. A', notes: 'Pagar hitam' },
    ],
    ['address only', { address: 'Jl. A' }, { lat: null, lng: null, address: 'Jl. A', notes: null }],
    ['a point at 0,0 counts', { lat: 0, lng: 0 }, { lat: 0, lng: 0, address: null, notes: null }],
    ['notes only', { notes: 'x' }, null],
    ['empty address', { lat: null, lng: null, address: '' }, null],
    ['delivery booking', {}, null],
  ])('%s', (_case, wire, expected) => {
    expect(normalizeBookingLocation(wire)).toEqual(expected);
  });
});

describe('vocabulary', () => {
  // A category outside the four known ones and a missing one both give null, so a caller has to be
  // ready to show no icon.
  it.each([
    ['mobil', '🚗'],
    ['motor', '🏍️'],
    ['truk', '🚚'],
    ['alat_berat', '🏗️'],
    ['boat', null],
    [null, null],
  ])('icon of %s', (category, icon) => {
    expect(categoryIcon(category)).toBe(icon);
  });

  it('sends app categories in the wire form', () => {
    // The list is typed as plain strings, hence the cast. The translation does not fully reverse
    // the one for incoming units: towing comes in as truk, but truk goes out as truck.
    expect(['mobil', 'motor', 'truk', 'alat_berat'].map((c) => toWireCategory(c as never))).toEqual([
      'car',
      'motorcycle',
      'truck',
      'heavy_equipment',
    ]);
  });
});
