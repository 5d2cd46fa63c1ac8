/*
 * Sends every console route as every actor and compares the answers with a table of expected
 * status codes. The table is also compared with the routes the app has registered, so a console
 * page added without a row fails the suite. Rows take their addresses and form fields from a
 * fixture of users, bookings and queue entries; reads share one fixture, while each address of an
 * action gets a fresh one. Problems are gathered in a list and asserted at the end, so one run
 * reports them all. Separate tests cover the booking search and the split between app and console
 * sessions.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { HOUR_MS } from '../clock.ts';
import {
  ACTORS,
  blockDays,
  buildAccessWorld,
  expectOk,
  foreignValues,
  PASSWORD,
  shown,
  startAccessHarness,
  type AccessWorld,
  type Actor,
} from '../test/access.ts';
import { bookingAt } from '../test/booking-fixtures.ts';
import { ConsoleBrowser } from '../test/console.ts';
import { createUser, fundWallet } from '../test/fixtures.ts';
import { BACKENDS, type Harness } from '../test/harness.ts';
import { sendConditionPhoto } from '../test/conditions.ts';
import { imageBytes, multipart } from '../test/uploads.ts';
import { databaseDigest } from '../test/world.ts';
import { unitToForm } from '../units/form.ts';
import { findUnit } from '../units/queries.ts';
import { addBankAccount } from '../wallet/bank-accounts.ts';
import { requestTopUp } from '../wallet/topups.ts';
import { applyStatement } from '../payments/statement-import.ts';
import { requestWithdrawal } from '../wallet/withdrawals.ts';
import { CONSOLE_COOKIE, openConsoleSession, RENTER_REFUSED } from './session.ts';

/** The access world, plus something in every queue of the console. */
interface Fixture extends AccessWorld {
  /**
   * A user created as unverified who then uploads identity photos; the identity rows decide on
   * him.
   */
  applicantId: string;
  submissionId: string;
  faceCheckId: string;
  conditionPhotoId: string;
  topUpId: string;
  withdrawalId: string;
  /** A received transfer that matched no top-up. */
  transferId: string;
  /**
   * The two kinds of dispute: this booking serves the diterima and batalkan rows, returnProblem
   * the selesaikan and potong rows.
   */
  notReceived: string;
  returnProblem: string;
}

/**
 * A full record, so a new actor does not compile until he has a status everywhere.
 */
type Expected = Record<Actor, number>;

/**
 * The parts that need ids are functions of the fixture, because an action runs against a new
 * fixture each time and its ids are not known when the table is built.
 */
interface Row {
  expect: Expected;
  /** The values of the path's {params}; several sets try the route once each. */
  at?: (f: Fixture) => Record<string, string> | Array<Record<string, string>>;
  /**
   * Values of a form post. The sign-in and new-unit rows also use the actor, to send his own
   * e-mail or texts that no other actor sends.
   */
  fields?: (f: Fixture, actor: Actor) => Record<string, string>;
  /** A file form: the file in this field (a photo unless `file` gives it), the CSRF token in the address. */
  upload?: string;
  /**
   * A row with its own file is sent as text/csv, one without as a JPEG.
   */
  file?: () => Buffer;
}

// Anonymous visitors are sent to sign in (303 to /konsol/masuk), renters told the console is not
// theirs (403), the other role refused (403), another owner's unit not found (404).
const refusedBy = { anonymous: 303, renter: 403, otherRenter: 403 } as const;
const admins = (ok: number): Expected => ({ ...refusedBy, owner: 403, otherOwner: 403, admin: ok });
const owners = (ok: number): Expected => ({ ...refusedBy, owner: ok, otherOwner: ok, admin: 403 });
/**
 * For addresses that name something of the first owner: theOwner(200) expects 200 for him and 404
 * for otherOwner, where owners(200) expects 200 for both.
 */
const theOwner = (ok: number): Expected => ({ ...refusedBy, owner: ok, otherOwner: 404, admin: 403 });

/**
 * The first unit belongs to `owner`; the 404 that `theOwner` expects for otherOwner rests on that.
 */
const ownUnit = (f: Fixture) => ({ id: f.unitIds[0]! });

