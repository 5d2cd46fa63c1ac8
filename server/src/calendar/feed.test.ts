/*
 * Takes the owner's calendar feed from stored bookings and blocks to the text a calendar program
 * downloads, and checks what comes out. Bookings and blocks are set up through the domain
 * functions, the address is made and fetched over HTTP, and the answer is read back with ical.js,
 * so escaping and folding are judged by a parser that shares no code with the writer. The feed
 * test runs once per backend as one sequence: the renewal at its end needs the address made and
 * opened earlier. Folding is also tested alone, without a server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import ICAL from 'ical.js';
import { cancelBooking } from '../bookings/machine.ts';
import { bookingAt, placeRequest } from '../test/booking-fixtures.ts';
import { createUnit, createUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { addBlock } from './blocks.ts';
import { foldLine } from './ical.ts';

/**
 * An event reduced to plain values that can be compared. start and end are ical.js's own text
 * form: a bare date for an all-day event, a date with time otherwise.
 */
interface Seen {
  summary: string;
  description: string | null;
  start: string;
  end: string;
  allDay: boolean;
}

/**
 * Keyed by UID, so the order of events in the file does not matter to the checks. Two events with
 * one UID would collapse into a single entry.
 */
function eventsOf(text: string): Map<string, Seen> {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return new Map(
    calendar.getAllSubcomponents('vevent').map((component) => {
      const event = new ICAL.Event(component);
      return [
        event.uid,
        {
          summary: event.summary,
          description: event.description,
          start: event.startDate.toString(),
          end: event.endDate.toString(),
          allDay: event.startDate.isDate,
        },
      ];
    }),
  );
}

test('long lines fold within 75 octets and never inside a character', () => {
  // 236 characters but 260 octets, since each dash takes three. A fold that counted characters
  // would let lines grow past 75 octets.
  const line = `SUMMARY:${'Servis — ganti oli '.repeat(12)}`;
  const folded = foldLine(line).split('\r\n');
  // More than two parts means at least one full continuation line, where the leading space has to
  // be counted as well.
  assert.ok(folded.length > 2);
  for (const part of folded) assert.ok(Buffer.byteLength(part) <= 75, part);
  // Unfolds as a reader does, dropping exactly one space from each continuation line. Equality
  // shows that folding neither lost nor added text.
  assert.equal(folded.map((part, i) => (i === 0 ? part : part.slice(1))).join(''), line);
});

for (const backend of BACKENDS) {
  describe(`the owner's calendar feed on ${backend}`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness(backend);
    });
    after(() => h.close());

    test('holds his approved and running bookings and his blocks, parses, and one renewal ends the old address', async () => {
      const owner = await createUser(h.ctx, { role: 'owner', name: 'Budi Pemilik' });
      const renter = await createUser(h.ctx, { role: 'renter', name: 'Sari Wulandari Putri' });
      // Each call creates another unit, while owner and renter stay the same, so all of these
      // bookings compete for a place in one feed.
      const unit = async (name: string, extra = {}) => ({
        owner,
        renter,
        unitId: await createUnit(h.ctx, owner.id, { name, ...extra }),
      });
      // The semicolon and comma in the name have to be escaped in the file and come back plain in
      // the summary checked below.
      const paid = await bookingAt(h.ctx, await unit('Avanza; Hitam, 2022'), 'escrow');
      const approved = await bookingAt(h.ctx, await unit('Brio Merah'), 'approved');
      // Neither this unanswered request nor the cancelled booking below may appear in the feed.
      await placeRequest(h.ctx, await unit('Xenia Putih'));
      const cancelled = await bookingAt(h.ctx, await unit('Fuso Biru'), 'approved');
      await cancelBooking(h.ctx, renter, cancelled);
      const blocked = await unit('Pajero Abu');
      // The reason holds a comma, a semicolon and a three-octet dash, and is long enough to force
      // the summary line to fold.
      const block = await addBlock(h.ctx, owner, blocked.unitId, {
        start_day: '2030-01-10',
        end_day: '2030-01-12',
        reason: 'Servis berkala, bengkel resmi; ganti oli dan rem — kira-kira tiga hari penuh',
      });
      // A block of another owner on the same days, to show that the feed is limited to the units
      // of the token's owner.
      const strangerOwner = await createUser(h.ctx, { role: 'owner' });
      await addBlock(h.ctx, strangerOwner, await createUnit(h.ctx, strangerOwner.id, { name: 'Unit Lain' }), {
        start_day: '2030-01-10',
        end_day: '2030-01-10',
      });

      const made = await h.app.inject({ method: 'POST', url: '/api/calendar/feed', headers: owner.auth });
      assert.equal(made.statusCode, 200, made.body);
      const path = new URL(made.json().url).pathname;
      // Sent without auth headers: the token in the path is all a calendar program has.
      const res = await h.app.inject({ method: 'GET', url: path });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/calendar/);
      assert.ok(res.body.split('\r\n').every((line) => Buffer.byteLength(line) <= 75));

      const events = eventsOf(res.body);
      assert.deepEqual(
        [...events.keys()].sort(),
        [`blokir-${block.id}@rodanta`, `pesanan-${approved}@rodanta`, `pesanan-${paid}@rodanta`].sort(),
      );
      const [paidRow] = await h.ctx.database.db
        .selectFrom('bookings')
        .select(['start_at', 'end_at'])
        .where('id', '=', paid)
        .execute();
      const paidEvent = events.get(`pesanan-${paid}@rodanta`)!;
      assert.equal(paidEvent.summary, 'Avanza; Hitam, 2022 · Sari · Ambil sendiri · Dibayar — Serah Terima');
      // The feed drops the milliseconds, and ical.js puts the dashes and colons back, so only the
      // fraction separates the two texts.
      assert.equal(paidEvent.start, paidRow!.start_at.replace('.000', ''));
      assert.equal(paidEvent.end, paidRow!.end_at.replace('.000', ''));
      assert.match(events.get(`pesanan-${approved}@rodanta`)!.summary, /Brio Merah · Sari · Ambil sendiri · Disetujui/);
      const blockEvent = events.get(`blokir-${block.id}@rodanta`)!;
      // The end of an all-day event is exclusive in iCalendar, so a block whose last day is the
      // 12th ends on the 13th.
      assert.deepEqual([blockEvent.allDay, blockEvent.start, blockEvent.end], [true, '2030-01-10', '2030-01-13']);
      assert.equal(
        blockEvent.summary,
        'Pajero Abu · Diblokir: Servis berkala, bengkel resmi; ganti oli dan rem — kira-kira tiga hari penuh',
      );

      const renewed = await h.app.inject({ method: 'POST', url: '/api/calendar/feed', headers: owner.auth });
      const newPath = new URL(renewed.json().url).pathname;
      assert.notEqual(newPath, path);
      // Renewal deleted the old row, so the old token's hash finds nothing and gets the same 404
      // as a made-up token.
      assert.equal((await h.app.inject({ method: 'GET', url: path })).statusCode, 404);
      assert.equal((await h.app.inject({ method: 'GET', url: newPath })).statusCode, 200);
      assert.equal((await h.app.inject({ method: 'GET', url: '/kalender/bukan-kunci.ics' })).statusCode, 404);
      const stored = await h.ctx.database.db.selectFrom('calendar_feeds').select('token_hash').execute();
      // The path contains the token itself, so a token stored in clear would be found in it.
      assert.ok(
        stored.every((row) => !newPath.includes(row.token_hash)),
        'only the hash is kept',
      );
    });
  });
}
