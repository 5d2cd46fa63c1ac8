/*
 * Brings bookings to chosen states through the service functions, then reads the HTML of the
 * admin's and the owner's booking pages to check what each of them may see. The suites that need a
 * database run once per backend on a shared harness, with new parties for each test so that
 * bookings do not mix. Text is matched in the raw page, either by pattern or through the label and
 * value pairs that fieldsOf collects. The last suite needs no harness: it calls drawTrip directly
 * and checks the coordinates it returns.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  cancelBooking,
  completeBooking,
  confirmReceived,
  markReturned,
  reportReturnProblem,
  settleReturnDispute,
} from '../bookings/machine.ts';
import { sendMessage } from '../chat/service.ts';
import { MINUTE_MS } from '../clock.ts';
import { takeFeeStep } from '../fees/machine.ts';
import { feesOf } from '../fees/queries.ts';
import { bookingAt, createParties, type Parties } from '../test/booking-fixtures.ts';
import { ConsoleBrowser } from '../test/console.ts';
import { createUser, type TestUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { sendConditionPhoto } from '../test/conditions.ts';
import { drawTrip } from './trip.tsx';

/**
 * Rebuilds the pattern with the g flag, since match without it returns only the first hit and its
 * groups. The new flags replace those of the pattern passed in, so an i or s on it would be lost.
 * No match gives null, counted as 0.
 */
const count = (text: string, pattern: RegExp) => text.match(new RegExp(pattern, 'g'))?.length ?? 0;
/**
 * Used in both directions: it must appear when no position was sent and must be missing once a
 * trip is drawn.
 */
const EMPTY_TRIP = /Belum ada lokasi yang dikirim untuk pesanan ini\./;
/** A page's label and value pairs, as its field lists show them. */
const fieldsOf = (body: string) =>
  new Map([...body.matchAll(/<dt>([^<]*)<\/dt>\s*<dd>([^<]*)<\/dd>/g)].map(([, label, value]) => [label!, value!]));

