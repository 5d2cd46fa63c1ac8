/*
 * Drives the owner's console pages through a test browser against a started app, once for each
 * backend. The tests cover entering, editing and withdrawing units, photos, refusals to other
 * owners, and earnings. Results are checked on the page, and also in the database or in the
 * renter's search where the stored effect matters. One harness, owner and renter serve the whole
 * suite, so rows left by one test are seen by the next; tests that need exact totals or an empty
 * history make parties of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { completeBooking } from '../bookings/machine.ts';
import { bookingAt, createParties } from '../test/booking-fixtures.ts';
import { ConsoleBrowser } from '../test/console.ts';
import { createUser, ensureRegion, type TestUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { call } from '../wallet/testing.ts';
import { randomUUID } from 'node:crypto';
import { monthlyEarnings } from './owner/earnings.tsx';

/**
 * A complete form as a browser sends it: everything is text, unused fields are empty, and amounts
 * carry Indonesian thousands dots. Tests spread it and override only the fields they are about.
 */
const UNIT = {
  name: 'Daihatsu Gran Max Pick Up',
  category: 'truck',
  transmission: 'Manual',
  seats: '2',
  year: '2021',
  description: 'Bak terbuka, cocok untuk pindahan',
  region_id: 'jakarta-selatan',
  public_location: 'Tebet, Jakarta Selatan',
  lat: '-6.2264',
  lng: '106.8560',
  pickup_address: 'Jl. Tebet Raya 5',
  pickup_notes: 'Gudang biru',
  base_price: '400.000',
  driver_option: 'none',
  driver_daily_rate: '',
  deposit_amount: '750.000',
  delivery_free_radius_km: '10',
  delivery_fee_per_km: '',
  delivery_max_km: '',
  out_of_city_daily_surcharge: '',
  out_of_city_extra_deposit: '',
};

