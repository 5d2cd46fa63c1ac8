/*
 * Drives the owner's calendar pages through a signed-in browser on each backend: the month grid,
 * the form that blocks days, and the address of the calendar feed. Bookings and blocks are made
 * first, then the grid's HTML is turned into cells by rowOf, whose column spans tell how many days
 * an entry covers. The expected dates rest on the harness's clock standing on 1 January 2030. Each
 * test makes its own owner, so that only his units can appear in the grid.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addBlock } from '../calendar/blocks.ts';
import { dayStart } from '../calendar/days.ts';
import { HOUR_MS } from '../clock.ts';
import { bookingAt, placeRequest } from '../test/booking-fixtures.ts';
import { ConsoleBrowser } from '../test/console.ts';
import { createUnit, createUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';

/** The cells of the grid's row whose header names the unit, as [colspan, text] pairs. */
function rowOf(page: string, unitName: string): Array<[number, string]> {
  // Splitting at the opening tag gives one piece per table row. When a unit needs several lanes,
  // only the row with its header is found, so entries in the lanes below are not returned.
  const row = page.split('<tr>').find((tr) => tr.includes(`>${unitName}</a></th>`));
  assert.ok(row, `a row for ${unitName}`);
  // A cell without a colspan stands for one day. The attribute is matched in either case, and tags
  // inside the cell are stripped so that a link leaves just its text.
  return [...row.matchAll(/<td([^>]*)>(.*?)<\/td>/g)].map(([, attributes, inner]) => [
    Number(/colspan="(\d+)"/i.exec(attributes!)?.[1] ?? 1),
    inner!.replace(/<[^>]+>/g, ''),
  ]);
}

