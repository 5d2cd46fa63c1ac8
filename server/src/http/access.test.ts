/*
 * Tries a table of routes as every actor, on every backend, and compares each answer with who the
 * table allows. A row of MATRIX becomes a request through bookingOf, urlOf and requestOf, with ids
 * from a fixture that is built mostly through the API itself. GET routes share one fixture, while
 * each try of another route builds its own. Refused actors ask first, between two digests of the
 * database, and the allowed ones after them. Most findings are gathered in a list that must be
 * empty at the end, so one run reports them together.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { approveBooking, completeBooking, departBooking, payBooking } from '../bookings/machine.ts';
import { DAY_MS, HOUR_MS } from '../clock.ts';
import {
  ACTORS,
  blockDays,
  buildAccessWorld,
  expectOk,
  foreignValues,
  PASSWORD,
  shown,
  startAccessHarness,
  SIGNED_IN,
  type AccessWorld,
  type Actor,
} from '../test/access.ts';
import { bookingAt, placeRequest, type Stage } from '../test/booking-fixtures.ts';
import { createUnit, fundWallet, passFaceCheck } from '../test/fixtures.ts';
import { BACKENDS, type Harness } from '../test/harness.ts';
import { sendConditionPhoto } from '../test/conditions.ts';
import { imageBytes, multipart } from '../test/uploads.ts';
import { databaseDigest } from '../test/world.ts';

const EVERYONE = ACTORS;
const RENTERS: Actor[] = ['renter', 'otherRenter'];
const OWNERS: Actor[] = ['owner', 'otherOwner'];
/**
 * The two sides of the fixture's bookings. The other renter and the other owner hold the same
 * roles but are strangers to them, so a route that checks the role alone fails its row.
 */
const PARTIES: Actor[] = ['renter', 'owner'];

/** The world of every route, plus what the routes with their own ids need. */
interface Fixture extends AccessWorld {
  /**
   * The top-up and the bank account are the renter's, which is why the rows that use their ids
   * allow the renter alone.
   */
  topUpId: string;
  bankAccountId: string;
  /**
   * The owner's offer on the active booking. The respond and withdraw rows therefore keep the
   * default stage; at another one the offer would not belong to the booking in the address.
   */
  feeId: string;
  /**
   * The review the renter wrote, so the owner is the one who may reply to it.
   */
  reviewId: string;
  photoPath: string;
  /**
   * Belongs to the escrow booking, so the row that fetches it has to name that stage.
   */
  conditionPhotoId: string;
}

/**
 * The names added to Stage are ones bookingAt is not asked for: bookingOf handles each of them
 * before it passes the rest on.
 */
type At = Stage | 'completed' | 'settled' | 'delivering' | 'departed';

/**
 * Only the allowed actors are required. A row with nothing else stands for a request without a
 * body, at the active booking, that answers 2xx to those actors.
 */
interface Row {
  /**
   * An empty list is a row of its own kind: every actor, signed in or not, must be refused.
   */
  allowed: Actor[];
  /**
   * The booking a {id} of /api/bookings stands for: the world's requested, escrow or active one
   * (active unless named), its completed and reviewed one, or a new one driven to another stage
   * ("settled": completed, not reviewed; "delivering": paid, the unit to be delivered, "departed":
   * on its way). Several: the route is tried at each.
   */
  stage?: At | At[];
  /**
   * Called for each request, with the fixture in use at that moment. The actor is passed for
   * routes where two actors may not send the same value. Has no effect on a row with multipart,
   * whose form is the payload.
   */
  body?: (f: Fixture, actor: Actor) => unknown;
  /**
   * Appended to the address as it stands, so it brings its own question mark.
   */
  query?: string;
  /**
   * Names of the file fields; each is filled with a small JPEG by requestOf.
   */
  multipart?: string[];
  /** Plain fields sent beside the multipart files. */
  texts?: Record<string, string>;
  /**
   * Spread after the session's header and before the form's, so a row can replace the first but
   * not the content type of a form.
   */
  headers?: Record<string, string>;
  /** Puts the world where the allowed actors' request can succeed. */
  prepare?: (h: Harness, f: Fixture) => Promise<void>;
  /** The answer an allowed actor gets when the state, not the person, stands in the way; else 2xx. */
  expect?: Partial<Record<Actor, number>>;
  /** Each allowed actor acts on a world of his own, as one's step would change the other's answer. */
  apart?: boolean;
  /** Whose answer it is when the address, not the session, says so. */
  readerOf?: (f: Fixture) => string;
}