for (const backend of BACKENDS) {
  describe(`console booking pages on ${backend}`, () => {
    let h: Harness;
    let admin: TestUser;
    before(async () => {
      h = await startHarness(backend);
      admin = await createUser(h.ctx, { role: 'admin' });
    });
    after(() => h.close());

    // Makes an active booking and reports the positions in the order given, through the API as the
    // renter's phone would. Returns the booking's id; the parties stay with the caller, who may
    // need them for later steps.
    async function pinged(parties: Parties, positions: Array<{ lat: number; lng: number }>): Promise<string> {
      const id = await bookingAt(h.ctx, parties, 'active');
      for (const position of positions) {
        // The test clock does not have to be waited for: it is moved a minute before each report,
        // so the positions do not all fall on one moment.
        h.clock.advance(MINUTE_MS);
        const sent = await h.app.inject({
          method: 'POST',
          url: `/api/bookings/${id}/tracking/ping`,
          payload: position,
          headers: { authorization: `Bearer ${parties.renter.token}` },
        });
        // Checked per report, with the body as the message, so that a refused position fails here
        // and not later as a wrong number of circles.
        assert.equal(sent.statusCode, 204, sent.body);
      }
      return id;
    }

    test("the admin's booking page draws every position of the trip inside the allowed area", async () => {
      const id = await pinged(await createParties(h.ctx), [
        { lat: -6.27, lng: 106.82 },
        { lat: -6.28, lng: 106.83 },
        { lat: -6.29, lng: 106.85 },
      ]);
      const page = (await (await ConsoleBrowser.as(h.app, h.ctx, admin.id)).get(`/konsol/pesanan/${id}`)).body;
      // One circle for each of the three reported positions; a point dropped or drawn twice
      // changes the count.
      assert.equal(count(page, /<circle class="ping"/), 3);
      // The label counts the renter's and the courier's positions apart, so this also shows that
      // the renter's reports were not taken for a delivery.
      assert.match(page, /aria-label="Jalur perjalanan: 3 lokasi penyewa, 0 lokasi antar"/);
      assert.match(page, /<polyline class="path" points="[\d., ]+"/);
      assert.match(page, /<circle class="area"/);
      assert.match(page, /Radius 40 km dari titik unit/);
      assert.match(page, /Terpantau/);
      assert.doesNotMatch(page, EMPTY_TRIP);
    });

    test('a booking whose phone never reported shows the empty text instead of a drawing', async () => {
      const id = await bookingAt(h.ctx, await createParties(h.ctx), 'escrow');
      const page = (await (await ConsoleBrowser.as(h.app, h.ctx, admin.id)).get(`/konsol/pesanan/${id}`)).body;
      assert.match(page, EMPTY_TRIP);
      assert.match(page, /Belum dimulai/);
      // The empty text alone would not prove that the drawing is left out, so its class must be
      // absent as well.
      assert.doesNotMatch(page, /class="trip"/);
    });

    test('the owner opens his booking from his list and sees its rental, money, fees, chat and trip', async () => {
      const parties = await createParties(h.ctx);
      const id = await pinged(parties, [{ lat: -6.27, lng: 106.82 }]);
      await sendMessage(h.ctx, parties.renter, id, 'Saya sudah sampai <b>Bogor</b>');
      // The owner proposes with no fee id, since none exists yet; the renter's acceptance below
      // needs the id, which is why the fees are read in between.
      await takeFeeStep(h.ctx, parties.owner, id, 'propose', null, {
        kind: 'tol',
        amount: 40_000,
        note: 'Tol Jagorawi',
      });
      const [offer] = await feesOf(h.ctx.database, id);
      await takeFeeStep(h.ctx, parties.renter, id, 'accept', offer!.id);
      await sendMessage(h.ctx, parties.renter, id, 'Sudah saya kembalikan');
      h.clock.advance(MINUTE_MS);
      // The order matters: the renter marks the unit returned, and only then does the owner
      // complete the rental, which brings the payout that the page is expected to show.
      await markReturned(h.ctx, parties.renter, id);
      await completeBooking(h.ctx, parties.owner, id);

      const browser = await ConsoleBrowser.as(h.app, h.ctx, parties.owner.id);
      const list = await browser.get('/konsol/pesanan-saya');
      // The link is looked for in the list first, so the page opened next is one the owner can
      // reach by himself.
      assert.match(list.body, new RegExp(`href="/konsol/pesanan-saya/${id}"`));
      const page = await browser.get(`/konsol/pesanan-saya/${id}`);
      assert.equal(page.statusCode, 200);
      const body = page.body;
      assert.match(body, new RegExp(parties.renter.name));
      // The message was sent with a b tag in it and must come out as text. Escaping the opening
      // bracket is enough for that, so the pattern expects &lt; but a plain closing bracket.
      assert.match(body, /Saya sudah sampai &lt;b>Bogor&lt;\/b>/);
      assert.match(body, /Tol Jagorawi/);
      assert.match(body, /Disetujui/);
      assert.match(body, /Penyewa menandai unit dikembalikan/);
      assert.match(body, /Masuk saldo Anda/);
      assert.equal(count(body, /<circle class="ping"/), 1);
      // His wallet's movements only: the renter's payment and the platform's side stay out.
      assert.match(body, /Mutasi saldo Anda/);
      // These are the ledger's internal names for a movement and for accounts; seeing one would
      // mean that raw entries reached the owner's page.
      assert.doesNotMatch(body, /booking_payment|wallet:|escrow:/);
      // Nothing of the renter the app does not show an owner, and no way to act from here.
      assert.doesNotMatch(body, new RegExp(parties.renter.email.replace('.', '\\.')));
      assert.doesNotMatch(body, new RegExp(parties.renter.phone));
      assert.doesNotMatch(body, /\/konsol\/pengguna\/|\/konsol\/identitas\//);
      // Posts to the admin's booking addresses are how disputes are decided, so no form on the
      // owner's page may lead there.
      assert.doesNotMatch(body, /<form method="post" action="\/konsol\/pesanan/);
    });

    test("a booking's money is named as in the app and says of the deposit only what is true now", async () => {
      const browser = await ConsoleBrowser.as(h.app, h.ctx, admin.id);
      const requested = await bookingAt(h.ctx, await createParties(h.ctx), 'requested');
      const running = await bookingAt(h.ctx, await createParties(h.ctx), 'active');
      // Cancelled from escrow, that is after the renter has paid, so there is a deposit to give
      // back. The parties are kept because the renter has to cancel it himself.
      const cancelledParties = await createParties(h.ctx);
      const cancelled = await bookingAt(h.ctx, cancelledParties, 'escrow');
      await cancelBooking(h.ctx, cancelledParties.renter, cancelled);
      const settledParties = await createParties(h.ctx);
      const settled = await bookingAt(h.ctx, settledParties, 'returned');
      await completeBooking(h.ctx, settledParties.owner, settled);
      const disputedParties = await createParties(h.ctx);
      const kept = await bookingAt(h.ctx, disputedParties, 'return_problem');
      // The admin keeps 150.000 of the 500.000 deposit for the owner, which leaves 350.000 for the
      // renter; both amounts are expected in the last case below.
      await settleReturnDispute(h.ctx, admin, kept, { amount: 150_000, reason: 'Bemper penyok' });
      // Two days at Rp300.000 with a Rp500.000 deposit; each side's commission is 2,5% of Rp600.000.
      const priced = { 'Harga sewa': 'Rp600.000', 'Nilai sewa': 'Rp600.000', Deposit: 'Rp500.000' };
      // Price and deposit together: 600.000 + 500.000 = 1.100.000. A request shows the same sum
      // under another label, as nothing has been paid yet.
      const paid = { ...priced, 'Total Dibayar': 'Rp1.100.000' };
      // The owner receives 600.000 less his own 15.000, so 585.000. The renter's commission is
      // listed too, but changes neither that amount nor the 1.100.000 he paid.
      const commissions = {
        'Komisi platform pemilik (2,5%)': 'Rp15.000',
        'Komisi platform penyewa (2,5%)': 'Rp15.000',
        'Masuk saldo pemilik': 'Rp585.000',
      };
      // Each case holds its name, the booking's id, the labels with the exact amounts they must
      // show, and the labels that must not be there. The last list matters as much as the amounts:
      // a deposit may not be called held and returned at once.
      const cases: Array<[string, string, Record<string, string>, string[]]> = [
        [
          'a request',
          requested,
          { ...priced, 'Total Biaya': 'Rp1.100.000' },
          ['Total Dibayar', 'Deposit ditahan', 'Deposit dikembalikan'],
        ],
        [
          'a running rental',
          running,
          { ...paid, 'Deposit ditahan': 'Rp500.000' },
          ['Total Biaya', 'Deposit dikembalikan', 'Masuk saldo pemilik'],
        ],
        [
          'a cancellation after payment',
          cancelled,
          { ...paid, 'Deposit dikembalikan': 'Rp500.000' },
          ['Deposit ditahan', 'Masuk saldo pemilik'],
        ],
        [
          'a settled rental',
          settled,
          { ...paid, ...commissions, 'Deposit dikembalikan': 'Rp500.000' },
          ['Deposit ditahan', 'Potongan deposit untuk pemilik', 'Tarif sopir', 'Biaya antar'],
        ],
        [
          'a rental settled keeping part of the deposit',
          kept,
          {
            ...paid,
            ...commissions,
            'Deposit dikembalikan': 'Rp350.000',
            'Potongan deposit untuk pemilik': 'Rp150.000',
          },
          ['Deposit ditahan'],
        ],
      ];
      // Pages are read after all five bookings have reached their state, with one admin session.
      // The case's name and the label go into the message, since the loop would otherwise not say
      // which one failed.
      for (const [name, id, shown, absent] of cases) {
        const fields = fieldsOf((await browser.get(`/konsol/pesanan/${id}`)).body);
        for (const [label, amount] of Object.entries(shown))
          assert.equal(fields.get(label), amount, `${name}: ${label}`);
        for (const label of absent) assert.equal(fields.has(label), false, `${name}: ${label}`);
      }

      // The owner reads his side, in the words his app uses; the renter's total is not his.
      const ownerBrowser = await ConsoleBrowser.as(h.app, h.ctx, disputedParties.owner.id);
      // The same booking as the last case, now on the owner's page: equal amounts, but labels that
      // speak to him, and his commission without the word that tells the two sides apart.
      const own = fieldsOf((await ownerBrowser.get(`/konsol/pesanan-saya/${kept}`)).body);
      assert.equal(own.get('Komisi platform (2,5%)'), 'Rp15.000');
      assert.equal(own.get('Masuk saldo Anda'), 'Rp585.000');
      assert.equal(own.get('Potongan deposit untuk Anda'), 'Rp150.000');
      assert.equal(own.has('Total Dibayar'), false);
      const earnings = (await ownerBrowser.get('/konsol/pendapatan')).body;
      // Three neighbouring cells of one row: the rent after commission, the part kept from the
      // deposit, and their sum, 585.000 + 150.000 = 735.000.
      assert.match(earnings, /Rp585\.000<\/td><td[^>]*>Rp150\.000<\/td><td[^>]*>Rp735\.000/);
    });

    test('a rental in dispute is labelled so in the lists and on both booking pages until it is decided', async () => {
      const parties = await createParties(h.ctx);
      const id = await bookingAt(h.ctx, parties, 'return_problem');
      const adminBrowser = await ConsoleBrowser.as(h.app, h.ctx, admin.id);
      const ownerBrowser = await ConsoleBrowser.as(h.app, h.ctx, parties.owner.id);
      // Takes the text of the field right after the Status label. A page without it gives
      // undefined, which fails the comparison instead of throwing.
      const statusOf = (body: string) => body.match(/<dt>Status<\/dt>\s*<dd>([^<]*)<\/dd>/)?.[1];
      // Finds the table row that holds the first eight characters of the booking's id. The
      // lookahead stops the match at the end of a row, so a status from a neighbouring row cannot
      // be picked up, and the s flag lets a row run over several lines.
      const row = (body: string) =>
        body.match(new RegExp(`<tr>(?:(?!</tr>).)*${id.slice(0, 8)}(?:(?!</tr>).)*</tr>`, 's'))?.[0];
      assert.equal(statusOf((await adminBrowser.get(`/konsol/pesanan/${id}`)).body), 'Dalam Sengketa');
      assert.equal(statusOf((await ownerBrowser.get(`/konsol/pesanan-saya/${id}`)).body), 'Dalam Sengketa');
      // The fallback to an empty string turns a missing row into a failed match, because
      // assert.match needs a string.
      assert.match(row((await adminBrowser.get('/konsol/pesanan')).body) ?? '', /Dalam Sengketa/);
      // The owner ends the dispute by completing the rental, without a decision by the admin; the
      // label must follow the booking's new state.
      await completeBooking(h.ctx, parties.owner, id);
      assert.equal(statusOf((await adminBrowser.get(`/konsol/pesanan/${id}`)).body), 'Selesai');
    });

    test('another owner, an admin and a renter cannot open the owner page of a booking', async () => {
      const parties = await createParties(h.ctx);
      const id = await bookingAt(h.ctx, parties, 'requested');
      const url = `/konsol/pesanan-saya/${id}`;
      // The role is judged before the booking: an admin or a renter gets 403 on an owner's page,
      // while an owner who asks for someone else's booking gets 404.
      const cases: Array<[string, string, number]> = [
        ['another owner', (await createUser(h.ctx, { role: 'owner' })).id, 404],
        ['an admin', admin.id, 403],
        ['the renter', parties.renter.id, 403],
      ];
      for (const [who, userId, status] of cases) {
        const answer = await (await ConsoleBrowser.as(h.app, h.ctx, userId)).get(url);
        assert.equal(answer.statusCode, status, who);
        // The status code is not enough; the refusal's body must not carry the booking's history
        // either.
        assert.doesNotMatch(answer.body, /Riwayat status/, who);
      }
      // An id that does not exist gives the same 404 as another owner's booking, so an owner
      // cannot tell the two apart.
      const missing = await (await ConsoleBrowser.as(h.app, h.ctx, parties.owner.id)).get('/konsol/pesanan-saya/nope');
      assert.equal(missing.statusCode, 404);
    });

    test("a return dispute's page shows both moments' photos of each side, their readings and notes, before the decision", async () => {
      const parties = await createParties(h.ctx);
      const id = await bookingAt(h.ctx, parties, 'handed_over');
      // Sends one condition photo as the given user and returns its id, which later serves to find
      // the photo on the page. The clock moves first, so the photos are taken at different times.
      const send = async (user: TestUser, texts: Record<string, string>) => {
        h.clock.advance(MINUTE_MS);
        const res = await sendConditionPhoto(h.app, user.auth, id, texts);
        assert.equal(res.statusCode, 201, res.body);
        return res.json().id as string;
      };
      // Photos for the handover are sent while the booking is still handed over, one by each
      // party; those for the return follow once it has been received and marked returned. Moving
      // the state changes below ahead of them would change the moment they belong to.
      const before = await send(parties.owner, { moment: 'handover', side: 'kiri', note: 'Pintu kiri mulus' });
      await send(parties.renter, { moment: 'handover', side: 'dasbor', odometer_km: '42100', fuel_percent: '90' });
      await confirmReceived(h.ctx, parties.renter, id);
      await markReturned(h.ctx, parties.renter, id);
      const afterwards = await send(parties.owner, { moment: 'return', side: 'kiri', note: 'Baret baru 20 cm' });
      await send(parties.owner, { moment: 'return', side: 'dasbor', odometer_km: '42480', fuel_percent: '40' });
      // Reported last, after both sets of photos exist, because the admin's decision form is shown
      // for a booking in dispute.
      await reportReturnProblem(h.ctx, parties.owner, id);

      const browser = await ConsoleBrowser.as(h.app, h.ctx, admin.id);
      const page = (await browser.get(`/konsol/pesanan/${id}`)).body;
      const card = page.indexOf('Foto kondisi unit');
      // indexOf gives -1 for a missing text. The first half catches a missing photo card, and a
      // missing decision form fails the second half, as no position is below -1.
      assert.ok(card > 0 && card < page.indexOf('Putuskan masalah pengembalian'), 'the photos come first');
      // Cuts out the part between the headings of the left and the right side, so that the notes
      // and photos matched below are known to stand under the left one.
      const left = page.slice(page.indexOf('<h3>Kiri</h3>'), page.indexOf('<h3>Kanan</h3>'));
      assert.ok(left.indexOf(`/konsol/foto/kondisi/${before}`) < left.indexOf(`/konsol/foto/kondisi/${afterwards}`));
      assert.match(left, /Pintu kiri mulus/);
      assert.match(left, /Baret baru 20 cm/);
      // The differences are worked out from the readings sent above: 42.480 - 42.100 = 380 km, and
      // 40 - 90 = -50 for the fuel.
      assert.match(page, /Odometer: 42\.100 km → 42\.480 km \(jarak 380 km\)/);
      assert.match(page, /Bensin: 90% → 40% \(selisih -50%\)/);
      // Opens the photo itself, since a link on the page does not show that the admin may load the
      // image behind it.
      const photo = await browser.get(`/konsol/foto/kondisi/${afterwards}`);
      assert.equal(photo.statusCode, 200);
      assert.equal(photo.headers['content-type'], 'image/jpeg');
    });

    test("the admin's booking ledger includes the extra fee's movements", async () => {
      const parties = await createParties(h.ctx);
      const id = await bookingAt(h.ctx, parties, 'active');
      // The extra fee has to be accepted before it moves money; a proposal alone would leave
      // nothing for the ledger to show.
      await takeFeeStep(h.ctx, parties.owner, id, 'propose', null, { kind: 'bensin', amount: 50_000 });
      const [offer] = await feesOf(h.ctx.database, id);
      await takeFeeStep(h.ctx, parties.renter, id, 'accept', offer!.id);
      const page = (await (await ConsoleBrowser.as(h.app, h.ctx, admin.id)).get(`/konsol/pesanan/${id}`)).body;
      assert.match(page, /Biaya tambahan/);
    });
  });
}

describe('trip drawing', () => {
  // A circle of 40 km, far wider than the short trip below, which is about 1.5 km long; this
  // difference is what the last column of the cases rests on.
  const AREA = { lat: -6.2607, lng: 106.8137, radius_km: 40 };
  const at = '2026-12-24T00:00:00.000Z';
  // The drawing is 640 wide and 400 high; points on its edge count as inside.
  const inside = (x: number, y: number) => x >= 0 && x <= 640 && y >= 0 && y <= 400;
  // (case, positions, area, whether the whole area must fit)
  const CASES: Array<[string, Array<{ lat: number; lng: number }>, typeof AREA | null, boolean]> = [
    ['one position on the unit itself', [{ lat: AREA.lat, lng: AREA.lng }], AREA, false],
    [
      'a short trip in town',
      [
        { lat: -6.27, lng: 106.82 },
        { lat: -6.28, lng: 106.83 },
      ],
      AREA,
      false,
    ],
    [
      'a trip that left the area',
      [
        { lat: -6.27, lng: 106.82 },
        { lat: -6.9175, lng: 107.6191 },
      ],
      AREA,
      true,
    ],
    [
      'out of town, no area',
      [
        { lat: -6.27, lng: 106.82 },
        { lat: -6.9175, lng: 107.6191 },
      ],
      null,
      false,
    ],
  ];
  for (const [name, positions, area, wholeArea] of CASES) {
    test(name, () => {
      // Every position gets the same time, as only places matter here. The order of the points is
      // kept, and the courier's path stays empty.
      const drawing = drawTrip({ path: positions.map((p) => ({ ...p, at })), courier_path: [], area });
      assert.equal(drawing.path.length, positions.length);
      for (const [x, y] of drawing.path) assert.ok(inside(x, y), `${x},${y} is off the drawing`);
      if (area) {
        // The centre of the area must be in the drawing in every case that has one, also when the
        // circle itself is cut off by the edge.
        assert.ok(drawing.area && inside(drawing.area.x, drawing.area.y));
        const { x, y, r } = drawing.area;
        // Tests two opposite corners of the square around the circle, which is enough to know
        // whether all of it fits. The comparison works both ways: a trip that left the area must
        // show the whole circle, and a short one must be drawn so large that the circle runs off
        // the edge.
        assert.equal(inside(x - r, y - r) && inside(x + r, y + r), wholeArea);
      } else assert.equal(drawing.area, null);
    });
  }

  test('north is up and east is right', () => {
    const drawing = drawTrip({
      path: [
        { lat: -6.2, lng: 106.8, at },
        { lat: -6.3, lng: 106.9, at },
      ],
      courier_path: [],
      area: null,
    });
    // The second position lies further south (-6.3 against -6.2) and further east (106.9 against
    // 106.8). As y grows downwards in the drawing, both of its coordinates must be the larger
    // ones.
    const [[x1, y1], [x2, y2]] = drawing.path as [[number, number], [number, number]];
    assert.ok(x2 > x1 && y2 > y1);
  });
});
