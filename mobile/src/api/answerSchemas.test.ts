// The records are built from the service's answers: a field renamed on either side must fail here,
// not show up as an empty screen. Each answer is sampled from the service's own OpenAPI document in
// several variants; every field of the record must follow the variants, so none fell back to a default.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import {
  BUILT_IN_REGIONS,
  normalizeBooking,
  normalizeBookingLocation,
  normalizeMessage,
  normalizePhoto,
  normalizeTransactions,
  normalizeUnit,
  normalizeWalletSummary,
  type Booking,
  type BookingRow,
  type BookingLocation,
  type ChatMessage,
  type Settlement,
  type Transaction,
  type Unit,
  type UnitPhoto,
  type WalletSummary,
} from './records';

/**
 * Just the JSON Schema keywords that `sample` reads. References are not followed: a node with none
 * of these keywords is sampled as plain text, so nested schemas must be written out in place.
 */
type Schema = {
  type?: string;
  enum?: unknown[];
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  items?: Schema;
};

/**
 * Indexed by route, then lower-case method, then status text, then media type, the order in which
 * `answerSchema` walks it.
 */
interface OpenApi {
  paths: Record<
    string,
    Record<string, { responses: Record<string, { content?: Record<string, { schema?: Schema }> }> }>
  >;
}

/**
 * Variants run from 0 to 4. At least two are needed to see a value change; an enum with more than
 * five values has only its first five sampled.
 */
const VARIANTS = 5;

// Free texts whose values the app translates: the samples take words it knows.
const KNOWN_WORDS: Record<string, string[]> = {
  ref_type: ['topup', 'withdrawal', 'booking_payment', 'booking_settlement', 'booking_extra_fee'],
};

/**
 * Builds one wire value for a schema, the same each time for the same variant, so records differ
 * only through the variant number. `key` is the nearest property name, which makes a text
 * traceable: `owner_name` in variant 2 becomes `owner_name-2`.
 */
function sample(schema: Schema, variant: number, key: string): unknown {
  if (schema.anyOf) {
    // The null branch is dropped so that a nullable field carries a value in every variant; a null
    // would look like a field the app failed to read.
    const branches = schema.anyOf.filter((branch) => branch.type !== 'null');
    return sample(branches[variant % branches.length], variant, key);
  }
  // Checked ahead of the type, because an enum usually declares `string` too and would otherwise
  // get a made-up text outside its values. An enum with a single value can never vary, so a field
  // read from it is reported.
  if (schema.enum) return schema.enum[variant % schema.enum.length];
  switch (schema.type) {
    case 'object':
      return Object.fromEntries(
        Object.entries(schema.properties ?? {}).map(([name, property]) => [name, sample(property, variant, name)]),
      );
    case 'array':
      // One element is enough, since `leaves` looks at the first only. The element inherits the
      // list's key for its own texts.
      return schema.items ? [sample(schema.items, variant, key)] : [];
    case 'string': {
      const words = KNOWN_WORDS[key];
      return words ? words[variant % words.length] : `${key}-${variant}`;
    }
    case 'integer':
      // 100 to 104, so a number that fell back to 0 stands still while one that was read moves.
      return 100 + variant;
    case 'number':
      return 1.5 + variant;
    case 'boolean':
      // Gives true, false, true, false, true: both values occur, which is all the comparison
      // needs.
      return variant % 2 === 0;
    default:
      return `${key}-${variant}`;
  }
}

/** Every leaf of a record by its path; a list by its first element. */
function leaves(value: unknown, at: string, into: Map<string, unknown>): Map<string, unknown> {
  // An empty list does not enter here; it is stored below as a leaf of its own, so a list that
  // stays empty in all variants counts as unchanged.
  if (Array.isArray(value) && value.length > 0) return leaves(value[0], `${at}.0`, into);
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    // The top level starts with an empty path, so its keys get no leading dot; deeper ones join up
    // as `settlement.ownerFee` or `photos.0.id`.
    for (const [key, inner] of Object.entries(value)) leaves(inner, at ? `${at}.${key}` : key, into);
    return into;
  }
  into.set(at, value);
  return into;
}

// The fields each record declares, checked by the compiler against the record's type.
type Declared<T> = keyof { [K in keyof T as string extends K ? never : K]: T[K] };
/**
 * `Declared` drops index signatures, which would widen the keys to any string. The `Record` then
 * demands each named field: adding one to a record type without listing it here stops compiling,
 * as does listing one the type lacks.
 */
const fieldsOf = <T>(fields: Record<Declared<T>, true>) => Object.keys(fields);