/** The editor's fields of a unit as they stand; the rows give each use its own name and address. */
async function unitForm(h: Harness, f: Fixture): Promise<Record<string, string>> {
  // Starting from a saved unit gives the form its full set of fields, so the rows replace only the
  // name, address and notes.
  return unitToForm((await findUnit(h.ctx.database.db, f.unitIds[0]!))!);
}

/**
 * A function, because the harness and the unit form exist only after `before` has run. Keys must
 * be spelled like the entries of h.routes, method, space and path with {params}, since the two
 * lists are compared as strings.
 */
const MATRIX = (h: Harness, forms: Record<string, Record<string, string>>): Record<string, Row> => ({
  'GET /konsol': { expect: { ...refusedBy, owner: 200, otherOwner: 200, admin: 200 } },
  'GET /konsol/assets/konsol.css': {
    expect: { ...owners(200), renter: 200, otherRenter: 200, anonymous: 200, admin: 200 },
  },
  'GET /konsol/assets/salin.js': {
    expect: { ...owners(200), renter: 200, otherRenter: 200, anonymous: 200, admin: 200 },
  },
  'GET /konsol/masuk': {
    expect: { anonymous: 200, renter: 303, otherRenter: 303, owner: 303, otherOwner: 303, admin: 303 },
  },
  'POST /konsol/masuk': {
    expect: { anonymous: 401, renter: 403, otherRenter: 403, owner: 303, otherOwner: 303, admin: 303 },
    // The visitor without an account posts an unknown e-mail and gets 401. The renters post their
    // own e-mail with the shared password and still get 403, so a known account is not enough to
    // enter.
    fields: (f, actor) => ({
      email: actor === 'anonymous' ? 'tak-dikenal@test.rodanta.id' : f[actor].email,
      password: PASSWORD,
    }),
  },
  'POST /konsol/keluar': { expect: { ...refusedBy, owner: 303, otherOwner: 303, admin: 303 } },
  'GET /konsol/identitas': { expect: admins(200) },
  'GET /konsol/identitas/{userId}': { expect: admins(200), at: (f) => ({ userId: f.applicantId }) },
  'POST /konsol/identitas/{userId}/setujui': {
    expect: admins(303),
    at: (f) => ({ userId: f.applicantId }),
    // The form names the submission as well as the user; both come from the same fixture and so
    // belong together.
    fields: (f) => ({ submission: f.submissionId }),
  },
  'POST /konsol/identitas/{userId}/tolak': {
    expect: admins(303),
    at: (f) => ({ userId: f.applicantId }),
    fields: (f) => ({ reason: 'Foto KTP buram', submission: f.submissionId }),
  },
  // Private photos are not found for anyone but an admin, signed in or not.
  'GET /konsol/foto/{kind}/{id}': {
    expect: { anonymous: 404, renter: 404, otherRenter: 404, owner: 404, otherOwner: 404, admin: 200 },
    // One address per kind, so each kind of photo is tried with each actor. ktp and selfie share
    // the submission's id because both images belong to one upload; the other two have ids of
    // their own.
    at: (f) => [
      { kind: 'ktp', id: f.submissionId },
      { kind: 'selfie', id: f.submissionId },
      { kind: 'face', id: f.faceCheckId },
      { kind: 'kondisi', id: f.conditionPhotoId },
    ],
  },
  'GET /konsol/setoran': { expect: admins(200) },
  'POST /konsol/setoran/{id}/konfirmasi': { expect: admins(303), at: (f) => ({ id: f.topUpId }) },
  'POST /konsol/setoran/{id}/tolak': {
    expect: admins(303),
    at: (f) => ({ id: f.topUpId }),
    fields: () => ({ note: 'Transfer tidak ditemukan' }),
  },
  'GET /konsol/mutasi': { expect: admins(200) },
  'POST /konsol/mutasi/baca': {
    expect: admins(200),
    upload: 'statement',
    // A header and a single credit. This action answers 200 with a page, where the other admin
    // actions redirect with 303.
    file: () => Buffer.from('tanggal,keterangan,kredit\n2030-01-01,TRSF AKSES,150000\n'),
  },
  'POST /konsol/mutasi/terapkan': {
    expect: admins(303),
    // The lines come back as one JSON string in a form field. Description and amount differ from
    // those of the fixture's unmatched transfer, so the two cannot be taken for each other.
    fields: () => ({
      lines: JSON.stringify([
        { line: 2, day: '2030-01-01', description: 'TRSF AKSES', amount: 123_456, topUpId: null, reason: 'no_amount' },
      ]),
    }),
  },
  'POST /konsol/mutasi/{id}/tangani': {
    expect: admins(303),
    at: (f) => ({ id: f.transferId }),
    fields: () => ({ note: 'Dikembalikan ke pengirim' }),
  },
  'GET /konsol/penarikan': { expect: admins(200) },
  'POST /konsol/penarikan/{id}/selesai': {
    expect: admins(303),
    at: (f) => ({ id: f.withdrawalId }),
    fields: () => ({ reference: 'TRX-AKSES-1' }),
  },
  'POST /konsol/penarikan/{id}/gagal': {
    expect: admins(303),
    // The selesai row uses the same kind of withdrawal. As each action address has its own
    // fixture, neither row finds it already decided by the other.
    at: (f) => ({ id: f.withdrawalId }),
    fields: () => ({ note: 'Rekening ditutup' }),
  },
  'GET /konsol/sengketa': { expect: admins(200) },
  'GET /konsol/pengguna': { expect: admins(200) },
  'GET /konsol/pengguna/{id}': { expect: admins(200), at: (f) => ({ id: f.renter.id }) },
  'GET /konsol/pesanan': { expect: admins(200) },
  'GET /konsol/pesanan/{id}': { expect: admins(200), at: (f) => ({ id: f.bookingIds.active }) },
  'POST /konsol/pesanan/{id}/sengketa/diterima': { expect: admins(303), at: (f) => ({ id: f.notReceived }) },
  'POST /konsol/pesanan/{id}/sengketa/batalkan': { expect: admins(303), at: (f) => ({ id: f.notReceived }) },
  'POST /konsol/pesanan/{id}/sengketa/selesaikan': { expect: admins(303), at: (f) => ({ id: f.returnProblem }) },
  'POST /konsol/pesanan/{id}/sengketa/potong': {
    expect: admins(303),
    at: (f) => ({ id: f.returnProblem }),
    // Written with a dot, as an admin may type it. If parseRupiah gave null for it, the action
    // would throw BadInput instead of answering 303.
    fields: () => ({ amount: '100.000', reason: 'Bemper lecet' }),
  },
  'GET /konsol/buku-besar': { expect: admins(200) },
  'GET /konsol/buku-besar/akun/{id}': { expect: admins(200), at: (f) => ({ id: `wallet:${f.renter.id}` }) },
  'GET /konsol/buku-besar/periksa': { expect: admins(200) },
  'GET /konsol/pesanan-saya': { expect: owners(200) },
  'GET /konsol/pesanan-saya/{id}': {
    expect: theOwner(200),
    // A running and a finished rental, so the search for foreign values covers the page in both
    // states.
    at: (f) => [{ id: f.bookingIds.active }, { id: f.completed }],
  },
  'GET /konsol/pendapatan': { expect: owners(200) },
  'GET /konsol/unit': { expect: owners(200) },
  'GET /konsol/kalender': { expect: owners(200) },
  // The new address is shown in the answer itself, once.
  'POST /konsol/kalender/alamat': { expect: owners(200) },
  // Another owner's unit is refused as not his.
  'POST /konsol/kalender/blokir': {
    expect: { ...theOwner(303), otherOwner: 403 },
    // The unit is named in the form and not in the address, so this row needs no `at`.
    fields: (f) => ({ unit_id: f.unitIds[0]!, ...blockDays(h, 90, 92, 'Turun mesin') }),
  },
  'GET /konsol/kalender/blokir/{id}': { expect: theOwner(200), at: (f) => ({ id: f.blockId }) },
  'POST /konsol/kalender/blokir/{id}': {
    expect: theOwner(303),
    at: (f) => ({ id: f.blockId }),
    fields: () => blockDays(h, 60, 64, 'Ganti ban'),
  },
  'POST /konsol/kalender/blokir/{id}/hapus': { expect: theOwner(303), at: (f) => ({ id: f.blockId }) },
  'GET /konsol/unit/baru': { expect: owners(200) },
  'POST /konsol/unit/baru': {
    expect: owners(303),
    // Both owners create a unit in the same fixture. With equal texts, the check for foreign
    // values could not tell one owner's unit from the other's.
    fields: (_f, actor) => ({
      ...forms.unit,
      name: `Unit baru ${actor}`,
      pickup_address: `Jl. Unit Baru ${actor}`,
      pickup_notes: `Patokan baru ${actor}`,
    }),
  },
  'GET /konsol/unit/{id}': { expect: theOwner(200), at: ownUnit },
  'POST /konsol/unit/{id}': {
    expect: theOwner(303),
    at: ownUnit,
    fields: () => ({
      ...forms.unit,
      name: 'Avanza Diubah',
      pickup_address: 'Jl. Unit Diubah 7',
      pickup_notes: 'Patokan diubah',
    }),
  },
  'POST /konsol/unit/{id}/pasar': { expect: theOwner(303), at: ownUnit, fields: () => ({ aktif: '0' }) },
  'POST /konsol/unit/{id}/foto/{slot}': {
    expect: theOwner(303),
    at: (f) => ({ ...ownUnit(f), slot: 'depan' }),
    upload: 'photo',
  },
});

