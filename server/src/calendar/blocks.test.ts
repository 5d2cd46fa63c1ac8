/*
 * Exercises an owner's day blocks on a unit through the HTTP routes and through direct calls,
 * against a started harness on each backend. Tests in one suite share its harness and clock but
 * create their own owner, renter and unit, so the blocks and rentals of one never meet those of
 * another. Wanted moments are turned into offsets from the harness clock, because booking requests
 * are placed by offset. A second suite, run on PostgreSQL alone, starts a block and an approval of
 * the same day together and expects one refusal.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { approveBooking } from '../bookings/machine.ts';
import { HOUR_MS } from '../clock.ts';
import type { AppError } from '../http/errors.ts';
import { placeRequest, type Parties } from '../test/booking-fixtures.ts';
import { createUnit, createUser, passFaceCheck, type TestUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { addBlock } from './blocks.ts';
import { dayStart } from './days.ts';

// The harness's clock stands at 07:00 in Jakarta on 1 January 2030.
const TODAY = '2030-01-01';
/**
 * Zero-padded because days are compared as text: day(5) gives 2030-01-05, which sorts before
 * 2030-01-10.
 */
const day = (n: number) => `2030-01-${String(n).padStart(2, '0')}`;

for (const backend of BACKENDS) {
  describe(`days an owner blocks on his unit on ${backend}`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness(backend);
    });
    // Wrapped in an arrow so that h is read when the suite ends; it has no value yet while the
    // suite is being declared.
    after(() => h.close());

    /** From now until the given hour of a Jakarta day. */
    const until = (d: string, hour = 0) => Date.parse(dayStart(d)) + hour * HOUR_MS - h.clock.now().getTime();

    async function parties(): Promise<Parties> {
      const owner = await createUser(h.ctx, { role: 'owner' });
      const renter = await createUser(h.ctx, { role: 'renter' });
      return { owner, renter, unitId: await createUnit(h.ctx, owner.id) };
    }

    /** A booking of the unit approved from 10:00 on the 5th to 10:00 on the 7th. */
    async function approvedRental(p: Parties): Promise<string> {
      // The 5th begins in Jakarta at 17:00 UTC on the 4th, so 10:00 there is 03:00 UTC on the 5th,
      // 99 hours after the harness's clock.
      const id = await placeRequest(h.ctx, p, { startInMs: until(day(5), 10), days: 2 });
      await passFaceCheck(h.ctx, p.owner.id);
      await approveBooking(h.ctx, p.owner, id);
      return id;
    }

    const block = (who: TestUser, unitId: string, body: object) =>
      h.app.inject({ method: 'POST', url: `/api/units/${unitId}/blocks`, headers: who.auth, payload: body });

    test('a block is refused where it meets another block or a running booking, and outside today to a year ahead', async () => {
      const p = await parties();
      const rental = await approvedRental(p);
      const first = await block(p.owner, p.unitId, { start_day: day(20), end_day: day(22), reason: 'Servis' });
      assert.equal(first.statusCode, 201, first.body);

      // The rows run in order on one unit, and each accepted block stays for the rows after it.
      // The rental takes the 5th to the 7th. The last row also touches the block accepted just
      // before it, yet answers 400 and not 409, because the days are checked against the calendar
      // before other blocks are looked up.
      const cases: Array<[string, string, string, number, RegExp?]> = [
        ['inside the block', day(21), day(21), 409, /Sudah ada blokir 20 Jan 2030 – 22 Jan 2030/],
        ['over its start', day(18), day(20), 409],
        ['over its end', day(22), day(24), 409],
        ['around it', day(19), day(23), 409],
        ['touching it before', day(18), day(19), 409],
        ['touching it after', day(23), day(23), 409],
        ['one free day before it', day(17), day(18), 201],
        [
          'the last day of the rental, which ends at 10:00',
          day(7),
          day(8),
          409,
          new RegExp(`pesanan ${rental.slice(0, 8)}`),
        ],
        ['the first day of the rental, which begins at 10:00', day(3), day(5), 409],
        ['the day after the rental', day(8), day(8), 201],
        ['today', TODAY, TODAY, 201],
        ['yesterday', '2029-12-31', TODAY, 400],
        ['the end before the start', day(12), day(11), 400],
        ['no such day', '2030-02-30', '2030-03-01', 400],
        ['a year ahead', '2030-12-30', '2031-01-01', 201],
        ['a day further than a year', '2031-01-02', '2031-01-02', 400],
      ];
      for (const [what, start_day, end_day, status, detail] of cases) {
        const res = await block(p.owner, p.unitId, { start_day, end_day });
        assert.equal(res.statusCode, status, `${what}: ${res.body}`);
        if (detail) assert.match(res.json().detail, detail, what);
      }
    });

    test('a request or approval whose days meet a block is refused with its days, never its reason', async () => {
      const p = await parties();
      await addBlock(h.ctx, p.owner, p.unitId, { start_day: day(10), end_day: day(11), reason: 'Dipakai sendiri' });
      const ask = (startInMs: number, days: number) => placeRequest(h.ctx, p, { startInMs, days });

      // One day from noon on the 9th ends at noon on the 10th, so it reaches the block's first
      // day.
      await assert.rejects(ask(until(day(9), 12), 1), (e: AppError) => {
        assert.equal(e.status, 409);
        assert.equal(e.detail, 'Unit tidak tersedia pada 10 Jan 2030 – 11 Jan 2030. Pilih waktu lain.');
        return true;
      });
      await assert.rejects(ask(until(day(11), 23), 1), (e: AppError) => e.status === 409, 'over the last day');
      // From midnight on the 8th to midnight on the 10th takes only the 8th and 9th: a period's
      // last day is read one millisecond before its end.
      await assert.doesNotReject(ask(until(day(8)), 2), 'ending as the block begins');
      await assert.doesNotReject(ask(until(day(12)), 1), 'beginning as it ends');

      // A request made before the owner blocked its days waits; approving it is refused then.
      const waiting = await ask(until(day(14), 9), 2);
      // The request runs from 09:00 on the 14th to 09:00 on the 16th, so this block meets its last
      // day. It is still accepted, since a request that waits for approval does not hold its days.
      await addBlock(h.ctx, p.owner, p.unitId, { start_day: day(16), end_day: day(16) });
      await passFaceCheck(h.ctx, p.owner.id);
      await assert.rejects(approveBooking(h.ctx, p.owner, waiting), (e: AppError) => {
        assert.equal(e.status, 409);
        assert.match(e.detail, /^Anda memblokir unit ini pada 16 Jan 2030\./);
        return true;
      });
    });

    test('owners change and remove their own blocks only; a change is held to the same rules', async () => {
      const p = await parties();
      const other = await createUser(h.ctx, { role: 'owner' });
      await approvedRental(p);
      const made = (await block(p.owner, p.unitId, { start_day: day(2), end_day: day(3) })).json();
      const put = (who: TestUser, body: object) =>
        h.app.inject({ method: 'PUT', url: `/api/blocks/${made.id}`, headers: who.auth, payload: body });

      // Another owner's block is answered as not found, while another owner's unit, below, is
      // refused with 403.
      assert.equal((await put(other, { start_day: day(2), end_day: day(4) })).statusCode, 404);
      assert.equal(
        (await h.app.inject({ method: 'DELETE', url: `/api/blocks/${made.id}`, headers: other.auth })).statusCode,
        404,
      );
      assert.equal((await block(other, p.unitId, { start_day: day(20), end_day: day(20) })).statusCode, 403);

      // The new days overlap the block's own old ones; that passes because the block being changed
      // is left out of the search for neighbours. The reason comes back trimmed.
      const longer = await put(p.owner, { start_day: day(2), end_day: day(4), reason: '  Servis berkala  ' });
      assert.equal(longer.statusCode, 200, longer.body);
      assert.deepEqual(
        [longer.json().start_day, longer.json().end_day, longer.json().reason],
        [day(2), day(4), 'Servis berkala'],
      );
      assert.equal((await put(p.owner, { start_day: day(2), end_day: day(5) })).statusCode, 409, 'over the rental');

      // Once the block is under way its start stays; once it is over it no longer changes.
      h.clock.set(dayStart(day(3)));
      try {
        // This shortens the block from the 4th to the 3rd, which the next step relies on: with the
        // clock at the 4th the block is then over. Left ending on the 4th, it would still be under
        // way and could be changed.
        assert.equal((await put(p.owner, { start_day: day(2), end_day: day(3) })).statusCode, 200);
        assert.equal((await put(p.owner, { start_day: day(1), end_day: day(3) })).statusCode, 400);
        h.clock.set(dayStart(day(4)));
        assert.equal((await put(p.owner, { start_day: day(2), end_day: day(4) })).statusCode, 409);
        // Removal checks the owner but no dates, so a block that is over can still be deleted.
        const gone = await h.app.inject({ method: 'DELETE', url: `/api/blocks/${made.id}`, headers: p.owner.auth });
        assert.equal(gone.statusCode, 204);
        assert.equal((await put(p.owner, { start_day: day(4), end_day: day(4) })).statusCode, 404);
      } finally {
        // Put back even when an assertion fails, because the tests after this one use the same
        // clock.
        h.clock.set(`${TODAY}T00:00:00.000Z`);
      }
    });

    test("the unit's taken days show blocks without their reason; the owner's list shows them with it", async () => {
      const p = await parties();
      await approvedRental(p);
      await addBlock(h.ctx, p.owner, p.unitId, { start_day: day(9), end_day: day(10), reason: 'Servis rahasia' });
      const visitor = await createUser(h.ctx, { role: 'renter' });
      const page = await h.app.inject({ method: 'GET', url: `/api/units/${p.unitId}`, headers: visitor.auth });
      // Matched against the whole raw body, so the reason showing up in any field would fail the
      // test.
      assert.doesNotMatch(page.body, /Servis rahasia/);
      assert.deepEqual(
        page.json().taken_periods.map((t: { start_at: string }) => t.start_at),
        [new Date(Date.parse(dayStart(day(5))) + 10 * HOUR_MS).toISOString(), dayStart(day(9))],
      );
      // The end is exclusive: a block through the 10th ends at the moment the 11th begins in
      // Jakarta.
      assert.equal(page.json().taken_periods[1].end_at, dayStart(day(11)));

      const mine = await h.app.inject({ method: 'GET', url: '/api/units/mine', headers: p.owner.auth });
      const unit = mine.json().find((u: { id: string }) => u.id === p.unitId);
      assert.deepEqual(
        unit.blocked_periods.map((b: { start_day: string; end_day: string; reason: string }) => [
          b.start_day,
          b.end_day,
          b.reason,
        ]),
        [[day(9), day(10), 'Servis rahasia']],
      );
    });
  });
}