const UNIT_FIELDS = fieldsOf<Unit>({
  id: true,
  name: true,
  description: true,
  transmission: true,
  seats: true,
  ownerName: true,
  ownerType: true,
  imageLabel: true,
  region: true,
  category: true,
  regionId: true,
  photos: true,
  pricePerDay: true,
  driverPricePerDay: true,
  driverAvailable: true,
  driverIncluded: true,
  allowsOutOfCity: true,
  outOfCityDailySurcharge: true,
  outOfCityExtraDeposit: true,
  depositAmount: true,
  rating: true,
  ratingCount: true,
  ownerIsOnline: true,
  isBooked: true,
  ownBookingId: true,
  offersDelivery: true,
  deliveryMaxKm: true,
  deliveryFreeRadiusKm: true,
  deliveryFeePerKm: true,
  publicLocation: true,
  hasPickupLocation: true,
  pickupAddress: true,
  pickupNotes: true,
  takenPeriods: true,
  blockedPeriods: true,
});
const PHOTO_FIELDS = fieldsOf<UnitPhoto>({ id: true, slot: true, path: true });
const SETTLEMENT_FIELDS = fieldsOf<Settlement>({
  transactionValue: true,
  ownerReceived: true,
  ownerFee: true,
  renterFee: true,
  depositReturned: true,
  depositKept: true,
});
/**
 * `settlement` is swapped for its own fields under dotted paths, so a failure names the inner
 * field and an inner field that never appears is noticed too.
 */
const BOOKING_FIELDS = fieldsOf<Booking>({
  id: true,
  unitId: true,
  unitName: true,
  renterName: true,
  hasRenterPhoto: true,
  deliveryAddress: true,
  deliveryNotes: true,
  deliveryLat: true,
  deliveryLng: true,
  deliveryRequested: true,
  deliveryDistanceKm: true,
  deliveryFeeTotal: true,
  extraFeeTotal: true,
  openExtraFee: true,
  renterFaceMatched: true,
  category: true,
  renterId: true,
  ownerId: true,
  startAt: true,
  endAt: true,
  tripType: true,
  withDriver: true,
  status: true,
  basePriceTotal: true,
  driverFeeTotal: true,
  outOfCitySurchargeTotal: true,
  depositAmount: true,
  renterFeeAmount: true,
  transactionValue: true,
  totalChargedToRenter: true,
  requestedAt: true,
  approvalDeadline: true,
  paymentDeadline: true,
  paidAt: true,
  totalDueAtPayment: true,
  ownerHandoverAt: true,
  handedOverAt: true,
  handoverDisputedAt: true,
  handoverAutoConfirmAt: true,
  deliveryStartedAt: true,
  returnMarkedAt: true,
  returnDisputedAt: true,
  returnAutoConfirmAt: true,
  settlement: true,
  renterRating: true,
  renterRatingCount: true,
}).flatMap((field) => (field === 'settlement' ? SETTLEMENT_FIELDS.map((inner) => `settlement.${inner}`) : [field]));
/**
 * The bookings list is held to this shorter set; the other booking routes must fill all of
 * `BOOKING_FIELDS`.
 */
const LIST_ROW_FIELDS = fieldsOf<BookingRow>({
  id: true,
  unitName: true,
  category: true,
  status: true,
  startAt: true,
  endAt: true,
  tripType: true,
  withDriver: true,
  totalChargedToRenter: true,
  depositAmount: true,
  ownerHandoverAt: true,
  handoverDisputedAt: true,
  returnDisputedAt: true,
});
const MESSAGE_FIELDS = fieldsOf<ChatMessage>({
  id: true,
  bookingId: true,
  senderId: true,
  senderRole: true,
  body: true,
  createdAt: true,
});
const WALLET_FIELDS = fieldsOf<WalletSummary>({
  walletBalance: true,
  reserved: true,
  withdrawable: true,
  minBalanceRequired: true,
  isHealthy: true,
});
const TRANSACTION_FIELDS = fieldsOf<Transaction>({
  id: true,
  date: true,
  type: true,
  description: true,
  amount: true,
  runningBalance: true,
});
const LOCATION_FIELDS = fieldsOf<BookingLocation>({ lat: true, lng: true, address: true, notes: true });

/**
 * Filled in `beforeAll`, which runs after the `describe.each` table is built. The table therefore
 * holds only routes and mappers, and schemas are looked up inside the tests.
 */
let doc: OpenApi;