/**
 * Adds to the access world an entry for each queue, mostly through the app's own routes and
 * services. It runs many times on one database, so lookups go by the ids or texts of this run and
 * not by the first row found.
 */
async function buildFixture(h: Harness): Promise<Fixture> {
  const world = await buildAccessWorld(h);
  const { ctx } = h;
  const applicant = await createUser(ctx, { kyc: 'unverified', name: 'Pemohon Identitas' });
  const photos = multipart(
    ['ktp_image', 'selfie_image'].map((field) => ({ field, filename: `${field}.jpg`, bytes: imageBytes('jpeg') })),
  );
  await expectOk(h, {
    method: 'POST',
    url: '/api/kyc/upload',
    headers: { ...applicant.auth, ...photos.headers },
    payload: photos.payload,
  });
  const { db } = ctx.database;
  // The upload's answer is not used for the id; the applicant is new, so looking up by user finds
  // this submission.
  const submission = await db
    .selectFrom('kyc_submissions')
    .select('id')
    .where('user_id', '=', applicant.id)
    .executeTakeFirstOrThrow();
  // Every booking of the world began with the renter's face check.
  const faceCheck = await db
    .selectFrom('face_checks')
    .select('id')
    .where('user_id', '=', world.renter.id)
    .limit(1)
    .executeTakeFirstOrThrow();
  const sent = await sendConditionPhoto(h.app, world.owner.auth, world.bookingIds.escrow, {
    moment: 'handover',
    side: 'depan',
  });
  // Stops the set-up with the answer's body as the message. Without it, a refused photo would give
  // the id "undefined" and fail much later.
  assert.equal(sent.statusCode, 201, sent.body);
  const conditionPhoto = sent.json() as { id: string };
  const topUp = await requestTopUp(ctx, world.renter.id, 150_000);
  // Must come before the withdrawal of 100,000 below, which needs money in this wallet.
  await fundWallet(ctx, world.owner.id, 200_000);
  const account = await addBankAccount(ctx, world.owner.id, {
    bankName: 'Mandiri',
    accountNumber: '9876543210987',
    accountHolder: world.owner.name,
  });
  // Sets usable_from an hour behind the harness's clock, so the withdrawal can use the new account
  // at once.
  const past = new Date(ctx.clock.now().getTime() - HOUR_MS).toISOString();
  await db.updateTable('bank_accounts').set({ usable_from: past }).where('id', '=', account.id).execute();
  const withdrawal = await requestWithdrawal(ctx, world.owner.id, { amount: 100_000, bankAccountId: account.id });
  // The first unit only has a request; the completed rental's unit is free again.
  const completedUnit = await db
    .selectFrom('bookings')
    .select('unit_id')
    .where('id', '=', world.completed)
    .executeTakeFirstOrThrow();
  // The top-up's id makes the description unique to this fixture, so the lookup below cannot pick
  // up a transfer left by an earlier one.
  const lost = { line: 2, day: '2030-01-01', description: `TRSF TANPA SETORAN ${topUp.id}`, amount: 99_999 };
  await applyStatement(ctx, world.admin.id, [{ ...lost, topUpId: null, reason: 'no_amount' }]);
  const transfer = await db
    .selectFrom('received_transfers')
    .select('id')
    .where('description', '=', lost.description)
    .executeTakeFirstOrThrow();
  const parties = (unitId: string) => ({ owner: world.owner, renter: world.renter, unitId });
  return {
    ...world,
    applicantId: applicant.id,
    submissionId: submission.id,
    faceCheckId: faceCheck.id,
    conditionPhotoId: String(conditionPhoto.id),
    topUpId: topUp.id,
    withdrawalId: withdrawal.id,
    transferId: transfer.id,
    notReceived: await bookingAt(ctx, parties(world.unitIds[0]!), 'not_received'),
    returnProblem: await bookingAt(ctx, parties(completedUnit.unit_id), 'return_problem'),
  };
}