for (const backend of BACKENDS) {
  describe(`owner console on ${backend}`, () => {
    // Assigned in before and shared by the tests of this backend, so the order of the tests
    // matters where they count the owner's rows.
    let h: Harness;
    let owner: TestUser;
    let renter: TestUser;
    before(async () => {
      h = await startHarness(backend);
      await ensureRegion(h.ctx);
      owner = await createUser(h.ctx, { role: 'owner' });
      renter = await createUser(h.ctx);
    });
    after(() => h.close());

    // Creates a unit through the form and takes its id from the last segment of the redirect
    // address. The start of the body is the assertion message, so a refused form shows its reason
    // in the test output.
    async function newUnit(browser: ConsoleBrowser): Promise<string> {
      await browser.get('/konsol/unit/baru');
      const created = await browser.post('/konsol/unit/baru', UNIT);
      assert.equal(created.statusCode, 303, created.body.slice(0, 500));
      return created.headers.location!.split('/').pop()!;
    }

    // Asks as the renter, because the question is what the market shows, not what the owner's own
    // pages list.
    const searchIds = async () => (await call(h, renter, 'GET', '/api/units')).json().map((u: { id: string }) => u.id);

    test('bad values come back beside their fields with everything typed kept, and nothing is stored', async () => {
      const browser = await ConsoleBrowser.as(h.app, h.ctx, owner.id);
      await browser.get('/konsol/unit/baru');
      // Two faults in one post, so that both must be reported together: '400.000,5' is not a whole
      // number of rupiah, and 99 lies beyond the 90 degrees a latitude can reach.
      const answer = await browser.post('/konsol/unit/baru', { ...UNIT, base_price: '400.000,5', lat: '99' });
      assert.equal(answer.statusCode, 400);
      assert.match(answer.body, /id="base_price-error">Harga per hari harus berupa angka rupiah utuh/);
      assert.match(answer.body, /id="lat-error">Garis lintang harus antara/);
      // The refused price comes back exactly as typed, comma included, not in a parsed or cleaned
      // form.
      assert.match(answer.body, /value="400.000,5"/);
      assert.match(answer.body, /value="Daihatsu Gran Max Pick Up"/);
      assert.match(answer.body, /Bak terbuka, cocok untuk pindahan<\/textarea>/);
      assert.match(answer.body, /<option value="truck" selected/);
      const stored = await h.ctx.database.db
        .selectFrom('units')
        .select('id')
        .where('owner_id', '=', owner.id)
        .execute();
      // Zero holds only because no earlier test has given this shared owner a unit. Tests that
      // call newUnit must stay below this one and the next.
      assert.equal(stored.length, 0);
    });

    test('a unit name that shows nothing or reverses its text is refused, and nothing is stored', async () => {
      const browser = await ConsoleBrowser.as(h.app, h.ctx, owner.id);
      // The first two names hold only zero-width characters and a space, so trimming ordinary
      // blanks would not be enough to find them empty. In the third, U+202E turns the direction of
      // what follows, so 'nuB' is displayed as 'Bun'.
      const cases: Array<[string, RegExp]> = [
        ['\u200b\u200b', /harus berisi huruf, angka atau tanda yang terlihat/],
        ['\ufeff \u2060', /harus berisi huruf, angka atau tanda yang terlihat/],
        ['Avanza \u202enuB', /pembalik arah teks/],
      ];
      for (const [name, refusal] of cases) {
        await browser.get('/konsol/unit/baru');
        const answer = await browser.post('/konsol/unit/baru', { ...UNIT, name });
        assert.equal(answer.statusCode, 400, JSON.stringify(name));
        assert.match(answer.body, refusal, JSON.stringify(name));
      }
      // Counted once after the loop, so a row stored by any of the refused names would fail here.
      const stored = await h.ctx.database.db
        .selectFrom('units')
        .select('id')
        .where('owner_id', '=', owner.id)
        .execute();
      assert.deepEqual(stored, []);
    });

    test("a new unit with a photo appears in the renter's search with what the owner entered", async () => {
      const browser = await ConsoleBrowser.as(h.app, h.ctx, owner.id);
      const id = await newUnit(browser);
      await browser.get(`/konsol/unit/${id}`);
      // A real picture made on the spot, since the upload has to be readable as an image and not
      // merely be named one.
      const png = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#3a4fff' } })
        .png()
        .toBuffer();
      const sent = await browser.upload(`/konsol/unit/${id}/foto/depan`, 'photo', png, 'image/png');
      assert.equal(sent.statusCode, 303, sent.body.slice(0, 300));
      // Read back through the renter's API, which proves the path from form to search. The typed
      // '400.000' must arrive as the number 400000 and the deposit '750.000' as 750000.
      const found = (await call(h, renter, 'GET', '/api/units')).json().find((u: { id: string }) => u.id === id);
      assert.equal(found.name, UNIT.name);
      assert.equal(found.category, 'truck');
      assert.equal(found.base_price, 400_000);
      assert.equal(found.deposit_amount, 750_000);
      assert.equal(found.photos.length, 1);
      assert.equal(found.photos[0].slot, 'depan');
      // The path given in the search must also lead to a file that is really served.
      const served = await h.app.inject({ method: 'GET', url: `/storage/${found.photos[0].path}` });
      assert.equal(served.statusCode, 200);
      assert.match((await browser.get(`/konsol/unit/${id}`)).body, /Foto depan diganti/);
    });

    test('a file that only starts like an image, or a photo without the CSRF token, is refused', async () => {
      const browser = await ConsoleBrowser.as(h.app, h.ctx, owner.id);
      const id = await newUnit(browser);
      await browser.get(`/konsol/unit/${id}`);
      // Four bytes that open a JPEG, followed by 64 bytes of filler. A check of the opening bytes
      // or of the declared type alone would accept this; decoding it fails.
      const fake = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
      const refused = await browser.upload(`/konsol/unit/${id}/foto/depan`, 'photo', fake, 'image/jpeg');
      assert.equal(refused.statusCode, 400);
      assert.match(refused.body, /Foto unit tidak dapat dibaca/);
      // The final null leaves out the token. The bytes are the same unreadable ones as before, yet
      // the answer is 403 and not 400, so the missing token is what decides.
      const noToken = await browser.upload(`/konsol/unit/${id}/foto/depan`, 'photo', fake, 'image/jpeg', null);
      assert.equal(noToken.statusCode, 403);
      // Neither attempt may leave a photo row behind.
      const photos = await h.ctx.database.db.selectFrom('unit_photos').select('id').where('unit_id', '=', id).execute();
      assert.equal(photos.length, 0);
    });

    test('editing changes what was typed; off the market the unit leaves the search, back on it returns', async () => {
      const browser = await ConsoleBrowser.as(h.app, h.ctx, owner.id);
      const id = await newUnit(browser);
      // The whole form is sent again with a few changes, this time with the price written without
      // dots, which must be accepted too.
      const edited = await browser.post(`/konsol/unit/${id}`, {
        ...UNIT,
        base_price: '450000',
        offers_delivery: '1',
        delivery_max_km: '30',
      });
      assert.equal(edited.statusCode, 303);
      const row = await h.ctx.database.db
        .selectFrom('units')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.equal(row.base_price, 450_000);
      assert.equal(row.offers_delivery, 1);
      assert.equal(row.delivery_max_km, 30);
      // Fields sent unchanged must survive the edit, the year as a number and the notes as text.
      assert.equal(row.year, 2021);
      assert.equal(row.pickup_notes, 'Gudang biru');

      await browser.get(`/konsol/unit/${id}`);
      // Leaving the market keeps the unit and its page; only the renter's search loses it, and '1'
      // brings the same id back.
      await browser.post(`/konsol/unit/${id}/pasar`, { aktif: '0' });
      assert.ok(!(await searchIds()).includes(id));
      await browser.post(`/konsol/unit/${id}/pasar`, { aktif: '1' });
      assert.ok((await searchIds()).includes(id));
      const page = await browser.get(`/konsol/unit/${id}`);
      assert.match(page.body, /Ditarik dari pasar/);
      assert.match(page.body, /Ditawarkan lagi/);
      assert.match(page.body, /value="450000"/);
    });

    test('another owner can neither see nor change the unit, nor add photos to it', async () => {
      const browser = await ConsoleBrowser.as(h.app, h.ctx, owner.id);
      const id = await newUnit(browser);
      // The stranger is an owner too, so the role alone would let him in; the 404 has to come from
      // the unit not being his.
      const stranger = await ConsoleBrowser.as(h.app, h.ctx, (await createUser(h.ctx, { role: 'owner' })).id);
      assert.equal((await stranger.post(`/konsol/unit/${id}`, { ...UNIT, name: 'Punya saya' })).statusCode, 404);
      // A valid picture, so that the refusal cannot be put down to an unreadable file.
      const jpeg = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#000' } })
        .jpeg()
        .toBuffer();
      const sent = await stranger.upload(`/konsol/unit/${id}/foto/depan`, 'photo', jpeg, 'image/jpeg');
      assert.equal(sent.statusCode, 404);
      // The status code alone would not prove that nothing was written, so the stored name is read
      // as well.
      const row = await h.ctx.database.db
        .selectFrom('units')
        .select('name')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.equal(row.name, UNIT.name);
    });

    test('his bookings and earnings show a completed rental with its payout', async () => {
      // Fresh parties keep this payout apart from the shared owner, who serves below as the one
      // who must not see the booking.
      const parties = await createParties(h.ctx);
      const id = await bookingAt(h.ctx, parties, 'returned');
      await completeBooking(h.ctx, parties.owner, id);
      const browser = await ConsoleBrowser.as(h.app, h.ctx, parties.owner.id);
      const bookings = await browser.get('/konsol/pesanan-saya?status=completed');
      // The first eight characters of the id are enough to recognise the booking in the list.
      assert.match(bookings.body, new RegExp(id.slice(0, 8)));
      const earnings = await browser.get('/konsol/pendapatan');
      assert.match(earnings.body, /<svg/);
      assert.match(earnings.body, /Rp585\.000/);
      // Another owner's list does not show it.
      const other = await ConsoleBrowser.as(h.app, h.ctx, owner.id);
      assert.doesNotMatch((await other.get('/konsol/pesanan-saya')).body, new RegExp(id.slice(0, 8)));
    });

    test('earnings add up every settled rental of a month in Jakarta time, however many there are', async () => {
      const parties = await createParties(h.ctx);
      const id = await bookingAt(h.ctx, parties, 'returned');
      await completeBooking(h.ctx, parties.owner, id);
      const db = h.ctx.database.db;
      // A rental settled by the real code serves as the template, so that the copies have every
      // column filled in a consistent way.
      const settled = await db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      // Each copy needs an id of its own; only the settlement time, the two amounts and, if given,
      // the status differ from the template.
      const copy = (settledAt: string, received: number, kept: number | null, status = settled.status) => ({
        ...settled,
        id: randomUUID(),
        status,
        settled_at: settledAt,
        settlement_owner_received: received,
        settlement_deposit_kept: kept,
      });
      // More rentals in the newest month than a page of rows, behind older ones that must still count.
      const rows = [
        ...Array.from({ length: 600 }, () => copy('2026-04-10T03:00:00.000Z', 1_000, null)),
        copy('2026-03-31T17:00:00.000Z', 100, 50),
        copy('2026-03-31T16:59:59.999Z', 10, null),
        copy('2026-03-02T00:00:00.000Z', 7, 0),
        copy('2026-03-05T00:00:00.000Z', 999_999, null, 'cancelled_by_owner'),
        copy('2026-01-31T16:00:00.000Z', 999_999, null),
      ];
      // The template goes, or its own settlement would be added to the totals below.
      await db.deleteFrom('bookings').where('id', '=', id).execute();
      // The 605 rows go in as seven inserts, which limits how many values one statement carries.
      for (let i = 0; i < rows.length; i += 100) {
        await db
          .insertInto('bookings')
          .values(rows.slice(i, i + 100))
          .execute();
      }
      const now = new Date('2026-04-15T00:00:00Z');
      const months = await monthlyEarnings(db, parties.owner.id, now, 3);
      // Jakarta is seven hours ahead of UTC, so 17:00Z on 31 March is already 1 April there. April
      // is 600 × 1000 + 100 + 50 = 600150, the kept deposit included. March is 10 + 7 = 17,
      // without the cancelled rental. February appears with zero, and the January row falls before
      // the three months asked for.
      assert.deepEqual(months, [
        { month: '2026-02', total: 0 },
        { month: '2026-03', total: 17 },
        { month: '2026-04', total: 600_150 },
      ]);
      // The page takes its months from the app's clock, so that has to stand at the same moment as
      // now. Twelve months reach back over January too: 600150 + 17 + 999999 = 1600166.
      const then = h.clock.now();
      h.clock.set(now);
      try {
        const page = await (await ConsoleBrowser.as(h.app, h.ctx, parties.owner.id)).get('/konsol/pendapatan');
        assert.match(page.body, /12 bulan terakhir: Rp1\.600\.166/);
      } finally {
        // The harness is shared, so the clock is put back even when the assertion fails.
        h.clock.set(then);
      }
    });
  });
}