/**
 * Counts from the harness's clock, not the machine's, because the server under test is judged by
 * that clock too. With the clock at 08:00Z, four hours give 12:00Z.
 */
const start = (h: Harness, inMs: number) => new Date(h.clock.now().getTime() + inMs).toISOString();

// Who may use each route. Denied: 401, 403 or 404 (a booking, unit or account of someone else
// is not found for a stranger); allowed: 2xx, or the status the row expects.
const MATRIX = (h: Harness): Record<string, Row> => ({
  'GET /api/health': { allowed: EVERYONE },
  'GET /api/ready': { allowed: EVERYONE },
  'POST /api/auth/register': {
    allowed: EVERYONE,
    // All actors register in the same world, so phone and email must differ between them. The
    // index is padded on the left with sevens: actor 2 gets 0812 followed by 77777772.
    body: (_f, actor) => ({
      role: 'renter',
      name: 'Penyewa Baru',
      phone: `0812${String(ACTORS.indexOf(actor)).padStart(8, '7')}`,
      email: `baru-${actor}@test.rodanta.id`,
      password: PASSWORD,
    }),
  },
  'POST /api/auth/login': {
    allowed: EVERYONE,
    // Whoever asks signs in as the renter, so the answer rightly holds the renter's data;
    // signedInAs makes the renter its reader.
    body: (f) => ({ email: f.renter.email, password: PASSWORD, role: 'renter' }),
  },
  'POST /api/auth/refresh': { allowed: SIGNED_IN },
  'GET /api/auth/me': { allowed: SIGNED_IN },
  'PATCH /api/auth/me/availability': { allowed: OWNERS, body: () => ({ is_online: true }) },
  'POST /api/notifications/push-token': {
    allowed: SIGNED_IN,
    body: (_f, actor) => ({ token: `ExponentPushToken[uji-${actor}]`, platform: 'android' }),
  },
  'DELETE /api/notifications/push-token': { allowed: SIGNED_IN },
  'GET /api/regions': { allowed: EVERYONE },
  'GET /api/config/order': { allowed: EVERYONE },
  'GET /api/config/support': { allowed: EVERYONE },
  'GET /api/units': { allowed: SIGNED_IN },
  'GET /api/units/mine': { allowed: OWNERS },
  'GET /api/units/{id}': { allowed: SIGNED_IN },
  'PATCH /api/units/{id}': { allowed: ['owner'], body: () => ({ pickup_address: 'Jl. Kemang Raya 12' }) },
  'POST /api/kyc/face-check': { allowed: SIGNED_IN, multipart: ['selfie_image'] },
  'POST /api/kyc/upload': {
    allowed: SIGNED_IN,
    multipart: ['ktp_image', 'selfie_image'],
    // Sets the fixture's own signed-in accounts back to unverified, so that each of them still has
    // an upload to make.
    prepare: async (h, f) => {
      const ids = SIGNED_IN.map((actor) => f[actor].id);
      await h.ctx.database.db.updateTable('users').set({ kyc_status: 'unverified' }).where('id', 'in', ids).execute();
    },
  },
  'GET /api/units/{id}/delivery-estimate': { allowed: SIGNED_IN, query: '?lat=-6.25&lng=106.8' },
  'POST /api/bookings': {
    allowed: RENTERS,
    // Runs from hour 4 to hour 52 on the harness's clock. Both renters ask for the same unit and
    // days in one world and both must get 2xx, so the row counts on one request leaving room for
    // another.
    body: (f) => ({
      unit_id: f.unitIds[3],
      tracking_consent: true,
      start_at: start(h, 4 * HOUR_MS),
      end_at: start(h, 4 * HOUR_MS + 2 * DAY_MS),
      with_driver: false,
      trip_type: 'dalam_kota',
    }),
    prepare: (h, f) => passFaceCheck(h.ctx, f.otherRenter.id),
  },
  'GET /api/bookings': { allowed: SIGNED_IN },
  'GET /api/bookings/incoming': { allowed: OWNERS },
  'GET /api/bookings/{id}': { allowed: PARTIES, stage: ['requested', 'escrow', 'delivering', 'completed'] },
  // Where to fetch the unit only once the owner has approved.
  'GET /api/bookings/{id}/location': { allowed: PARTIES, stage: ['requested', 'escrow'] },
  'GET /api/bookings/{id}/renter-photo': { allowed: ['owner'], stage: 'escrow' },
  'POST /api/bookings/{id}/delivery-point': {
    allowed: ['renter'],
    stage: 'delivering',
    body: () => ({ lat: -6.25, lng: 106.8 }),
  },
  'POST /api/bookings/{id}/approve': {
    allowed: ['owner'],
    stage: 'requested',
    prepare: (h, f) => passFaceCheck(h.ctx, f.owner.id),
  },
  'POST /api/bookings/{id}/reject': { allowed: ['owner'], stage: 'requested' },
  'POST /api/bookings/{id}/pay': { allowed: ['renter'], stage: 'approved' },
  'POST /api/bookings/{id}/cancel': { allowed: PARTIES, stage: 'escrow', apart: true },
  'POST /api/bookings/{id}/depart': { allowed: ['owner'], stage: 'delivering' },
  'POST /api/bookings/{id}/handover': { allowed: ['owner'], stage: 'escrow' },
  'POST /api/bookings/{id}/received': { allowed: ['renter'], stage: 'handed_over' },
  'POST /api/bookings/{id}/not-received': { allowed: ['renter'], stage: 'handed_over' },
  'POST /api/bookings/{id}/returned': { allowed: ['renter'] },
  'POST /api/bookings/{id}/return-problem': { allowed: ['owner'], stage: 'returned' },
  'POST /api/bookings/{id}/complete': { allowed: ['owner'] },
  'POST /api/bookings/{id}/condition-photos': {
    allowed: PARTIES,
    stage: 'escrow',
    multipart: ['photo'],
    texts: { moment: 'handover', side: 'depan' },
  },
  'GET /api/bookings/{id}/condition-photos': { allowed: PARTIES, stage: ['escrow', 'completed'] },
  'GET /api/bookings/{id}/condition-photos/{photoId}': { allowed: PARTIES, stage: 'escrow' },
  'POST /api/bookings/{id}/tracking/ping': { allowed: ['renter'], body: () => ({ lat: -6.25, lng: 106.8 }) },
  'POST /api/bookings/{id}/tracking/courier-ping': {
    allowed: ['owner'],
    stage: 'departed',
    body: () => ({ lat: -6.25, lng: 106.8 }),
  },
  'GET /api/bookings/{id}/tracking': { allowed: PARTIES },
  'GET /api/bookings/{id}/tracking/token': { allowed: ['renter'] },
  'GET /api/bookings/{id}/tracking/courier-link': { allowed: ['owner'], stage: 'delivering' },
  // Read with the driver link's token alone; no session opens it.
  'GET /api/bookings/{id}/tracking/delivery': { allowed: [], stage: ['delivering', 'departed'] },
  'GET /api/bookings/{id}/messages': { allowed: PARTIES },
  'POST /api/bookings/{id}/messages': { allowed: PARTIES, body: () => ({ body: 'Halo, unit sudah siap?' }) },
  'GET /api/bookings/{id}/extra-fees': { allowed: PARTIES },
  // The active booking's offer still waits for the renter's answer; the paid one has none.
  'POST /api/bookings/{id}/extra-fees': {
    allowed: ['owner'],
    stage: 'escrow',
    body: () => ({ kind: 'parkir', amount: 20_000 }),
  },
  'POST /api/bookings/{id}/extra-fees/{feeId}/respond': { allowed: ['renter'], body: () => ({ action: 'decline' }) },
  'POST /api/bookings/{id}/extra-fees/{feeId}/withdraw': { allowed: ['owner'] },
  'GET /api/wallet/me': { allowed: SIGNED_IN },
  'GET /api/wallet/me/transactions': { allowed: SIGNED_IN },
  'GET /api/wallet/payment-info': { allowed: SIGNED_IN },
  'GET /api/wallet/me/topups': { allowed: SIGNED_IN },
  'POST /api/wallet/me/topups': {
    allowed: SIGNED_IN,
    // Each actor sends the same idempotency key, and all must succeed. It differs from the key
    // buildFixture used for the renter's first top-up, so the renter's request here is a new one
    // and not a repeat.
    body: () => ({ amount: 100_000 }),
    headers: { 'idempotency-key': 'akses-topup' },
  },
  'POST /api/wallet/me/topups/{id}/claim': { allowed: ['renter'] },
  'POST /api/wallet/me/topups/{id}/cancel': { allowed: ['renter'] },
  'GET /api/wallet/me/withdrawals': { allowed: SIGNED_IN },
  // To the renter's own account: someone else's is not found.
  'POST /api/wallet/me/withdrawals': {
    allowed: ['renter'],
    body: (f) => ({ amount: 50_000, bank_account_id: f.bankAccountId }),
    headers: { 'idempotency-key': 'akses-tarik' },
    // buildFixture has only just added the account. Moving usable_from to an hour ago lets the
    // withdrawal go through without waiting or moving the clock.
    prepare: async (h, f) => {
      const past = new Date(h.clock.now().getTime() - HOUR_MS).toISOString();
      await h.ctx.database.db
        .updateTable('bank_accounts')
        .set({ usable_from: past })
        .where('id', '=', f.bankAccountId)
        .execute();
    },
  },
  // Opened by the payment provider's signature, never by a session (and off without a shared secret).
  'POST /api/payments/notifications': { allowed: [], body: () => ({ reference: 'AKSES-1', amount: 100_000 }) },
  'GET /api/me/bank-accounts': { allowed: SIGNED_IN },
  'POST /api/me/bank-accounts': {
    allowed: SIGNED_IN,
    // The index sits in the middle of the number to keep the accounts apart: actor 1 sends
    // 5550011112.
    body: (_f, actor) => ({
      bank_name: 'BNI',
      account_number: `55500${ACTORS.indexOf(actor)}1112`,
      account_holder: 'Pemegang Rekening',
    }),
  },
  'POST /api/me/bank-accounts/{id}/default': { allowed: ['renter'] },
  'DELETE /api/me/bank-accounts/{id}': { allowed: ['renter'] },
  'GET /api/me/profile': { allowed: SIGNED_IN },
  'PUT /api/me/profile': { allowed: SIGNED_IN, body: () => ({ city: 'Jakarta' }) },
  'POST /api/me/delete-account': {
    allowed: SIGNED_IN,
    body: () => ({ password: PASSWORD }),
    // Both parties still have rentals running.
    expect: { renter: 409, owner: 409 },
  },
  'GET /api/notifications': { allowed: SIGNED_IN },
  'POST /api/notifications/read': { allowed: SIGNED_IN, body: () => ({}) },
  'PUT /api/units/{id}/photos/{slot}': { allowed: ['owner'], multipart: ['file'] },
  'DELETE /api/units/{id}/photos/{slot}': { allowed: ['owner'] },
  'GET /api/bookings/{id}/reviews': { allowed: PARTIES, stage: 'completed' },
  'POST /api/bookings/{id}/reviews': { allowed: PARTIES, stage: 'settled', body: () => ({ stars: 5 }) },
  'PUT /api/bookings/{id}/reviews/mine': {
    allowed: PARTIES,
    stage: 'completed',
    body: () => ({ stars: 4 }),
    // Both wrote theirs, so both are published and no longer change.
    expect: { renter: 409, owner: 409 },
  },
  'POST /api/reviews/{id}/reply': { allowed: ['owner'], body: () => ({ text: 'Terima kasih.' }) },
  'GET /api/units/{id}/reviews': { allowed: SIGNED_IN },
  'GET /api/units/{id}/blocks': { allowed: ['owner'] },
  'POST /api/units/{id}/blocks': { allowed: ['owner'], body: () => blockDays(h, 90, 91, 'Cat ulang') },
  'PUT /api/blocks/{id}': { allowed: ['owner'], body: () => blockDays(h, 60, 63) },
  'DELETE /api/blocks/{id}': { allowed: ['owner'] },
  'POST /api/calendar/feed': { allowed: OWNERS },
  // The secret address is the key: whoever holds it reads the owner's own feed.
  'GET /kalender/{token}.ics': { allowed: EVERYONE, readerOf: (f) => f.owner.id },
  'GET /api/me/reviews': { allowed: SIGNED_IN },
  // Pages and files outside the API's document.
  'GET /antar/{bookingId}': { allowed: EVERYONE },
  'GET /privasi': { allowed: EVERYONE },
  'GET /storage/*': { allowed: EVERYONE },
});