// Only PostgreSQL runs two transactions at once; SQLite's single writer serialises them anyway.
for (const backend of BACKENDS.filter((b) => b === 'postgres')) {
  describe(`a block and an approval of the same days at the same moment on ${backend}`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness(backend);
    });
    after(() => h.close());

    test('exactly one of the two wins, every time', async () => {
      for (let round = 0; round < 8; round += 1) {
        const owner = await createUser(h.ctx, { role: 'owner' });
        const renter = await createUser(h.ctx, { role: 'renter' });
        const p = { owner, renter, unitId: await createUnit(h.ctx, owner.id) };
        const start = Date.parse(dayStart(day(6))) + 10 * HOUR_MS - h.clock.now().getTime();
        const id = await placeRequest(h.ctx, p, { startInMs: start, days: 1 });
        await passFaceCheck(h.ctx, owner.id);
        // allSettled waits for both and keeps the refusal as a result; Promise.all would reject at
        // the first one and hide how the other ended. Both calls lock the unit's row, so whichever
        // comes second sees what the first wrote.
        const [blocked, approved] = await Promise.allSettled([
          addBlock(h.ctx, owner, p.unitId, { start_day: day(6), end_day: day(6) }),
          approveBooking(h.ctx, owner, id),
        ]);
        assert.equal(
          [blocked, approved].filter((r) => r.status === 'fulfilled').length,
          1,
          `round ${round}: ${[blocked, approved].map((r) => r.status).join(', ')}`,
        );
        const loser = blocked.status === 'rejected' ? blocked : (approved as PromiseRejectedResult);
        // The loser must fail with the ordinary 409; a database error such as a deadlock would not
        // pass.
        assert.equal((loser.reason as AppError).status, 409, String(loser.reason));
      }
    });
  });
}
