import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { hashPassword } from '../accounts/passwords.ts';
import { completeBooking, markReturned } from '../bookings/machine.ts';
import { DAY_MS, HOUR_MS } from '../clock.ts';
import { bookingAt } from '../test/booking-fixtures.ts';
import { createUnit } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { imageBytes } from '../test/uploads.ts';
import { buildWorld, type World } from '../test/world.ts';

type Actor = 'anonymous' | 'renter' | 'otherRenter' | 'owner' | 'otherOwner' | 'admin';
const ACTORS: Actor[] = ['anonymous', 'otherRenter', 'otherOwner', 'admin', 'owner', 'renter'];
const SIGNED_IN: Actor[] = ['renter', 'otherRenter', 'owner', 'otherOwner', 'admin'];
const EVERYONE: Actor[] = ['anonymous', ...SIGNED_IN];
const RENTERS: Actor[] = ['renter', 'otherRenter'];
const OWNERS: Actor[] = ['owner', 'otherOwner'];
const PARTIES: Actor[] = ['renter', 'owner'];
const PASSWORD = 'rahasia-uji-1';

/** The world of every route, plus what the routes with their own ids need. */
interface Fixture extends World {
  completed: string;
  topUpId: string;
  bankAccountId: string;
  feeId: string;
  reviewId: string;
  tokens: Record<Exclude<Actor, 'anonymous'>, string>;
}

type Stage = 'requested' | 'escrow' | 'active' | 'completed';

interface Row {
  allowed: Actor[];
  /** The booking a {id} of /api/bookings stands for; active unless named. */
  stage?: Stage;
  body?: (f: Fixture, actor: Actor) => unknown;
  query?: string;
  multipart?: string[];
  headers?: Record<string, string>;
}

const start = (h: Harness, inMs: number) => new Date(h.clock.now().getTime() + inMs).toISOString();