// Registered by the document's own plugin (the same for everyone), and the console, whose table is its own.
const ELSEWHERE = /^[A-Z]+ \/(docs|konsol)(\/|$)/;

/**
 * Adds to the access world one record for each id the routes need, and keeps the ids. It runs once
 * for the shared world and again for each try of a writing route, so it must work repeatedly on
 * the same database.
 */
async function buildFixture(h: Harness): Promise<Fixture> {
  const world = await buildAccessWorld(h);
  const renter = world.renter.auth;
  const topUp = await expectOk(h, {
    method: 'POST',
    url: '/api/wallet/me/topups',
    headers: { ...renter, 'idempotency-key': 'fixture' },
    payload: { amount: 150_000 },
  });
  const bank = await expectOk(h, {
    method: 'POST',
    url: '/api/me/bank-accounts',
    headers: renter,
    payload: { bank_name: 'BCA', account_number: '1234567890123', account_holder: world.renter.name },
  });
  // The answer is dropped, as no row addresses this account. It puts the other party's bank data
  // into the world beside the renter's.
  await expectOk(h, {
    method: 'POST',
    url: '/api/me/bank-accounts',
    headers: world.owner.auth,
    payload: { bank_name: 'Mandiri', account_number: '9876543210987', account_holder: world.owner.name },
  });
  // The answer is the whole fee table and not the offer, so the id is taken below from the first
  // entry of fees.
  const fee = await expectOk(h, {
    method: 'POST',
    url: `/api/bookings/${world.bookingIds.active}/extra-fees`,
    headers: world.owner.auth,
    payload: { kind: 'tol', amount: 40_000 },
  });
  // Both sides must have written before the reviews are read: that publishes them, and lets the
  // owner find the renter's one under theirs. The row for reviews/mine gets its 409 from the same
  // fact.
  for (const [party, text] of [
    [world.owner, 'Penyewa rapi.'],
    [world.renter, 'Unit bersih.'],
  ] as const) {
    await expectOk(h, {
      method: 'POST',
      url: `/api/bookings/${world.completed}/reviews`,
      headers: party.auth,
      payload: { stars: 5, text },
    });
  }
  const reviews = (await expectOk(h, {
    method: 'GET',
    url: `/api/bookings/${world.completed}/reviews`,
    headers: world.owner.auth,
  })) as { theirs?: { id: string } | null };
  // Stops here with the answer in the message if the review is missing, and lets TypeScript accept
  // reviews.theirs.id below without another check.
  assert.ok(reviews.theirs?.id, `the owner sees the renter's review: ${JSON.stringify(reviews)}`);
  // The slot is the one urlOf fills in for {slot}, so the DELETE row has a photo to remove and the
  // PUT row replaces one.
  const photo = multipart([{ field: 'file', filename: 'depan.jpg', bytes: imageBytes('jpeg') }]);
  const stored = await expectOk(h, {
    method: 'PUT',
    url: `/api/units/${world.unitIds[0]}/photos/depan`,
    headers: { ...world.owner.auth, ...photo.headers },
    payload: photo.payload,
  });
  // Takes another side than the depan that the condition-photos row sends for the same moment, so
  // that row adds a photo of a side not yet sent.
  const sent = await sendConditionPhoto(h.app, world.owner.auth, world.bookingIds.escrow, {
    moment: 'handover',
    side: 'dasbor',
    odometer_km: '15000',
  });
  assert.equal(sent.statusCode, 201, sent.body);
  const conditionPhoto = sent.json() as { id: string };
  return {
    ...world,
    conditionPhotoId: String(conditionPhoto.id),
    topUpId: String(topUp.id),
    bankAccountId: String(bank.id),
    feeId: String((fee as { id?: unknown }).id ?? ((fee as { fees?: Array<{ id: string }> }).fees ?? [])[0]?.id),
    reviewId: reviews.theirs.id,
    photoPath: String(stored.path),
  };
}

