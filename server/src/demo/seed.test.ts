/*
 * Seeds the demo into test databases and checks the result through the HTTP routes and by direct
 * queries. For each backend one harness serves the whole first suite: its opening test runs
 * seedDemo and the later ones only read what that left behind, so they depend on its running
 * first. The race between two seedings and the refusals need databases in another state, so each
 * of those tests starts and closes a harness of its own.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { CONDITION_SIDES } from '@rodanta/common/conditions';
import { readStored } from '../storage/files.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { waitingCounts } from '../console/queries.ts';
import { fakeMatcher } from '../test/faces.ts';
import { walletBalance } from '../test/fixtures.ts';
import { assertLedgerBalanced } from '../test/ledger-invariant.ts';
import { JAKARTA_UNITS, RENTAL_UNITS } from './catalogue.ts';
import { DEMO_ACCOUNTS, demoSignInLines, seedDemo } from './seed.ts';

/**
 * The password must stay equal to the one signIn sends below.
 */
const DEMO = { DEMO_MODE: 'true', DEMO_PASSWORD: 'coba-demo-1' };

for (const backend of BACKENDS) {
  describe(`demo seed on ${backend}`, () => {
    // Filled by the before hook, so it may be read inside tests and hooks but not while the suite
    // is being declared.
    let h: Harness;
    before(async () => {
      h = await startHarness(backend, DEMO);
    });
    after(() => h.close());

    // Without a role the key is left out of the payload altogether instead of being sent as null.
    const signIn = (email: string, role: string | null) =>
      h.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email, password: 'coba-demo-1', ...(role ? { role } : {}) },
      });

    test('an empty database is seeded once, without the face models; a second start changes nothing', async () => {
      // The fake records what it is asked to examine. It has to be in place before seeding, so
      // that an empty list afterwards proves the seed never consulted it.
      const matcher = fakeMatcher({});
      h.ctx.faceMatcher = matcher;
      assert.equal(await seedDemo(h.ctx), true);
      assert.deepEqual(matcher.examined, [], 'seeding loads no face models');
      // Depending on the driver a count can arrive as a number, a string or a bigint; Number makes
      // them comparable.
      const count = async (table: 'users' | 'units' | 'regions') =>
        Number(
          (
            await h.ctx.database.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirst()
          )?.n,
        );
      // Inside this test the name hides the imported before hook.
      const before = [await count('users'), await count('units'), await count('regions')];
      // The return value says whether this call did the seeding; the counts then confirm that a
      // refused call wrote no extra rows to these tables.
      assert.equal(await seedDemo(h.ctx), false);
      assert.deepEqual([await count('users'), await count('units'), await count('regions')], before);
    });

    test('every demo account signs in with the demo password; one identity awaits review', async () => {
      // The admin has no place in the app: he signs in without one of its roles.
      const roles = {
        admin: null,
        owner: 'owner',
        rental: 'owner',
        renter: 'renter',
        disputer: 'renter',
        applicant: 'renter',
      } as const;
      // Walks the accounts and not the roles map, so an account missing from the map is still
      // tried, without a role.
      for (const [key, account] of Object.entries(DEMO_ACCOUNTS)) {
        const res = await signIn(account.email, roles[key as keyof typeof roles]);
        assert.equal(res.statusCode, 200, account.email);
        assert.equal(res.json().user.kyc_status, key === 'applicant' ? 'pending' : 'verified', account.email);
        assert.equal(res.json().user.role, account.role, account.email);
      }
      // One line for each of the six accounts in the roles map.
      assert.equal((await demoSignInLines(h.ctx)).length, 6);
      // Only the applicant has identity photos: the others' live checks have nothing to compare with.
      const submitters = await h.ctx.database.db
        .selectFrom('kyc_submissions')
        .innerJoin('users', 'users.id', 'kyc_submissions.user_id')
        .select('users.email')
        .execute();
      // The join gives a row per submission, so this also fails when the applicant has submitted
      // twice.
      assert.deepEqual(
        submitters.map((s) => s.email),
        [DEMO_ACCOUNTS.applicant.email],
      );
    });

    test('every console queue has work waiting, made by the real steps, and the books balance', async () => {
      // The numbers are exact on purpose of the comparison: seedDemoQueues leaves one unmatched
      // statement line, one withdrawal and one disputed return, and a step that queues another
      // item changes the result here.
      assert.deepEqual(await waitingCounts(h.ctx.database.db), {
        identities: 1,
        topupsClaimed: 1,
        topupsPending: 1,
        withdrawals: 1,
        transfersOpen: 1,
        disputes: 1,
      });
      await assertLedgerBalanced(h.ctx);
      // The walkthrough's renter and owner start clean: the queued work belongs to other demo accounts.
      const byEmail = async (email: string) =>
        (await h.ctx.database.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow())
          .id;
      // Exact balances show that no seeded rental, withdrawal or top-up touched these two wallets:
      // one still holds its full amount, the other nothing.
      assert.equal(await walletBalance(h.ctx, await byEmail(DEMO_ACCOUNTS.renter.email)), 5_000_000);
      assert.equal(await walletBalance(h.ctx, await byEmail(DEMO_ACCOUNTS.owner.email)), 0);
    });

    test('the disputed rental really ran: every step after the one before, each within its deadline', async () => {
      // Finds the rental by its dispute time rather than by an id, and throws when the seed left
      // none.
      const disputed = await h.ctx.database.db
        .selectFrom('bookings')
        .selectAll()
        .where('return_disputed_at', 'is not', null)
        .executeTakeFirstOrThrow();
      // Listed in the order the steps must happen; the loop below compares each entry with its
      // neighbour.
      const order = [
        'requested_at',
        'approved_at',
        'paid_at',
        'owner_handover_at',
        'handed_over_at',
        'return_marked_at',
        'return_disputed_at',
      ] as const;
      // A step that never happened becomes an empty string and parses to NaN. Every comparison
      // with NaN is false, so a missing time fails the loop instead of slipping through.
      const times = order.map((key) => Date.parse(disputed[key] ?? ''));
      // Strictly smaller: two steps at the same instant would not count as one after the other.
      for (let i = 1; i < order.length; i++) assert.ok(times[i - 1]! < times[i]!, `${order[i - 1]} < ${order[i]}`);
      const at = (key: keyof typeof disputed) => Date.parse(String(disputed[key]));
      // Equality is allowed because rentInThePast confirms receipt exactly at the start; it marks
      // the return 30 minutes before the end.
      assert.ok(at('start_at') <= at('handed_over_at') && at('return_marked_at') <= at('end_at'));
      // rentInThePast approves 90 minutes after the request and pays 10 minutes later; both must
      // beat the deadlines stored on the booking.
      assert.ok(at('approved_at') < at('approval_deadline') && at('paid_at') < at('payment_deadline'));
      // A two-day rental that began three days ago, as in seedDemoQueues, is disputed an hour
      // after its end, which is 23 hours before now.
      assert.ok(at('return_disputed_at') < h.ctx.clock.now().getTime());
    });

    test("the disputed rental carries both parties' photos of both moments; only the return ones show the scratch", async () => {
      const db = h.ctx.database.db;
      const disputed = await db
        .selectFrom('bookings')
        .selectAll()
        .where('return_disputed_at', 'is not', null)
        .executeTakeFirstOrThrow();
      const photos = await db
        .selectFrom('condition_photos')
        .selectAll()
        .where('booking_id', '=', disputed.id)
        .execute();
      for (const moment of ['handover', 'return'] as const) {
        for (const party of ['owner', 'renter'] as const) {
          const sides = photos.filter((p) => p.moment === moment && p.party === party).map((p) => p.side);
          // The query has no order, so both lists are sorted. Comparing whole lists catches a side
          // that is missing as well as one photographed twice; the shared constant is copied first
          // because sort changes its array.
          assert.deepEqual(sides.sort(), [...CONDITION_SIDES].sort(), `${moment} by ${party}`);
        }
      }
      // Each taken while its moment was open, by the rental's clock.
      const at = (key: 'owner_handover_at' | 'handed_over_at' | 'return_marked_at' | 'return_disputed_at') =>
        Date.parse(String(disputed[key]));
      for (const p of photos) {
        const t = Date.parse(p.taken_at);
        // The hand-over window runs from the owner's mark to the renter's confirmation, the return
        // window from the return mark to the dispute. A round that took longer than its window
        // would fail here.
        const [from, to] =
          p.moment === 'handover'
            ? [at('owner_handover_at'), at('handed_over_at')]
            : [at('return_marked_at'), at('return_disputed_at')];
        assert.ok(from <= t && t <= to, `${p.moment} ${p.side} at ${p.taken_at}`);
      }
      // Counts the pixels of a stored photo that are clearly red.
      const redPixels = async (file: string) => {
        const bytes = await readStored(h.ctx.files, 'private', file);
        // Raw output is a flat run of channel bytes, so the step from one pixel to the next has to
        // come from info.channels.
        const { data, info } = await sharp(bytes!).raw().toBuffer({ resolveWithObject: true });
        let red = 0;
        for (let i = 0; i < data.length; i += info.channels) {
          // The limits are loose because JPEG blurs colours at edges. The scratch colour is 224,
          // 16, 16 and passes; the blue body has a red of 74 and does not.
          if (data[i]! > 180 && data[i + 1]! < 80 && data[i + 2]! < 80) red++;
        }
        return red;
      };
      // Only this side is looked at, since drawCondition puts the scratch nowhere else.
      for (const p of photos.filter((p) => p.side === 'kiri')) {
        const red = await redPixels(p.file);
        // The drawn line is about 156 long and 7 wide, close to 1,090 pixels, so 200 leaves room
        // for loss in encoding. Before the rental not one pixel may match.
        assert.ok(p.moment === 'return' ? red > 200 : red === 0, `${p.moment} by ${p.party}: ${red} red pixels`);
      }
      const dashboards = photos.filter((p) => p.side === 'dasbor');
      // every also passes on an empty list; the comparison of sides above is what shows that the
      // photos are there.
      assert.ok(dashboards.every((p) => p.odometer_km !== null && p.fuel_percent !== null));
    });

    test('every unit shows a front, a back and an interior photo, drawn apart by kind and colour', async () => {
      const renter = (await signIn(DEMO_ACCOUNTS.renter.email, 'renter')).json().access_token;
      const units: Array<{ name: string; photos: Array<{ slot: string; path: string }> }> = (
        await h.app.inject({ method: 'GET', url: '/api/units', headers: { authorization: `Bearer ${renter}` } })
      ).json();
      // The listing must hold both catalogues in full, so a unit hidden from renters or left
      // unseeded fails here.
      assert.equal(units.length, JAKARTA_UNITS.length + RENTAL_UNITS.length);
      // Holds a hash of each front photo. Equal pictures fall together, so its final size drops
      // below the number of units if two look the same.
      const fronts = new Set<string>();
      for (const unit of units) {
        assert.deepEqual(
          unit.photos.map((photo) => photo.slot),
          ['depan', 'belakang', 'interior'],
          unit.name,
        );
        // The first photo is the front one, as the comparison above has just shown. The request
        // carries no token.
        const served = await h.app.inject({ method: 'GET', url: `/storage/${unit.photos[0]!.path}` });
        assert.equal(served.statusCode, 200, unit.name);
        // Format and width are read from the served bytes themselves, not from a response header.
        const { format, width } = await sharp(served.rawPayload).metadata();
        assert.equal(format, 'jpeg', unit.name);
        assert.ok(width >= 600, unit.name);
        fronts.add(createHash('sha256').update(served.rawPayload).digest('hex'));
      }
      // Two units of one kind in two colours must not look the same.
      assert.equal(fronts.size, units.length);
    });

    test("every unit's rating is the average of the written reviews it shows", async () => {
      const units = await h.ctx.database.db.selectFrom('units').select(['id', 'rating_avg', 'rating_count']).execute();
      // Only published reviews by renters count towards a unit; the owner's review of the renter
      // is left out.
      const reviews = await h.ctx.database.db
        .selectFrom('reviews')
        .select(['unit_id', 'stars', 'body'])
        .where('author_role', '=', 'renter')
        .where('published_at', 'is not', null)
        .execute();
      // The length check keeps the test from passing on a database with no reviews at all.
      assert.ok(reviews.length > 0 && reviews.every((review) => (review.body ?? '').length > 0));
      for (const unit of units) {
        const stars = reviews.filter((review) => review.unit_id === unit.id).map((review) => review.stars);
        assert.equal(unit.rating_count, stars.length, unit.id);
        // A unit without reviews must show an average of 0, not null. In the demo list the first
        // unit has 5 and 4 stars, which makes 4.5.
        const mean = stars.length === 0 ? 0 : stars.reduce((a, b) => a + b, 0) / stars.length;
        // Compared with a small tolerance, because a mean such as 13 / 3 has no exact
        // floating-point form.
        assert.ok(Math.abs(unit.rating_avg - mean) < 1e-9, `${unit.id}: ${unit.rating_avg} for ${stars.join(',')}`);
      }
    });

    test("one unit of each owner is blocked from next week's Monday to Wednesday for its service", async () => {
      for (const account of [DEMO_ACCOUNTS.owner, DEMO_ACCOUNTS.rental]) {
        const token = (await signIn(account.email, 'owner')).json().access_token;
        const mine = await h.app.inject({
          method: 'GET',
          url: '/api/units/mine',
          headers: { authorization: `Bearer ${token}` },
        });
        // Flattens the periods of all the owner's units into one list, so the comparison below
        // allows exactly one period per owner, whichever unit has it.
        const blocked = mine
          .json()
          .flatMap((u: { blocked_periods: Array<Record<string, string>> }) => u.blocked_periods);
        // The harness's clock stands on Tuesday 1 January 2030.
        assert.deepEqual(
          blocked.map((b: Record<string, string>) => [b.start_day, b.end_day, b.reason]),
          [['2030-01-07', '2030-01-09', 'Servis berkala']],
          account.email,
        );
      }
    });

    test('the catalogue covers what a walkthrough needs', async () => {
      const renter = (await signIn(DEMO_ACCOUNTS.renter.email, 'renter')).json().access_token;
      // Does not check the status; an error answer would surface when the tests below use the body
      // as a list.
      const get = async (url: string) =>
        (await h.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${renter}` } })).json();
      const units = await get('/api/units');
      // Units are told apart by the owner's shown name, so the two demo owners must not share one.
      const jakarta = units.filter((u: { ownerName: string }) => u.ownerName === DEMO_ACCOUNTS.owner.name);
      // The Set drops repeats: each of the five categories has to occur, however many units it
      // has. It also proves the list is not empty, which the every checks below rely on.
      assert.deepEqual([...new Set(jakarta.map((u: { category: string }) => u.category))].sort(), [
        'car',
        'heavy_equipment',
        'motorcycle',
        'towing',
        'truck',
      ]);
      assert.ok(jakarta.every((u: { region_id: string }) => u.region_id.startsWith('jakarta-')));
      assert.ok(jakarta.every((u: { has_pickup_location: boolean }) => u.has_pickup_location));
      assert.ok(jakarta.some((u: { offers_delivery: boolean }) => u.offers_delivery));
      assert.ok(jakarta.some((u: { driver_option: string }) => u.driver_option !== 'none'));

      const rental = units.filter((u: { ownerName: string }) => u.ownerName === DEMO_ACCOUNTS.rental.name);
      // Needed because the every check on the next line would pass on an empty list.
      assert.ok(rental.length > 0);
      assert.ok(rental.every((u: { region_id: string }) => !u.region_id.startsWith('jakarta-')));
      assert.ok(rental.some((u: { allows_out_of_city: boolean }) => u.allows_out_of_city));
      assert.equal(rental[0].ownerType, 'Usaha Rental');

      const regions = (await get('/api/regions')).map((r: { id: string }) => r.id);
      // A subset check: further regions may exist without breaking it.
      for (const id of ['jakarta-selatan', 'bandung', 'surabaya', 'yogyakarta', 'denpasar', 'medan', 'makassar']) {
        assert.ok(regions.includes(id), id);
      }
    });
  });
}

for (const backend of BACKENDS) {
  test(`two instances starting at once on ${backend} seed once`, async () => {
    const h = await startHarness(backend, DEMO);
    try {
      // Both calls start before either has finished, so neither can count on seeing the other's
      // finished work.
      const outcomes = await Promise.all([seedDemo(h.ctx), seedDemo(h.ctx)]);
      // Either call may win. Sorting puts false before true, which leaves the result independent
      // of who did.
      assert.deepEqual(outcomes.sort(), [false, true]);
      const owners = await h.ctx.database.db.selectFrom('users').select('id').where('role', '=', 'owner').execute();
      // The two are the owner and the rental business; a second seeding that got through would
      // show as more.
      assert.equal(owners.length, 2);
    } finally {
      // Runs even when an assertion throws, so a failed test does not leave its harness open.
      await h.close();
    }
  });
}

describe('demo seed refusals', () => {
  test('outside demo mode nothing is seeded', async () => {
    const h = await startHarness('sqlite', { DEMO_MODE: 'false' });
    try {
      // The database is empty here, so the mode alone is what holds the seed back.
      assert.equal(await seedDemo(h.ctx), false);
      assert.equal((await h.ctx.database.db.selectFrom('users').select('id').execute()).length, 0);
    } finally {
      await h.close();
    }
  });

  test('a database that already has users is left alone', async () => {
    const h = await startHarness('sqlite', DEMO);
    try {
      // Registers an ordinary user through the public route. If that failed, the database would
      // still be empty, seedDemo would answer true and the assertion after it would fail.
      await h.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: {
          role: 'renter',
          name: 'Orang Asli',
          phone: '081277778888',
          email: 'asli@contoh.id',
          password: 'rahasia123',
        },
      });
      assert.equal(await seedDemo(h.ctx), false);
      // No unit may appear either, so the refusal must come before anything of the catalogue is
      // written.
      assert.equal((await h.ctx.database.db.selectFrom('units').select('id').execute()).length, 0);
      // Demo mode is on, yet no sign-in lines may be offered for accounts that were never created.
      assert.deepEqual(await demoSignInLines(h.ctx), []);
    } finally {
      await h.close();
    }
  });
});