beforeAll(() => {
  const server = path.resolve(__dirname, '../../../server');
  // Runs in the server's folder so that `tsx` and the script path resolve there. Its standard
  // output must be the JSON document alone, or the parse below fails; the buffer is raised because
  // Node's default of 1 MiB stops a larger print with an error.
  const printed = execFileSync(process.execPath, ['--import', 'tsx', 'src/test/print-openapi.ts'], {
    cwd: server,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  doc = JSON.parse(printed) as OpenApi;
}, 60000);

function answerSchema(method: string, route: string, status: string): Schema {
  const schema = doc.paths[route]?.[method]?.responses[status]?.content?.['application/json']?.schema;
  // A moved route or changed status fails with its name here, not later as an undefined schema
  // inside `sample`.
  if (!schema) throw new Error(`the service documents no ${status} answer of ${method.toUpperCase()} ${route}`);
  return schema;
}

/** The record's fields that keep one value whatever the answer holds, under their paths. */
function fieldsNotFromAnswer(schema: Schema, map: (wire: unknown) => unknown, fields: string[]): string[] {
  const records = Array.from({ length: VARIANTS }, (_, variant) =>
    leaves(map(sample(schema, variant, '')), '', new Map()),
  );
  const differs = (field: string) => {
    // The dot keeps neighbours apart: `rating` covers `rating.x` but not `ratingCount`.
    const under = (leaf: string) => leaf === field || leaf.startsWith(`${field}.`);
    // Paths are gathered over all five records, since a leaf may exist in some variants only;
    // where it is absent it reads as undefined, which counts as one more value.
    const paths = new Set(records.flatMap((record) => [...record.keys()].filter(under)));
    // Needed because `every` is true for an empty list, so a field that no record holds would
    // pass.
    if (paths.size === 0) return false;
    // Each leaf under the field must change, so one stuck value inside a nested record is enough
    // to report it. Comparing as JSON makes two separate empty lists equal. Seats of 100 to 104
    // give five values and pass; a constant 0 gives one and fails.
    return [...paths].every((leaf) => new Set(records.map((record) => JSON.stringify(record.get(leaf)))).size > 1);
  };
  return fields.filter((field) => !differs(field));
}

const first = (map: (wire: unknown) => unknown) => (list: unknown) => map((list as unknown[])[0]);
const bookingOf = (wire: unknown) => normalizeBooking(wire);

describe.each([
  { record: 'Unit', method: 'get', route: '/api/units/{id}', status: '200', map: normalizeUnit, fields: UNIT_FIELDS },
  // Search results carry no taken periods: only a unit's own page does.
  {
    record: 'Unit',
    method: 'get',
    route: '/api/units',
    status: '200',
    map: first(normalizeUnit),
    fields: UNIT_FIELDS.filter((f) => f !== 'takenPeriods'),
  },
  {
    record: 'Unit',
    method: 'get',
    route: '/api/units/mine',
    status: '200',
    map: first(normalizeUnit),
    fields: UNIT_FIELDS,
  },
  { record: 'Unit', method: 'patch', route: '/api/units/{id}', status: '200', map: normalizeUnit, fields: UNIT_FIELDS },
  {
    record: 'unit photo',
    method: 'put',
    route: '/api/units/{id}/photos/{slot}',
    status: '200',
    map: normalizePhoto,
    fields: PHOTO_FIELDS,
  },
  {
    record: 'Booking',
    method: 'get',
    route: '/api/bookings/{id}',
    status: '200',
    map: bookingOf,
    fields: BOOKING_FIELDS,
  },
  { record: 'Booking', method: 'post', route: '/api/bookings', status: '201', map: bookingOf, fields: BOOKING_FIELDS },
  {
    record: 'Booking',
    method: 'get',
    route: '/api/bookings',
    status: '200',
    map: first(bookingOf),
    fields: LIST_ROW_FIELDS,
  },
  {
    record: 'Booking',
    method: 'get',
    route: '/api/bookings/incoming',
    status: '200',
    map: first(bookingOf),
    fields: BOOKING_FIELDS,
  },
  {
    record: 'chat message',
    method: 'get',
    route: '/api/bookings/{id}/messages',
    status: '200',
    map: first(normalizeMessage),
    fields: MESSAGE_FIELDS,
  },
  {
    record: 'chat message',
    method: 'post',
    route: '/api/bookings/{id}/messages',
    status: '201',
    map: normalizeMessage,
    fields: MESSAGE_FIELDS,
  },
  {
    record: 'wallet summary',
    method: 'get',
    route: '/api/wallet/me',
    status: '200',
    map: normalizeWalletSummary,
    fields: WALLET_FIELDS,
  },
  {
    record: 'transaction',
    method: 'get',
    route: '/api/wallet/me/transactions',
    status: '200',
    // This mapper takes the whole list, so the first record is picked after mapping, unlike
    // `first`, which picks before.
    map: (wire: unknown) => normalizeTransactions(wire)[0],
    fields: TRANSACTION_FIELDS,
  },
  {
    record: 'booking location',
    method: 'get',
    route: '/api/bookings/{id}/location',
    status: '200',
    map: normalizeBookingLocation,
    fields: LOCATION_FIELDS,
  },
])('$record from $method $route', ({ method, route, status, map, fields }) => {
  test('takes every field from the answer', () => {
    // Comparing with an empty list, not a count, prints the names of the stuck fields on failure.
    expect(fieldsNotFromAnswer(answerSchema(method, route, status), map, fields)).toEqual([]);
  });
});

test('every booking step answers with the booking the app maps', () => {
  // Matches exactly one lower-case segment after the id, so the booking itself and deeper routes
  // are left out.
  const steps = Object.keys(doc.paths).filter((route) => /^\/api\/bookings\/\{id\}\/[a-z-]+$/.test(route));
  const bookingSteps = steps.filter((route) => doc.paths[route].post?.responses['200']?.content);
  // Without this, a change in the route pattern would leave nothing to check and the test would
  // still pass.
  expect(bookingSteps.length).toBeGreaterThan(0);
  const faults = bookingSteps.flatMap((route) => {
    const schema = answerSchema('post', route, '200');
    // Some steps answer with something other than a booking; `trip_type` is the mark by which a
    // booking answer is recognised.
    if (!schema.properties?.trip_type) return [];
    return fieldsNotFromAnswer(schema, bookingOf, BOOKING_FIELDS).map((field) => `${route}: ${field}`);
  });
  expect(faults).toEqual([]);
});

test('the regions the app falls back on have the fields the service sends', () => {
  const item = answerSchema('get', '/api/regions', '200').items;
  // Sorted, so only the names of the fields count, not their order or values. The first built-in
  // region stands for the rest.
  expect(Object.keys(BUILT_IN_REGIONS[0]).sort()).toEqual(Object.keys(item?.properties ?? {}).sort());
});

// A check that reported nothing would make the tests above pass for any answer, so these cases
// feed it known mismatches.
describe('the check itself', () => {
  const schema: Schema = {
    type: 'object',
    properties: {
      id: { type: 'string' },
      date: { type: 'string' },
      ref_type: { type: 'string' },
      reference: { type: 'string' },
      amount: { type: 'integer' },
      running_balance: { type: 'integer' },
    },
  };
  const list = { type: 'array', items: schema };

  test('passes a schema that carries every field', () => {
    expect(fieldsNotFromAnswer(list, (wire) => normalizeTransactions(wire)[0], TRANSACTION_FIELDS)).toEqual([]);
  });

  test('names a field whose key the answer renamed, and one the app reads under another name', () => {
    // The properties are copied as well: the outer spread alone would share them, and the delete
    // would damage `schema`, which `list` still uses below.
    const renamed = { ...schema, properties: { ...schema.properties } };
    delete renamed.properties?.running_balance;
    renamed.properties!.balance_after = { type: 'integer' };
    const found = fieldsNotFromAnswer(
      { type: 'array', items: renamed },
      (wire) => normalizeTransactions(wire)[0],
      TRANSACTION_FIELDS,
    );
    // `balance_after` does vary from 100 to 104, but the mapper does not read that key, so
    // `runningBalance` keeps one value.
    expect(found).toEqual(['runningBalance']);
    // The reverse case: the answer is intact and the mapper reads `total`, which it does not hold,
    // so `amount` is undefined in all five records.
    const misread = (wire: unknown) => ({
      ...normalizeTransactions(wire)[0],
      amount: (wire as Array<Record<string, unknown>>)[0].total,
    });
    expect(fieldsNotFromAnswer(list, misread, TRANSACTION_FIELDS)).toEqual(['amount']);
  });

  test('sees a renamed key inside a nested record', () => {
    const booking = answerSchema('get', '/api/bookings/{id}', '200');
    const settlement = booking.properties!.settlement;
    // Taking the key out by destructuring builds new objects and leaves `doc` as it was for the
    // other tests.
    const { owner_fee: ownerFee, ...others } = settlement.properties!;
    const renamed = {
      ...booking,
      properties: {
        ...booking.properties,
        settlement: { ...settlement, properties: { ...others, fee_owner: ownerFee } },
      },
    };
    // Exactly one name is expected: the other settlement fields still follow the variants, so the
    // report points at the renamed key and not at the whole settlement.
    expect(fieldsNotFromAnswer(renamed, bookingOf, BOOKING_FIELDS)).toEqual(['settlement.ownerFee']);
  });
});