/** A paid booking of a new unit of the owner's that is delivered to the renter. */
async function delivery(h: Harness, f: Fixture, departed: boolean): Promise<string> {
  // A new unit for each call keeps this booking clear of the days taken on the fixture's other
  // units.
  const unitId = await createUnit(h.ctx, f.owner.id, {
    offers_delivery: 1,
    delivery_max_km: 20,
    delivery_free_radius_km: 2,
    delivery_fee_per_km: 5_000,
  });
  const parties = { owner: f.owner, renter: f.renter, unitId };
  // The wallet is filled before the steps below, because payBooking takes the money from it. The
  // order is fixed: the face check comes before the approval, the approval before the payment, and
  // the departure last.
  await fundWallet(h.ctx, f.renter.id, 2_000_000);
  const id = await placeRequest(h.ctx, parties, {
    extra: { delivery: { lat: -6.2444, lng: 106.8006, address: `Jl. Antar ${f.renter.name}` } },
  });
  await passFaceCheck(h.ctx, f.owner.id);
  await approveBooking(h.ctx, f.owner, id);
  await payBooking(h.ctx, f.renter, id);
  if (departed) await departBooking(h.ctx, f.owner, id);
  return id;
}

/** The booking a row's {id} stands for: one of the world's, or a new one at the row's stage. */
async function bookingOf(h: Harness, stage: At, f: Fixture): Promise<string> {
  // These bookings exist already, so asking for them creates nothing. That matters for rows
  // without a booking in their address, which arrive here with the default stage as well.
  if (stage === 'requested' || stage === 'escrow' || stage === 'active') return f.bookingIds[stage];
  if (stage === 'completed') return f.completed;
  if (stage === 'delivering' || stage === 'departed') return delivery(h, f, stage === 'departed');
  const parties = { owner: f.owner, renter: f.renter, unitId: f.unitIds[0]! };
  if (stage !== 'settled') return bookingAt(h.ctx, parties, stage);
  // Stops at completion and writes no reviews. The world's completed booking has both, so a new
  // review could not be posted there.
  const id = await bookingAt(h.ctx, parties, 'returned');
  await completeBooking(h.ctx, f.owner, id);
  return id;
}

