/*
 * Runs the top-up rules against each backend in `BACKENDS`. The user's steps go mostly through
 * HTTP, while the admin's decisions and the expiry sweep are called directly. The tests of a suite
 * share one harness, and with it the stored top-ups and a clock that only moves forward, so each
 * test makes its own users and mostly its own amounts. The first suite has a receiving account and
 * checks the ledger after each test; the second runs without that account.
 */
import { jakartaTime } from '../display-time.ts';
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { DAY_MS, HOUR_MS } from '../clock.ts';
import { Conflict, Forbidden, NotFound } from '../http/errors.ts';
import { createUser, walletBalance, type TestUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { assertLedgerBalanced } from '../test/ledger-invariant.ts';
import { byHand, confirmTopUp, rejectTopUp, topUpsAwaitingReview } from './admin.ts';
import { call, startWalletHarness } from './testing.ts';
import { expireTopUpsDue } from './queries.ts';
import { claimTopUp, expireTopups } from './topups.ts';

for (const backend of BACKENDS) {
  describe(`top-ups on ${backend}`, () => {
    let h: Harness;
    let admin: TestUser;
    before(async () => {
      // With codes capped at 3, three waiting top-ups of one amount use up its transfer amounts,
      // so a few requests are enough to run out. It also means a new test should pick an amount
      // that no other test leaves waiting.
      h = await startWalletHarness(backend, { TOPUP_CODE_MAX: '3' });
      admin = await createUser(h.ctx, { role: 'admin' });
    });
    after(() => h.close());
    // Checked after each test rather than once at the end, so an imbalance shows up at the test
    // that caused it.
    afterEach(() => assertLedgerBalanced(h.ctx));

    // `amount` is unknown so that the tests can also send values the schema must refuse.
    const create = (user: TestUser, amount: unknown) => call(h, user, 'POST', '/api/wallet/me/topups', { amount });
    const act = (user: TestUser, id: string, action: 'claim' | 'cancel') =>
      call(h, user, 'POST', `/api/wallet/me/topups/${id}/${action}`);
    const listOf = async (user: TestUser) => (await call(h, user, 'GET', '/api/wallet/me/topups')).json();

    // Has to stay ahead of the tests that advance the clock, because it expects `created_at` to be
    // the harness's starting time.
    test('a top-up instruction adds a unique code and names the receiving account', async () => {
      const user = await createUser(h.ctx);
      const res = await create(user, 250_000);
      assert.equal(res.statusCode, 201);
      const topUp = res.json();
      // Which code is drawn is not fixed, so only its range is checked here; the transfer amount
      // below is then derived from it. Code 2 would give 250_002.
      assert.ok(topUp.unique_code >= 1 && topUp.unique_code <= 3, `code ${topUp.unique_code}`);
      // Blanking the id and the code on both sides keeps the comparison strict for the rest: an
      // extra, missing or changed field still fails.
      assert.deepEqual(
        { ...topUp, id: undefined, unique_code: undefined },
        {
          id: undefined,
          unique_code: undefined,
          status: 'pending',
          amount: 250_000,
          transfer_amount: 250_000 + topUp.unique_code,
          bank_name: 'BCA',
          account_number: '8730123456',
          account_holder: 'PT Rodanta Sewa Indonesia',
          created_at: '2030-01-01T00:00:00.000Z',
          expires_at: new Date(h.clock.now().getTime() + DAY_MS).toISOString(),
          claimed_at: null,
          admin_note: null,
        },
      );
      assert.deepEqual(
        (await listOf(user)).map((t: { id: string }) => t.id),
        [topUp.id],
      );
    });

    // The first three are whole numbers, so they pass the schema and get the service's own text
    // about the minimum. The last three fail the schema and get the general text naming the field.
    const badAmounts: Array<[string, unknown, number, string]> = [
      ['below the minimum', 9_999, 400, 'Setoran minimal Rp10.000.'],
      ['zero', 0, 400, 'Setoran minimal Rp10.000.'],
      ['negative', -50_000, 400, 'Setoran minimal Rp10.000.'],
      ['a fraction', 10_000.5, 400, "Isian 'amount' tidak valid."],
      ['not a number', 'banyak', 400, "Isian 'amount' tidak valid."],
      ['missing', undefined, 400, "Isian 'amount' wajib diisi."],
    ];
    for (const [name, amount, status, detail] of badAmounts) {
      test(`an amount ${name} is refused`, async () => {
        const user = await createUser(h.ctx);
        const res = await call(h, user, 'POST', '/api/wallet/me/topups', amount === undefined ? {} : { amount });
        assert.equal(res.statusCode, status);
        assert.deepEqual(res.json(), { detail });
        // A refusal must leave no stored top-up behind, not merely answer with an error.
        assert.deepEqual(await listOf(user), []);
      });
    }

    test('at most three top-ups wait at once, also when asked for at the same moment', async () => {
      const user = await createUser(h.ctx);
      // The amounts run from 21_000 to 25_000, so no two requests compete for a transfer amount
      // and only the limit of three can refuse. The statuses are sorted because any three of the
      // five may win.
      const results = await Promise.all([1, 2, 3, 4, 5].map((i) => create(user, 20_000 + i * 1_000)));
      assert.deepEqual(results.map((r) => r.statusCode).sort(), [201, 201, 201, 409, 409]);
      const refused = results.find((r) => r.statusCode === 409);
      assert.equal(
        refused?.json().detail,
        'Masih ada 3 setoran yang menunggu. Selesaikan atau batalkan salah satu dulu.',
      );
      // Cancelling takes the waiting count from three to two, so the next request fits again.
      const [first] = await listOf(user);
      assert.equal((await act(user, first.id, 'cancel')).statusCode, 200);
      assert.equal((await create(user, 30_000)).statusCode, 201);
    });

    test('no two waiting top-ups share a transfer amount, whatever their amounts', async () => {
      // With codes 1..3, 40.000 takes 40.001-40.003, so 40.001 can only get code 3.
      const users = await Promise.all([1, 2, 3, 4, 5].map(() => createUser(h.ctx)));
      // Sent together, so the three requests must settle on different codes while racing each
      // other.
      const taken = await Promise.all(users.slice(0, 3).map((u) => create(u, 40_000)));
      assert.deepEqual(taken.map((r) => r.json().transfer_amount).sort(), [40_001, 40_002, 40_003]);
      // This user has nothing waiting, so the refusal comes from the used-up transfer amounts and
      // not from the limit of three; the text differs too.
      const full = await create(users[3] as TestUser, 40_000);
      assert.equal(full.statusCode, 409);
      assert.equal(
        full.json().detail,
        'Terlalu banyak setoran dengan nominal ini yang sedang menunggu. Coba nominal lain.',
      );
      // Codes are checked by their sum: 40_001 + 1 and 40_001 + 2 are already held by the 40_000
      // top-ups, which leaves 40_004.
      const neighbour = await create(users[4] as TestUser, 40_001);
      assert.equal(neighbour.json().unique_code, 3);
      assert.equal(neighbour.json().transfer_amount, 40_004);
    });

    test('a lapsed top-up gives its transfer amount up before the sweep; a reported one keeps it', async () => {
      // Codes 1..3: three top-ups of 45.000 hold every transfer amount of that amount.
      const users = await Promise.all([1, 2, 3, 4, 5].map(() => createUser(h.ctx)));
      const first = [];
      // `first[i]` belongs to `users[i]`; the claim and the balance checks below rely on that.
      for (const user of users.slice(0, 3)) first.push((await create(user, 45_000)).json());
      const reported = first[0];
      await act(users[0] as TestUser, reported.id, 'claim');
      assert.equal((await create(users[3] as TestUser, 45_000)).statusCode, 409);

      // Lands exactly on `expires_at`, which already counts as lapsed.
      h.clock.advance(DAY_MS);
      // No sweep is called in between: the request itself must see that two of the three transfer
      // amounts are free again.
      const latecomers = await Promise.all(users.slice(3).map((user) => create(user, 45_000)));
      assert.deepEqual(
        latecomers.map((res) => res.statusCode),
        [201, 201],
      );
      // Compared as sets, since either latecomer may get either of the two freed amounts.
      const lapsed = new Set([first[1].transfer_amount, first[2].transfer_amount]);
      assert.deepEqual(new Set(latecomers.map((res) => res.json().transfer_amount)), lapsed);
      // The two latecomers and the reported top-up now hold all three amounts, so a sixth user is
      // refused.
      assert.equal((await create(await createUser(h.ctx), 45_000)).statusCode, 409, 'the reported one still holds');

      // A latecomer now waits on the same transfer amount, so confirming the lapsed top-up could
      // credit the wrong user. The reported one kept its amount and can still be confirmed after
      // its deadline.
      await assert.rejects(confirmTopUp(h.ctx, byHand(admin.id), first[1].id), /kedaluwarsa/);
      await confirmTopUp(h.ctx, byHand(admin.id), reported.id);
      assert.equal(await walletBalance(h.ctx, (users[1] as TestUser).id), 0);
      assert.equal(await walletBalance(h.ctx, (users[0] as TestUser).id), reported.transfer_amount);
    });

    test('a lapsed top-up stops counting toward the three and reads as expired at once', async () => {
      const user = await createUser(h.ctx);
      for (const amount of [46_000, 47_000, 48_000]) assert.equal((await create(user, amount)).statusCode, 201);
      assert.equal((await create(user, 49_000)).statusCode, 409);
      h.clock.advance(DAY_MS);
      assert.deepEqual(
        (await listOf(user)).map((t: { status: string }) => t.status),
        ['expired', 'expired', 'expired'],
      );
      // The same amount was refused before the clock moved, so only the lapse of the other three
      // can have made room.
      assert.equal((await create(user, 49_000)).statusCode, 201);
      // The sweep returns how many top-ups it expired. It is limited to this user because earlier
      // tests leave lapsed top-ups of their own, which a full sweep would count.
      assert.equal(await expireTopups(h.ctx, { userId: user.id }), 0, 'the read already wrote it');
    });

    test('reported top-ups wait for the admin without counting toward the three', async () => {
      const user = await createUser(h.ctx);
      for (const amount of [56_000, 57_000, 58_000]) {
        const { id } = (await create(user, amount)).json();
        assert.equal((await act(user, id, 'claim')).statusCode, 200);
      }
      // With three reported top-ups in place, three of the four new ones still fit and the fourth
      // is refused: reported ones do not count, but the limit holds for the rest.
      const more = await Promise.all([61_000, 62_000, 63_000, 64_000].map((amount) => create(user, amount)));
      assert.deepEqual(more.map((res) => res.statusCode).sort(), [201, 201, 201, 409]);
    });

    test('claiming marks the transfer reported; it can then no longer be cancelled', async () => {
      const user = await createUser(h.ctx);
      const { id } = (await create(user, 60_000)).json();
      // Moves the clock so that the claim time differs from the creation time.
      h.clock.advance(HOUR_MS);
      const claimed = await act(user, id, 'claim');
      assert.equal(claimed.statusCode, 200);
      assert.equal(claimed.json().claimed_at, h.clock.now().toISOString());
      // Reporting a transfer is not a decision, so only `claimed_at` changes.
      assert.equal(claimed.json().status, 'pending');
      const again = await act(user, id, 'claim');
      assert.equal(again.statusCode, 200, 'a repeated claim is harmless');
      assert.equal(again.json().claimed_at, claimed.json().claimed_at);
      const cancel = await act(user, id, 'cancel');
      assert.equal(cancel.statusCode, 409);
      assert.match(cancel.json().detail, /tidak bisa dibatalkan/);
    });

    // Either step may win, but the stored row and both answers must tell the same story: cancelled
    // without a claim time and [409, 200], or pending with one and [200, 409].
    test('a claim and a cancel at the same moment never leave a reported top-up cancelled', async () => {
      const user = await createUser(h.ctx);
      for (let round = 0; round < 3; round += 1) {
        const { id } = (await create(user, 50_000 + round)).json();
        const results = await Promise.all([act(user, id, 'claim'), act(user, id, 'cancel')]);
        // Looked up by id because the list also holds the top-ups of earlier rounds.
        const stored = (await listOf(user)).find((t: { id: string }) => t.id === id);
        if (stored.status === 'cancelled') {
          assert.equal(stored.claimed_at, null);
          assert.deepEqual(
            results.map((r) => r.statusCode),
            [409, 200],
          );
        } else {
          assert.equal(stored.status, 'pending');
          assert.ok(stored.claimed_at);
          assert.deepEqual(
            results.map((r) => r.statusCode),
            [200, 409],
          );
          // A claim that won must leave a top-up the admin can still confirm.
          await confirmTopUp(h.ctx, byHand(admin.id), id);
        }
      }
    });

    test('a cancelled top-up stays cancelled and cannot be claimed', async () => {
      const user = await createUser(h.ctx);
      const { id } = (await create(user, 70_000)).json();
      const cancelled = await act(user, id, 'cancel');
      assert.equal(cancelled.json().status, 'cancelled');
      // Cancelling twice answers 200 again, so a repeated request does no harm; a claim after it
      // is a conflict.
      assert.equal((await act(user, id, 'cancel')).statusCode, 200);
      const claim = await act(user, id, 'claim');
      assert.equal(claim.statusCode, 409);
      assert.equal(claim.json().detail, 'Setoran ini sudah dibatalkan.');
    });

    test("another user's top-up or an unknown id is not found", async () => {
      const owner = await createUser(h.ctx);
      const stranger = await createUser(h.ctx);
      const { id } = (await create(owner, 80_000)).json();
      // Both cases get the same status and text, so a stranger cannot tell from the answer whether
      // an id exists.
      for (const [user, topUpId] of [
        [stranger, id],
        [owner, 'no-such-topup'],
      ] as const) {
        for (const action of ['claim', 'cancel'] as const) {
          const res = await act(user, topUpId, action);
          assert.equal(res.statusCode, 404, `${action} ${topUpId}`);
          assert.equal(res.json().detail, 'Setoran tidak ditemukan.');
        }
      }
      assert.deepEqual(await listOf(stranger), []);
      // The stranger's attempts must not have changed the owner's top-up either.
      assert.equal((await listOf(owner))[0].status, 'pending');
    });

    test('unreported top-ups expire after their validity; reported ones wait for the admin', async () => {
      const user = await createUser(h.ctx);
      const unreported = (await create(user, 90_000)).json();
      const reported = (await create(user, 91_000)).json();
      await act(user, reported.id, 'claim');
      // One millisecond short of the deadline: even a sweep must leave both top-ups pending.
      h.clock.advance(24 * HOUR_MS - 1);
      await expireTopups(h.ctx);
      assert.ok((await listOf(user)).every((t: { status: string }) => t.status === 'pending'));

      // The last millisecond brings the clock to `expires_at` itself, and from that instant the
      // top-up is lapsed.
      h.clock.advance(1);
      // The claim has to compare the deadline itself; relying on the stored status would let it
      // through until the next sweep.
      const lateClaim = await act(user, unreported.id, 'claim');
      assert.equal(lateClaim.statusCode, 409, 'the time is up even before the sweep ran');
      assert.match(lateClaim.json().detail, /kedaluwarsa/);
      await expireTopups(h.ctx);
      const byId = new Map((await listOf(user)).map((t: { id: string; status: string }) => [t.id, t.status]));
      assert.equal(byId.get(unreported.id), 'expired');
      assert.equal(byId.get(reported.id), 'pending');
      assert.equal(await expireTopups(h.ctx), 0, 'a second sweep finds nothing');

      // Its transfer amount may name a newer top-up now: no admin decides on it any more.
      await assert.rejects(rejectTopUp(h.ctx, admin.id, unreported.id, 'Terlambat'), Conflict);
      await assert.rejects(confirmTopUp(h.ctx, byHand(admin.id), unreported.id), Conflict);
      // A claim made in time has no deadline any more, so the sweep passes it over and the admin
      // can still credit it.
      await confirmTopUp(h.ctx, byHand(admin.id), reported.id);
      assert.equal(await walletBalance(h.ctx, user.id), reported.transfer_amount);
    });

    // Another instance's sweep whose clock passed the deadline, against a step taken just before it.
    const expiryRaces: Array<[string, (user: TestUser, id: string) => Promise<unknown>]> = [
      ["an admin's confirmation", (_user, id) => confirmTopUp(h.ctx, byHand(admin.id), id)],
      ["the user's claim", (user, id) => claimTopUp(h.ctx, user.id, id)],
    ];
    // Both steps share the checks below, so those must allow for a confirmation, which moves
    // money, and a claim, which does not.
    for (const [name, step] of expiryRaces) {
      test(`${name} and the expiry at the same moment: one of them, whole`, async () => {
        for (let round = 0; round < 6; round += 1) {
          const user = await createUser(h.ctx);
          const topUp = (await create(user, 150_000 + round)).json();
          // Only the step's outcome is kept; the sweep's effect is read from the stored row. The
          // sweep is given `expires_at` as its time while the harness clock stays a day earlier,
          // so the step still sees a valid top-up.
          const [stepped] = await Promise.allSettled([
            step(user, topUp.id),
            // A little later each round, so that both orders happen.
            sleep(round).then(() => expireTopUpsDue(h.ctx.database.db, topUp.expires_at, null)),
          ]);
          const [stored] = await listOf(user);
          const balance = await walletBalance(h.ctx, user.id);
          if (stored.status === 'expired') {
            // If the sweep won, the step must fail as a Conflict, not with some other error, and
            // leave neither a claim time nor any money.
            assert.ok(stepped.status === 'rejected' && stepped.reason instanceof Conflict, String(stepped));
            assert.deepEqual([stored.claimed_at, balance], [null, 0]);
          } else {
            assert.equal(stepped.status, 'fulfilled');
            // With code 2 in round 0, a confirmation credits 150_002, while a claim leaves the
            // balance at 0.
            const credited = stored.status === 'confirmed' ? topUp.transfer_amount : 0;
            assert.equal(balance, credited);
            assert.ok(stored.status === 'confirmed' || stored.claimed_at, stored.status);
          }
        }
      });
    }

    test('the admin confirms: the whole transfer amount is credited once and the user is told', async () => {
      const user = await createUser(h.ctx);
      const topUp = (await create(user, 100_000)).json();
      // Nobody has claimed this one, yet the admin already sees it. The list is searched rather
      // than compared whole because other tests' top-ups may be waiting as well.
      assert.ok((await topUpsAwaitingReview(h.ctx)).some((t) => t.id === topUp.id));
      const confirmed = await confirmTopUp(h.ctx, byHand(admin.id), topUp.id);
      assert.equal(confirmed.status, 'confirmed');
      assert.equal(confirmed.decided_by, admin.id);
      // The code is credited along with the amount: 100_000 with code 3 gives 100_003, the sum the
      // user was told to transfer.
      assert.equal(await walletBalance(h.ctx, user.id), topUp.transfer_amount);

      const history = (await call(h, user, 'GET', '/api/wallet/me/transactions')).json();
      // The user is new, so this is the only line and its running balance equals its amount. The
      // line's id is copied from the answer because it cannot be foreseen.
      assert.deepEqual(history, [
        {
          id: history[0].id,
          date: jakartaTime(h.clock.now()),
          ref_type: 'topup',
          ref_id: topUp.id,
          reference: 'Setor saldo via BCA',
          amount: topUp.transfer_amount,
          running_balance: topUp.transfer_amount,
        },
      ]);
      const inbox = await h.ctx.database.db
        .selectFrom('notifications')
        .selectAll()
        .where('user_id', '=', user.id)
        .execute();
      // Compares the whole inbox, so a second notice for the same top-up would fail too.
      assert.deepEqual(
        inbox.map((n) => n.title),
        ['Saldo masuk'],
      );
      // A decision is final: neither a second confirmation nor a late rejection goes through, and
      // the balance stays put.
      await assert.rejects(confirmTopUp(h.ctx, byHand(admin.id), topUp.id), Conflict);
      await assert.rejects(rejectTopUp(h.ctx, admin.id, topUp.id, 'salah'), Conflict);
      assert.equal(await walletBalance(h.ctx, user.id), topUp.transfer_amount);
    });

    test('two confirmations at the same moment credit the money once', async () => {
      const user = await createUser(h.ctx);
      const topUp = (await create(user, 120_000)).json();
      // A rejection joins the two confirmations, so the race also covers opposite decisions.
      // Exactly one may succeed, and the others must fail as a Conflict.
      const outcomes = await Promise.allSettled([
        confirmTopUp(h.ctx, byHand(admin.id), topUp.id),
        confirmTopUp(h.ctx, byHand(admin.id), topUp.id),
        rejectTopUp(h.ctx, admin.id, topUp.id, 'Tidak ada di mutasi'),
      ]);
      assert.equal(outcomes.filter((o) => o.status === 'fulfilled').length, 1);
      assert.ok(outcomes.every((o) => o.status === 'fulfilled' || o.reason instanceof Conflict));
      const [stored] = await listOf(user);
      // Any of the three may win, so the expected balance follows the stored status: 120_000 plus
      // the code once, or nothing after a rejection.
      const expected = stored.status === 'confirmed' ? topUp.transfer_amount : 0;
      assert.equal(await walletBalance(h.ctx, user.id), expected);
    });

    test('the admin rejects with a note the user sees; no money moves', async () => {
      const user = await createUser(h.ctx);
      const topUp = (await create(user, 130_000)).json();
      // A note of spaces counts as empty. This refusal must leave the top-up undecided, or the
      // proper rejection on the next line would fail.
      await assert.rejects(rejectTopUp(h.ctx, admin.id, topUp.id, '   '), /Tulis alasannya/);
      await rejectTopUp(h.ctx, admin.id, topUp.id, '  Transfer tidak ditemukan di mutasi. ');
      const [stored] = await listOf(user);
      assert.equal(stored.status, 'rejected');
      // The note is stored without the spaces around it.
      assert.equal(stored.admin_note, 'Transfer tidak ditemukan di mutasi.');
      assert.equal(await walletBalance(h.ctx, user.id), 0);
      // The clock has not moved, so it is the rejection and not the deadline that blocks the
      // claim.
      assert.equal((await act(user, topUp.id, 'claim')).statusCode, 409);
    });

    test('only an admin decides, and only on a top-up that exists', async () => {
      const user = await createUser(h.ctx);
      const topUp = (await create(user, 140_000)).json();
      // The owner tries to confirm their own top-up. It exists and is pending, so only the missing
      // admin role can stop it.
      await assert.rejects(confirmTopUp(h.ctx, byHand(user.id), topUp.id), Forbidden);
      await assert.rejects(confirmTopUp(h.ctx, byHand(admin.id), 'no-such-topup'), NotFound);
      await assert.rejects(rejectTopUp(h.ctx, admin.id, 'no-such-topup', 'x'), NotFound);
      assert.equal(await walletBalance(h.ctx, user.id), 0);
    });
  });

  describe(`top-ups without a receiving account on ${backend}`, () => {
    let h: Harness;
    before(async () => {
      // Starts the plain harness instead of the wallet one, which would fill in the payment
      // settings.
      h = await startHarness(backend);
    });
    after(() => h.close());

    test('payment info says so and no instruction is given', async () => {
      const user = await createUser(h.ctx);
      const info = await call(h, user, 'GET', '/api/wallet/payment-info');
      // The minimums are reported even without an account, as they come from settings of their
      // own.
      assert.deepEqual(info.json(), {
        configured: false,
        bank_name: null,
        account_number: null,
        account_holder: null,
        topup_min: 10_000,
        withdraw_min: 50_000,
      });
      // The amount is well above the minimum, so the 409 can only come from the missing account.
      const res = await call(h, user, 'POST', '/api/wallet/me/topups', { amount: 100_000 });
      assert.equal(res.statusCode, 409);
      assert.equal(res.json().detail, 'Setor saldo belum tersedia — rekening penerima belum diatur admin.');
    });
  });
}