// Who may use each route. Denied: 401, 403 or 404 (a booking, unit or account of someone else
// is not found for a stranger); allowed: any other answer, e.g. 2xx, 400, 402, 409 or 428.
const MATRIX = (h: Harness): Record<string, Row> => ({
  'GET /api/health': { allowed: EVERYONE },
  'POST /api/auth/register': {
    allowed: EVERYONE,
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
    body: (f) => ({ email: f.renter.email, password: PASSWORD, role: 'renter' }),
  },
  'POST /api/auth/refresh': { allowed: SIGNED_IN },
  'GET /api/auth/me': { allowed: SIGNED_IN },
  'PATCH /api/auth/me/availability': { allowed: OWNERS, body: () => ({ is_online: true }) },
  'POST /api/notifications/push-token': {
    allowed: SIGNED_IN,
    body: () => ({ token: 'ExponentPushToken[uji-akses]', platform: 'android' }),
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
  'POST /api/kyc/upload': { allowed: SIGNED_IN, multipart: ['ktp_image', 'selfie_image'] },
  'GET /api/units/{id}/delivery-estimate': { allowed: SIGNED_IN, query: '?lat=-6.25&lng=106.8' },
  'POST /api/bookings': {
    allowed: RENTERS,
    body: (f) => ({
      unit_id: f.unitIds[3],
      tracking_consent: true,
      start_at: start(h, 4 * HOUR_MS),
      end_at: start(h, 4 * HOUR_MS + 2 * DAY_MS),
      with_driver: false,
      trip_type: 'dalam_kota',
    }),
  },
  'GET /api/bookings': { allowed: SIGNED_IN },
  'GET /api/bookings/incoming': { allowed: OWNERS },
  'GET /api/bookings/{id}': { allowed: PARTIES, stage: 'escrow' },
  'GET /api/bookings/{id}/location': { allowed: PARTIES, stage: 'escrow' },
  'GET /api/bookings/{id}/renter-photo': { allowed: ['owner'], stage: 'escrow' },
  'POST /api/bookings/{id}/delivery-point': {
    allowed: ['renter'],
    stage: 'escrow',
    body: () => ({ lat: -6.25, lng: 106.8 }),
  },
  'POST /api/bookings/{id}/approve': { allowed: ['owner'], stage: 'requested' },
  'POST /api/bookings/{id}/reject': { allowed: ['owner'], stage: 'requested' },
  'POST /api/bookings/{id}/pay': { allowed: ['renter'], stage: 'requested' },
  'POST /api/bookings/{id}/cancel': { allowed: PARTIES, stage: 'escrow' },
  'POST /api/bookings/{id}/depart': { allowed: ['owner'], stage: 'escrow' },
  'POST /api/bookings/{id}/handover': { allowed: ['owner'], stage: 'escrow' },
  'POST /api/bookings/{id}/received': { allowed: ['renter'], stage: 'escrow' },
  'POST /api/bookings/{id}/not-received': { allowed: ['renter'], stage: 'escrow' },
  'POST /api/bookings/{id}/returned': { allowed: ['renter'] },
  'POST /api/bookings/{id}/return-problem': { allowed: ['owner'] },
  'POST /api/bookings/{id}/complete': { allowed: ['owner'] },
  'POST /api/bookings/{id}/tracking/ping': { allowed: ['renter'], body: () => ({ lat: -6.25, lng: 106.8 }) },
  'POST /api/bookings/{id}/tracking/courier-ping': {
    allowed: ['owner'],
    stage: 'escrow',
    body: () => ({ lat: -6.25, lng: 106.8 }),
  },
  'GET /api/bookings/{id}/tracking': { allowed: PARTIES },
  'GET /api/bookings/{id}/tracking/token': { allowed: ['renter'] },
  'GET /api/bookings/{id}/tracking/courier-link': { allowed: ['owner'], stage: 'escrow' },
  'GET /api/bookings/{id}/messages': { allowed: PARTIES },
  'POST /api/bookings/{id}/messages': { allowed: PARTIES, body: () => ({ body: 'Halo, unit sudah siap?' }) },
  'GET /api/bookings/{id}/extra-fees': { allowed: PARTIES },
  'POST /api/bookings/{id}/extra-fees': { allowed: ['owner'], body: () => ({ kind: 'parkir', amount: 20_000 }) },
  'POST /api/bookings/{id}/extra-fees/{feeId}/respond': { allowed: ['renter'], body: () => ({ action: 'decline' }) },
  'POST /api/bookings/{id}/extra-fees/{feeId}/withdraw': { allowed: ['owner'] },
  'GET /api/wallet/me': { allowed: SIGNED_IN },
  'GET /api/wallet/me/transactions': { allowed: SIGNED_IN },
  'GET /api/wallet/payment-info': { allowed: SIGNED_IN },
  'GET /api/wallet/me/topups': { allowed: SIGNED_IN },
  'POST /api/wallet/me/topups': {
    allowed: SIGNED_IN,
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
  },
  'GET /api/me/bank-accounts': { allowed: SIGNED_IN },
  'POST /api/me/bank-accounts': {
    allowed: SIGNED_IN,
    body: () => ({ bank_name: 'BNI', account_number: '5550001112', account_holder: 'Pemegang Rekening' }),
  },
  'POST /api/me/bank-accounts/{id}/default': { allowed: ['renter'] },
  'DELETE /api/me/bank-accounts/{id}': { allowed: ['renter'] },
  'GET /api/me/profile': { allowed: SIGNED_IN },
  'PUT /api/me/profile': { allowed: SIGNED_IN, body: () => ({ city: 'Jakarta' }) },
  'POST /api/me/delete-account': { allowed: SIGNED_IN, body: () => ({ password: PASSWORD }) },
  'GET /api/notifications': { allowed: SIGNED_IN },
  'POST /api/notifications/read': { allowed: SIGNED_IN, body: () => ({}) },
  'PUT /api/units/{id}/photos/{slot}': { allowed: ['owner'], multipart: ['file'] },
  'DELETE /api/units/{id}/photos/{slot}': { allowed: ['owner'] },
  'GET /api/bookings/{id}/reviews': { allowed: PARTIES, stage: 'completed' },
  'POST /api/bookings/{id}/reviews': { allowed: PARTIES, stage: 'completed', body: () => ({ stars: 5 }) },
  'PUT /api/bookings/{id}/reviews/mine': { allowed: PARTIES, stage: 'completed', body: () => ({ stars: 4 }) },
  'POST /api/reviews/{id}/reply': { allowed: ['owner'], body: () => ({ text: 'Terima kasih.' }) },
  'GET /api/units/{id}/reviews': { allowed: SIGNED_IN },
  'GET /api/me/reviews': { allowed: SIGNED_IN },
});

async function send(h: Harness, request: InjectOptions) {
  return h.app.inject(request);
}

async function buildFixture(h: Harness): Promise<Fixture> {
  const world = await buildWorld(h.ctx);
  const people = [world.renter, world.otherRenter, world.owner, world.otherOwner, world.admin];
  const hash = await hashPassword(PASSWORD);
  await h.ctx.database.db.updateTable('users').set({ password_hash: hash }).execute();
  const completed = await bookingAt(
    h.ctx,
    { owner: world.owner, renter: world.renter, unitId: await createUnit(h.ctx, world.owner.id) },
    'active',
  );
  await markReturned(h.ctx, world.renter, completed);
  await completeBooking(h.ctx, world.owner, completed);
  const ok = async (request: InjectOptions) => {
    const res = await send(h, request);
    assert.ok(res.statusCode < 300, `${request.method} ${request.url}: ${res.statusCode} ${res.body}`);
    return res.json() as Record<string, unknown>;
  };
  const renter = world.renter.auth;
  const topUp = await ok({
    method: 'POST',
    url: '/api/wallet/me/topups',
    headers: { ...renter, 'idempotency-key': 'fixture' },
    payload: { amount: 150_000 },
  });
  const bank = await ok({
    method: 'POST',
    url: '/api/me/bank-accounts',
    headers: renter,
    payload: { bank_name: 'BCA', account_number: '1234567890123', account_holder: world.renter.name },
  });
  await ok({
    method: 'POST',
    url: '/api/me/bank-accounts',
    headers: world.owner.auth,
    payload: { bank_name: 'Mandiri', account_number: '9876543210987', account_holder: world.owner.name },
  });
  const fee = await ok({
    method: 'POST',
    url: `/api/bookings/${world.bookingIds.active}/extra-fees`,
    headers: world.owner.auth,
    payload: { kind: 'tol', amount: 40_000 },
  });
  await ok({
    method: 'POST',
    url: `/api/bookings/${completed}/reviews`,
    headers: world.owner.auth,
    payload: { stars: 5, text: 'Penyewa rapi.' },
  });
  await ok({
    method: 'POST',
    url: `/api/bookings/${completed}/reviews`,
    headers: renter,
    payload: { stars: 4, text: 'Unit bersih.' },
  });
  const reviews = (await ok({
    method: 'GET',
    url: `/api/bookings/${completed}/reviews`,
    headers: world.owner.auth,
  })) as {
    theirs?: { id: string } | null;
  };
  assert.ok(reviews.theirs?.id, `the owner sees the renter's review: ${JSON.stringify(reviews)}`);
  const [renterT, otherRenterT, ownerT, otherOwnerT, adminT] = people.map((p) => p.token) as string[];
  return {
    ...world,
    completed,
    topUpId: String(topUp.id),
    bankAccountId: String(bank.id),
    feeId: String((fee as { id?: unknown }).id ?? ((fee as { fees?: Array<{ id: string }> }).fees ?? [])[0]?.id),
    reviewId: reviews.theirs.id,
    tokens: { renter: renterT!, otherRenter: otherRenterT!, owner: ownerT!, otherOwner: otherOwnerT!, admin: adminT! },
  };
}

function urlOf(route: string, row: Row, f: Fixture): string {
  const path = route.slice(route.indexOf(' ') + 1);
  const booking = {
    requested: f.bookingIds.requested,
    escrow: f.bookingIds.escrow,
    active: f.bookingIds.active,
    completed: f.completed,
  }[row.stage ?? 'active'];
  const filled = path
    .replace(/^\/api\/bookings\/\{id\}/, `/api/bookings/${booking}`)
    .replace('/api/units/{id}', `/api/units/${f.unitIds[0]}`)
    .replace('/api/wallet/me/topups/{id}', `/api/wallet/me/topups/${f.topUpId}`)
    .replace('/api/me/bank-accounts/{id}', `/api/me/bank-accounts/${f.bankAccountId}`)
    .replace('/api/reviews/{id}', `/api/reviews/${f.reviewId}`)
    .replace('{feeId}', f.feeId)
    .replace('{slot}', 'depan');
  assert.ok(!filled.includes('{'), `no id for ${route}`);
  return filled + (row.query ?? '');
}

function multipart(fields: string[]): Pick<InjectOptions, 'payload' | 'headers'> {
  const boundary = 'aksesboundary';
  const parts = fields.map((field) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      imageBytes('jpeg'),
      Buffer.from('\r\n'),
    ]),
  );
  return {
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

function requestOf(route: string, row: Row, f: Fixture, actor: Actor): InjectOptions {
  const method = route.slice(0, route.indexOf(' ')) as InjectOptions['method'];
  const auth = actor === 'anonymous' ? {} : { authorization: `Bearer ${f.tokens[actor]}` };
  const form = row.multipart ? multipart(row.multipart) : null;
  const body = row.body?.(f, actor);
  return {
    method,
    url: urlOf(route, row, f),
    headers: { ...auth, ...row.headers, ...form?.headers },
    ...(form ? { payload: form.payload } : body !== undefined ? { payload: body as InjectOptions['payload'] } : {}),
  };
}

/** What no answer may carry: anyone's secrets, and the contact data of people other than the reader. */
async function foreignValues(h: Harness, f: Fixture, actor: Actor, body: string): Promise<string[]> {
  const { db } = h.ctx.database;
  const users = await db.selectFrom('users').select(['id', 'email', 'phone', 'password_hash']).execute();
  // A sign-in answer belongs to the account it signs in.
  const me = signedInAs(body) ?? (actor === 'anonymous' ? null : f[actor].id);
  const sessions = await db.selectFrom('sessions').select('token_hash').execute();
  const banks = await db.selectFrom('bank_accounts').select('account_number').execute();
  return [
    ...users.flatMap((u) => (u.id === me ? [u.password_hash] : [u.email, u.phone, u.password_hash])),
    ...sessions.map((s) => s.token_hash),
    ...banks.map((b) => b.account_number),
  ];
}

function signedInAs(body: string): string | null {
  try {
    const answer = JSON.parse(body) as { access_token?: unknown; user?: { id?: unknown } };
    return answer.access_token && typeof answer.user?.id === 'string' ? answer.user.id : null;
  } catch {
    return null;
  }
}

const denied = (status: number) => status === 401 || status === 403 || status === 404;

for (const backend of BACKENDS) {
  describe(`who may use each route on ${backend}`, () => {
    let h: Harness;
    let shared: Fixture;

    before(async () => {
      h = await startHarness(backend, {
        PAYMENT_BANK_NAME: 'BCA',
        PAYMENT_ACCOUNT_NUMBER: '8800123456',
        PAYMENT_ACCOUNT_HOLDER: 'PT Rodanta',
      });
      shared = await buildFixture(h);
    });
    after(() => h.close());

    test('every route of the API document has its row, and every row its route', () => {
      const doc = h.app.swagger() as unknown as { paths: Record<string, Record<string, unknown>> };
      const routes = Object.entries(doc.paths).flatMap(([path, ops]) =>
        Object.keys(ops).map((method) => `${method.toUpperCase()} ${path}`),
      );
      assert.deepEqual([...routes].sort(), Object.keys(MATRIX(h)).sort());
    });

    test('each actor is allowed exactly where the table says, and reads nothing foreign', async () => {
      const wrong: string[] = [];
      for (const [route, row] of Object.entries(MATRIX(h))) {
        // A route that writes gets a world of its own, so that one actor's step does not decide the next one's.
        const f = route.startsWith('GET ') ? shared : await buildFixture(h);
        for (const actor of ACTORS) {
          const res = await send(h, requestOf(route, row, f, actor));
          assert.ok(res.statusCode < 500, `${route} as ${actor}: ${res.statusCode} ${res.body}`);
          const expected = row.allowed.includes(actor) ? 'allowed' : 'denied';
          const got = denied(res.statusCode) ? 'denied' : 'allowed';
          if (expected !== got) wrong.push(`${route} as ${actor}: ${res.statusCode} ${res.body.slice(0, 120)}`);
          for (const value of await foreignValues(h, f, actor, res.body)) {
            if (value && res.body.includes(value)) wrong.push(`${route} as ${actor} shows ${value}`);
          }
        }
      }
      assert.deepEqual(wrong, []);
    });
  });
}