/**
 * Fills the path of a route key: for '/konsol/buku-besar/akun/{id}' the id wallet:7 becomes
 * wallet%3A7, one encoded path segment.
 */
function urlsOf(route: string, row: Row, f: Fixture): string[] {
  const path = route.slice(route.indexOf(' ') + 1);
  // Flattening brings a single set and a list of sets to the same shape; a row without `at` gives
  // one empty set and so one address.
  const sets = [row.at?.(f) ?? {}].flat();
  return sets.map((params) => {
    const url = path.replace(/\{(\w+)\}/g, (_m, name: string) => encodeURIComponent(params[name] ?? '{?}'));
    assert.ok(!url.includes('{'), `no ${url} for ${route}`);
    return url;
  });
}

/**
 * Chooses the request by the row's shape. The case with `file` must stand before the plain upload,
 * because such a row has both fields and would otherwise send a JPEG.
 */
async function send(browser: ConsoleBrowser, route: string, row: Row, f: Fixture, actor: Actor, url: string) {
  if (route.startsWith('GET ')) return browser.get(url);
  if (row.upload && row.file) return browser.upload(url, row.upload, row.file(), 'text/csv');
  if (row.upload) return browser.upload(url, row.upload, imageBytes('jpeg'), 'image/jpeg');
  return browser.post(url, row.fields?.(f, actor) ?? {});
}