/**
 * The key of a row is the method, a space and the path with its placeholders. {id} is matched
 * together with the path before it, since it means a booking in one route and a unit, a top-up or
 * a block in another. A replacement whose pattern is absent changes nothing.
 */
function urlOf(route: string, row: Row, f: Fixture, booking: string): string {
  const path = route.slice(route.indexOf(' ') + 1);
  const filled = path
    .replace(/^\/api\/bookings\/\{id\}/, `/api/bookings/${booking}`)
    .replace('/api/units/{id}', `/api/units/${f.unitIds[0]}`)
    .replace('/api/wallet/me/topups/{id}', `/api/wallet/me/topups/${f.topUpId}`)
    .replace('/api/me/bank-accounts/{id}', `/api/me/bank-accounts/${f.bankAccountId}`)
    .replace('/api/reviews/{id}', `/api/reviews/${f.reviewId}`)
    .replace('/api/blocks/{id}', `/api/blocks/${f.blockId}`)
    .replace('/kalender/{token}.ics', f.feedPath)
    .replace('{feeId}', f.feeId)
    .replace('{slot}', 'depan')
    .replace('{photoId}', f.conditionPhotoId)
    .replace('{bookingId}', f.bookingIds.escrow)
    .replace('/storage/*', `/storage/${f.photoPath}`);
  // A placeholder or star that is left means a new route whose id nobody supplies. Without this
  // check the literal address would be sent, and its 404 would pass as a refusal.
  assert.ok(!/[{*]/.test(filled), `no id for ${route}`);
  return filled + (row.query ?? '');
}

/**
 * Builds the same request for an allowed and a refused actor; only the session and the values a
 * row derives from the actor differ. A refusal is therefore due to the person and not to a poorer
 * request.
 */
function requestOf(route: string, row: Row, f: Fixture, actor: Actor, url: string): InjectOptions {
  const method = route.slice(0, route.indexOf(' ')) as InjectOptions['method'];
  const auth = actor === 'anonymous' ? {} : { authorization: `Bearer ${f.tokens[actor]}` };
  const form = row.multipart
    ? multipart(
        row.multipart.map((field) => ({ field, filename: 'a.jpg', bytes: imageBytes('jpeg') })),
        row.texts,
      )
    : null;
  // Left undefined when the row has no body, and then no payload is sent at all, rather than an
  // empty one.
  const body = row.body?.(f, actor);
  return {
    method,
    url,
    headers: { ...auth, ...row.headers, ...form?.headers },
    ...(form ? { payload: form.payload } : body !== undefined ? { payload: body as InjectOptions['payload'] } : {}),
  };
}

/**
 * Gives the account's id only when the answer holds both a token and a user with a text id. A
 * profile without a token does not count as a sign-in, and its reader remains the actor who asked.
 */
function signedInAs(body: string): string | null {
  try {
    const answer = JSON.parse(body) as { access_token?: unknown; user?: { id?: unknown } };
    return answer.access_token && typeof answer.user?.id === 'string' ? answer.user.id : null;
  } catch {
    // Calendar feeds, pages and images are not JSON and end up here; they sign nobody in.
    return null;
  }
}

/**
 * A 400 or 409 is no refusal: it shows that the request got past the question of who is asking.
 * Rows must therefore send a valid body for the refused actors too.
 */
const denied = (status: number) => status === 401 || status === 403 || status === 404;

// Each backend has its own harness and worlds. The harness exists only once the before hook has
// run, so MATRIX is called inside the tests and not while they are being declared.
for (const backend of BACKENDS) {
  describe(`who may use each route on ${backend}`, () => {
    let h: Harness;
    let shared: Fixture;

    before(async () => {
      h = await startAccessHarness(backend);
      shared = await buildFixture(h);
    });
    after(() => h.close());

    test('every registered route outside the console has its row, and every row its route', () => {
      const routes = h.routes.filter((route) => !ELSEWHERE.test(route));
      // The set drops routes registered more than once, and sorting makes the order of
      // registration irrelevant. A new route without a row fails here, as does a row whose route
      // is gone.
      assert.deepEqual([...new Set(routes)].sort(), Object.keys(MATRIX(h)).sort());
    });

    test('each actor is allowed exactly where the table says, a refusal changes nothing, and no answer holds anything foreign', async () => {
      const wrong: string[] = [];
      // One try for each route and stage. Wrapping and flattening turns a single stage and a list
      // alike into a list: the row for GET /api/bookings/{id} names four stages and gives four
      // tries.
      const tries = Object.entries(MATRIX(h)).flatMap(([route, row]) =>
        [row.stage ?? 'active'].flat().map((stage) => [route, row, stage] as const),
      );
      for (const [route, row, stage] of tries) {
        const reads = route.startsWith('GET ');
        // A route that writes gets a world of its own, so that one actor's step does not decide the next one's.
        const world = async () => {
          // The row's preparation comes before bookingOf, so a booking made for this try is made
          // in the prepared world.
          const f = reads ? shared : await buildFixture(h);
          await row.prepare?.(h, f);
          return { f, url: urlOf(route, row, f, await bookingOf(h, stage, f)) };
        };
        // Both can be replaced for rows marked apart. ask reads them when it is called, so it
        // follows the replacement.
        let { f, url } = await world();
        const refused = ACTORS.filter((actor) => !row.allowed.includes(actor));
        const ask = async (actor: Actor) => {
          const allowed = row.allowed.includes(actor);
          const res = await h.app.inject(requestOf(route, row, f, actor, url));
          const what = `${route} (${stage}) as ${actor}: ${res.statusCode} ${res.body.slice(0, 160)}`;
          // A server error ends the test at once instead of joining the list, as what follows
          // would run on a doubtful state.
          assert.ok(res.statusCode < 500, what);
          const expected = row.expect?.[actor];
          // An allowed actor must get exactly the status the row expects, or below 300 if it names
          // none; a refused one must be denied. For delete-account the renter's 200 would be
          // wrong, since the row expects 409, while the other renter's 200 is right.
          if (allowed ? (expected ? res.statusCode !== expected : res.statusCode >= 300) : !denied(res.statusCode)) {
            wrong.push(what);
          }
          // A sign-in answer belongs to the account it signs in.
          const readerId = row.readerOf?.(f) ?? signedInAs(res.body) ?? (actor === 'anonymous' ? null : f[actor].id);
          // Runs for refusals as well, so an error message that names someone else's data is
          // reported too.
          wrong.push(...shown(`${route} as ${actor}`, res.body, await foreignValues(h, { readerId, surface: 'api' })));
        };
        // Taken after the world and its booking are built, so the setup does not count as a
        // change. GET routes have no digest and are not checked for writes.
        const before = reads ? null : await databaseDigest(h.ctx);
        // Refused actors must come first: once an allowed one has acted, the digest would differ
        // for a good reason, and a refusal could stem from the booking's new state.
        for (const actor of refused) await ask(actor);
        if (before && (await databaseDigest(h.ctx)) !== before) wrong.push(`${route} refused, yet changed rows`);
        for (const [i, actor] of row.allowed.entries()) {
          // The first allowed actor uses the world the refused ones left. For the cancel row the
          // renter cancels there, and the owner then gets a second world with a booking that still
          // runs.
          if (row.apart && i > 0) ({ f, url } = await world());
          await ask(actor);
        }
      }
      assert.deepEqual(wrong, []);
    });
  });
}
