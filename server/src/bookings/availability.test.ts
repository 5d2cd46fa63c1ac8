/*
 * Checks that an approved rental blocks a unit only for its own days, at three points: placing a
 * request, approving one, and showing the unit page. Each test builds its own owner and unit, and
 * a fresh funded renter for each request. An owner passes a face check before approving. Periods
 * are given as an offset from the harness clock plus a number of days, and two periods that merely
 * touch do not overlap.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DAY_MS, HOUR_MS } from '../clock.ts';
import type { AppError } from '../http/errors.ts';
import { placeRequest, type Parties } from '../test/booking-fixtures.ts';
import { createUnit, createUser, fundWallet, passFaceCheck, type TestUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { approveBooking } from './machine.ts';

// The booking already approved starts three days from now and lasts two days.
const HELD_START = 3 * DAY_MS;
const HELD_DAYS = 2;

for (const backend of BACKENDS) {
  describe(`a unit taken only for the days of its rentals on ${backend}`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness(backend);
    });
    after(() => h.close());

    // Leaves the unit with one approved rental from day 3 to day 5, counted from now; the tests
    // below place their requests around it.
    async function unitWithRental(): Promise<{ owner: TestUser; unitId: string }> {
      const owner = await createUser(h.ctx, { role: 'owner' });
      const unitId = await createUnit(h.ctx, owner.id);
      const held = await placeRequest(h.ctx, await asRenter(owner, unitId), { startInMs: HELD_START, days: HELD_DAYS });
      await passFaceCheck(h.ctx, owner.id);
      await approveBooking(h.ctx, owner, held);
      return { owner, unitId };
    }

    // A new renter for each request keeps one person's earlier bookings out of the result, and the
    // wallet is filled before the request is placed.
    async function asRenter(owner: TestUser, unitId: string): Promise<Parties> {
      const renter = await createUser(h.ctx, { role: 'renter' });
      await fundWallet(h.ctx, renter.id, 10_000_000);
      return { owner, renter, unitId };
    }

    const status = (error: unknown) => (error as AppError).status;

    // With the rental on days 3 to 5, requests for 2 to 3 and 5 to 6 only touch it and pass. The
    // refused ones cover 3 to 4, 3.5 to 4.5, 2 to 6, 4 to 6 and 2 to 4.
    test('a request is refused only where its days overlap a running rental', async () => {
      // [start from now, days] → whether the request goes through.
      const cases: Array<[string, number, number, boolean]> = [
        ['ending as the rental starts', HELD_START - DAY_MS, 1, true],
        ['starting as the rental ends', HELD_START + HELD_DAYS * DAY_MS, 1, true],
        ['the same day', HELD_START, 1, false],
        ['inside it', HELD_START + 12 * HOUR_MS, 1, false],
        ['around it', HELD_START - DAY_MS, 4, false],
        ['over its end', HELD_START + DAY_MS, 2, false],
        ['over its start', HELD_START - DAY_MS, 2, false],
      ];
      const { owner, unitId } = await unitWithRental();
      // Allowed requests are placed but not approved, so the approved rental stays the only one on
      // the unit throughout the loop.
      for (const [what, startInMs, days, allowed] of cases) {
        const attempt = placeRequest(h.ctx, await asRenter(owner, unitId), { startInMs, days });
        if (allowed) await assert.doesNotReject(attempt, what);
        else await assert.rejects(attempt, (e) => status(e) === 409, what);
      }
    });

    test('approval refuses an overlap with the text of a taken unit, and takes a rental on other days', async () => {
      const { owner, unitId } = await unitWithRental();
      // Runs from day 5 to day 7, starting the moment the held rental ends.
      const later = await placeRequest(h.ctx, await asRenter(owner, unitId), {
        startInMs: HELD_START + HELD_DAYS * DAY_MS,
        days: 2,
      });
      // Runs from day 6 to day 8. It can still be placed because the request for days 5 to 7 is
      // not approved yet; once that is, they share day 6 to 7.
      const overlapping = await placeRequest(h.ctx, await asRenter(owner, unitId), {
        startInMs: HELD_START + (HELD_DAYS + 1) * DAY_MS,
        days: 2,
      });
      await passFaceCheck(h.ctx, owner.id);
      assert.equal((await approveBooking(h.ctx, owner, later)).status, 'approved');
      await assert.rejects(approveBooking(h.ctx, owner, overlapping), (e: AppError) => {
        assert.equal(e.status, 409);
        assert.equal(e.detail, 'Unit ini sudah disewa pada pesanan lain.');
        // assert.rejects accepts a validation function only when it returns true.
        return true;
      });
    });

    test('two approvals at the same moment: both when their days differ, one when they overlap', async () => {
      // The first request covers days 1 to 3. A gap of 2 puts the second on 3 to 5, which only
      // touches it; a gap of 1 puts it on 2 to 4, sharing a day.
      for (const [gapDays, bothWin] of [
        [2, true],
        [1, false],
      ] as const) {
        // A new owner and unit each round, so approvals from the round before take no days here.
        const owner = await createUser(h.ctx, { role: 'owner' });
        const unitId = await createUnit(h.ctx, owner.id);
        const first = await placeRequest(h.ctx, await asRenter(owner, unitId), { startInMs: DAY_MS, days: 2 });
        const second = await placeRequest(h.ctx, await asRenter(owner, unitId), {
          startInMs: DAY_MS + gapDays * DAY_MS,
          days: 2,
        });
        await passFaceCheck(h.ctx, owner.id);
        // allSettled waits for both approvals and keeps a refusal as a result instead of failing
        // the test.
        const results = await Promise.allSettled([
          approveBooking(h.ctx, owner, first),
          approveBooking(h.ctx, owner, second),
        ]);
        // Counts the winners without naming one, since either approval may come first.
        const won = results.filter((r) => r.status === 'fulfilled').length;
        assert.equal(won, bothWin ? 2 : 1, `${gapDays} days apart`);
      }
    });

    test('the unit page lists the taken days; "booked" means taken within the coming day', async () => {
      const { unitId } = await unitWithRental();
      const visitor = await createUser(h.ctx, { role: 'renter' });
      // Fetches the page anew on each call, so the same request can be compared before and after
      // the clock moves.
      const page = async () =>
        (await h.app.inject({ method: 'GET', url: `/api/units/${unitId}`, headers: visitor.auth })).json();
      const seen = await page();
      assert.equal(seen.is_booked, false, 'the rental starts in three days');
      assert.equal(seen.taken_periods.length, 1);
      // Turns the listed start back into an offset from now, to compare it with HELD_START within
      // an hour.
      const start = Date.parse(seen.taken_periods[0].start_at) - h.clock.now().getTime();
      assert.ok(Math.abs(start - HELD_START) < HOUR_MS);

      // Moves 60 of the 72 hours forward, leaving 12 until the rental starts.
      h.clock.advance(HELD_START - 12 * HOUR_MS);
      assert.equal((await page()).is_booked, true, 'it starts within the day');
    });
  });
}