/**
 * 303 is left out because it has two meanings: the way to the sign-in page, and the success of an
 * action.
 */
const REFUSED = new Set([401, 403, 404]);

for (const backend of BACKENDS) {
  describe(`who may use each console page and action on ${backend}`, () => {
    let h: Harness;
    let shared: Fixture;
    // Filled in `before`. The rows spread forms.unit inside `fields`, which runs only when a
    // request is sent.
    const forms: Record<string, Record<string, string>> = {};

    before(async () => {
      h = await startAccessHarness(backend);
      shared = await buildFixture(h);
      forms.unit = await unitForm(h, shared);
    });
    after(() => h.close());

    test('every registered console route has its row, and every row its route', () => {
      // The name must end or go on with a slash, so a path such as /konsolidasi would not count.
      const routes = h.routes.filter((route) => /^[A-Z]+ \/konsol(\/|$)/.test(route));
      // The Set drops routes listed more than once; sorting makes the order of registration
      // irrelevant.
      assert.deepEqual([...new Set(routes)].sort(), Object.keys(MATRIX(h, forms)).sort());
    });

    test('each actor gets exactly the answer of his role and ownership, a refusal changes nothing, and no page shows anything foreign', async () => {
      const wrong: string[] = [];
      for (const [route, row] of Object.entries(MATRIX(h, forms))) {
        const reads = route.startsWith('GET ');
        // The shared fixture only gives the number of addresses here. The address itself comes
        // from the fixture in use, whose ids differ, and the index keeps the two in step.
        for (let i = 0; i < urlsOf(route, row, shared).length; i++) {
          // An action gets a world of its own: the allowed actor's step would change the next one's answer.
          const f = reads ? shared : await buildFixture(h);
          const url = urlsOf(route, row, f)[i]!;
          const browsers = new Map<Actor, ConsoleBrowser>();
          for (const actor of ACTORS) {
            // Opened before the digest is taken, so that rows a session may need cannot count as a
            // change made by a refused request.
            browsers.set(actor, await ConsoleBrowser.as(h.app, h.ctx, actor === 'anonymous' ? null : f[actor].id));
          }
          // Tells the two meanings of 303 apart: on POST /konsol/setoran/{id}/konfirmasi it is a
          // refusal for the anonymous visitor and a success for the admin.
          const refused = (actor: Actor) =>
            REFUSED.has(row.expect[actor]) || (actor === 'anonymous' && row.expect[actor] === 303);
          // Sends one request and adds what is wrong to the list instead of throwing, so the
          // remaining actors are still tried.
          const ask = async (actor: Actor) => {
            const res = await send(browsers.get(actor)!, route, row, f, actor, url);
            const what = `${route} as ${actor}: ${res.statusCode} ${String(res.headers.location ?? '')}`;
            if (res.statusCode !== row.expect[actor]) wrong.push(`${what} (expected ${row.expect[actor]})`);
            if (refused(actor) && res.statusCode === 303 && res.headers.location !== '/konsol/masuk') {
              wrong.push(`${what} leads elsewhere`);
            }
            const renter = actor === 'renter' || actor === 'otherRenter';
            if (renter && res.statusCode === 403 && !res.body.includes(RENTER_REFUSED)) {
              wrong.push(`${what} does not tell the renter the console is not his`);
            }
            // The foreign values are asked for anew on each request, since actions keep adding
            // rows.
            const readerId = actor === 'anonymous' ? null : f[actor].id;
            wrong.push(
              ...shown(`${route} as ${actor}`, res.body, await foreignValues(h, { readerId, surface: 'console' })),
            );
          };
          // The refused first, so that nothing the allowed one did can hide a change.
          const before = reads ? null : await databaseDigest(h.ctx);
          for (const actor of ACTORS.filter(refused)) await ask(actor);
          // Compared once after all refused actors, so the message names the route but not the
          // actor. For reads `before` is null and the check is skipped.
          if (before && (await databaseDigest(h.ctx)) !== before) wrong.push(`${route} refused, yet changed rows`);
          for (const actor of ACTORS.filter((a) => !refused(a))) await ask(actor);
        }
      }
      assert.deepEqual(wrong, []);
    });

    test("an owner's booking search finds his rentals by the renter's name, never by the e-mail he is not shown", async () => {
      const owner = await ConsoleBrowser.as(h.app, h.ctx, shared.owner.id);
      const admin = await ConsoleBrowser.as(h.app, h.ctx, shared.admin.id);
      // Looks for the first eight characters of the id, which BookingsTable prints, and not for
      // the search text, which the page repeats in its search box.
      const found = (body: string) => body.includes(shared.bookingIds.active.slice(0, 8));
      const search = (q: string) => `?q=${encodeURIComponent(q)}`;
      // Proves that the booking is in his list, so the misses below come from the search term.
      assert.ok(found((await owner.get(`/konsol/pesanan-saya${search(shared.renter.name)}`)).body));
      // The whole address, its beginning and a piece of the domain: a match on a part would reveal
      // the e-mail too.
      for (const q of [shared.renter.email, shared.renter.email.slice(0, 6), '@test.rodanta']) {
        const page = await owner.get(`/konsol/pesanan-saya${search(q)}`);
        assert.equal(page.statusCode, 200);
        assert.ok(!found(page.body), `the owner's search by ${q} finds the renter's booking`);
      }
      // The same address does find the booking for an admin.
      assert.ok(found((await admin.get(`/konsol/pesanan${search(shared.renter.email)}`)).body));
    });

    test('a session of the app does not open the console, nor a console session the app', async () => {
      // An admin may use /konsol/pengguna with a console session, so the refusal further down
      // comes from the kind of token and not from his role.
      const consoleToken = await openConsoleSession(h.ctx, shared.admin.id);
      const api = await h.app.inject({
        method: 'GET',
        url: '/api/auth/me',
        headers: { authorization: `Bearer ${consoleToken}` },
      });
      assert.equal(api.statusCode, 401);
      const page = await h.app.inject({
        method: 'GET',
        url: '/konsol/pengguna',
        headers: { cookie: `${CONSOLE_COOKIE}=${shared.admin.token}` },
      });
      // A redirect and not a 403: the app's token in the console cookie counts as being signed
      // out.
      assert.equal(page.statusCode, 303);
      assert.equal(page.headers.location, '/konsol/masuk');
    });
  });
}