for (const backend of BACKENDS) {
  describe(`the owner's calendar pages on ${backend}`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness(backend);
    });
    after(() => h.close());

    test('the month grid draws bookings and blocks on their days, cut at the month, with today marked', async () => {
      const owner = await createUser(h.ctx, { role: 'owner' });
      const renter = await createUser(h.ctx, { role: 'renter', name: 'Rina Kartika' });
      const busy = await createUnit(h.ctx, owner.id, { name: 'Avanza Sibuk' });
      await createUnit(h.ctx, owner.id, { name: 'Brio Kosong' });
      const parties = { owner, renter, unitId: busy };
      // From 10:10 today (Jakarta) for two days, and a second request from 10:00 on the 3rd: they share a day.
      const first = await bookingAt(h.ctx, parties, 'requested');
      // placeRequest wants a distance from now, so the current time is taken off the target:
      // midnight of the 3rd in Jakarta plus ten hours.
      const start = Date.parse(dayStart('2030-01-03')) + 10 * HOUR_MS - h.clock.now().getTime();
      await placeRequest(h.ctx, parties, { startInMs: start, days: 2 });
      // Runs over the end of the month on purpose: 28 to 31 January gives four cells there, and 1
      // and 2 February give two cells in the next month.
      await addBlock(h.ctx, owner, busy, { start_day: '2030-01-28', end_day: '2030-02-02', reason: 'Servis' });
      const stranger = await createUser(h.ctx, { role: 'owner' });
      await createUnit(h.ctx, stranger.id, { name: 'Unit Orang Lain' });

      const browser = await ConsoleBrowser.as(h.app, h.ctx, owner.id);
      const page = await browser.get('/konsol/kalender');
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /<strong[^>]*>Januari 2030<\/strong>/);
      assert.match(page.body, /<th scope="col" class="today" aria-current="date">1<small>Sel<\/small><\/th>/);
      // The other owner's unit exists by now, so its absence shows that the grid is limited to the
      // owner's own units.
      assert.doesNotMatch(page.body, /Unit Orang Lain/);
      assert.match(page.body, new RegExp(`href="/konsol/pesanan-saya/${first}"`));

      // Two lanes: the first request and the block; below, the second request.
      const cells = rowOf(page.body, 'Avanza Sibuk').filter(([span]) => span > 1);
      assert.deepEqual(
        cells.map(([span, text]) => [span, text]),
        [
          [3, 'Rina · Menunggu Persetujuan'],
          [4, 'Diblokir: Servis'],
        ],
      );
      // A unit without entries must still have one cell for each of January's 31 days, or the
      // columns would no longer stand under their dates.
      assert.deepEqual(
        rowOf(page.body, 'Brio Kosong').map(([span]) => span),
        Array(31).fill(1),
      );

      const february = await browser.get('/konsol/kalender?bulan=2030-02');
      assert.deepEqual(
        rowOf(february.body, 'Avanza Sibuk').filter(([span]) => span > 1),
        [[2, 'Diblokir: Servis']],
      );
      assert.doesNotMatch(february.body, /aria-current="date"/);
    });

    test('a block added from the grid returns to its month and shows on the unit; a refusal says why', async () => {
      const owner = await createUser(h.ctx, { role: 'owner' });
      const unitId = await createUnit(h.ctx, owner.id, { name: 'Xenia Bengkel' });
      const browser = await ConsoleBrowser.as(h.app, h.ctx, owner.id);
      await browser.get('/konsol/kalender?bulan=2030-03');
      const fields = {
        unit_id: unitId,
        start_day: '2030-03-10',
        end_day: '2030-03-12',
        reason: 'Ganti kopling',
        kembali: '/konsol/kalender?bulan=2030-03',
      };
      // The answer sends the browser back to the month named in kembali, which is not the current
      // one, so a fixed redirect to the calendar would fail.
      const added = await browser.post('/konsol/kalender/blokir', fields);
      assert.equal(added.statusCode, 303);
      assert.equal(added.headers.location, '/konsol/kalender?bulan=2030-03');
      const unitPage = await browser.get(`/konsol/unit/${unitId}`);
      assert.match(unitPage.body, /10 Mar 2030 – 12 Mar 2030/);
      assert.match(unitPage.body, /Ganti kopling/);
      assert.match(unitPage.body, /Hari diblokir/);

      // The new days begin right after the existing block ends. The refusal is expected to name
      // the days of that block, so that the owner can find it.
      const again = await browser.post('/konsol/kalender/blokir', {
        ...fields,
        start_day: '2030-03-13',
        end_day: '2030-03-14',
      });
      assert.equal(again.statusCode, 409);
      assert.match(again.body, /Sudah ada blokir 10 Mar 2030 – 12 Mar 2030/);

      // A return address outside the console's own pages is not followed.
      const elsewhere = await browser.post('/konsol/kalender/blokir', {
        ...fields,
        start_day: '2030-04-01',
        end_day: '2030-04-01',
        kembali: 'https://contoh.invalid/konsol/kalender',
      });
      // The block itself is accepted; only the redirect falls back to the calendar's plain
      // address.
      assert.equal(elsewhere.headers.location, '/konsol/kalender');
    });

    test('the feed address shows once, when it is made', async () => {
      const owner = await createUser(h.ctx, { role: 'owner' });
      const browser = await ConsoleBrowser.as(h.app, h.ctx, owner.id);
      assert.match((await browser.get('/konsol/kalender')).body, /Anda belum punya alamat kalender\./);
      const made = await browser.post('/konsol/kalender/alamat');
      // Answered with the page itself and not with a redirect, because this one answer has to
      // carry the address.
      assert.equal(made.statusCode, 200);
      const url = /id="feed-url" readonly value="([^"]+)"/.exec(made.body)?.[1];
      assert.ok(url, made.body.slice(0, 400));
      // inject needs no host, so the path is enough. The request is sent without the browser's
      // cookie: whoever holds the address can read the feed.
      const feed = await h.app.inject({ method: 'GET', url: new URL(url).pathname });
      assert.equal(feed.statusCode, 200);
      const later = await browser.get('/konsol/kalender');
      assert.match(later.body, /Alamat kalender aktif sejak/);
      // Looks for the path alone, so the address would be noticed even if it were written without
      // its host.
      assert.ok(!later.body.includes(new URL(url).pathname));
    });
  });
}
