/*
 * Exercises withdrawals from request to settlement on each backend in `BACKENDS`: users act
 * through the HTTP routes, while admins settle by direct calls on the same context. The tests of
 * one backend share a harness with its database and clock, plus one admin, so each test creates
 * its own users and clock changes carry over to later tests. Assertions therefore look at the
 * test's own user, pick its withdrawal out by id, or measure a difference on a shared account.
 */
import { jakartaTime } from '../display-time.ts';
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { HOUR_MS } from '../clock.ts';
import { accounts, balanceOf } from '../ledger/ledger.ts';
import { Conflict, Forbidden, NotFound } from '../http/errors.ts';
import { rupiah } from '../money.ts';
import { percentOf } from '../money.ts';
import { bookingAt, createParties } from '../test/booking-fixtures.ts';
import { createUser, fundWallet, walletBalance, type TestUser } from '../test/fixtures.ts';
import type { Harness } from '../test/harness.ts';
import { BACKENDS } from '../test/harness.ts';
import { assertLedgerBalanced } from '../test/ledger-invariant.ts';
import { markWithdrawalDone, markWithdrawalFailed, withdrawalsAwaitingPayout } from './admin.ts';
import { call, payee as payeeWith, startWalletHarness } from './testing.ts';

for (const backend of BACKENDS) {
  describe(`withdrawals on ${backend}`, () => {
    let h: Harness;
    let admin: TestUser;
    before(async () => {
      h = await startWalletHarness(backend);
      admin = await createUser(h.ctx, { role: 'admin' });
    });
    after(() => h.close());
    // Checked after each test, so an unbalanced posting is reported at the test that caused it,
    // even if that test's own assertions pass.
    afterEach(() => assertLedgerBalanced(h.ctx));

    const payee = (balance: number) => payeeWith(h, balance);
    // Amount and account id are `unknown` so that a test can also send values the route has to
    // refuse.
    const withdraw = (user: TestUser, amount: unknown, bankAccountId: unknown) =>
      call(h, user, 'POST', '/api/wallet/me/withdrawals', { amount, bank_account_id: bankAccountId });
    // Read from the ledger directly, because the wallet summary has no field for held money.
    const held = (userId: string) => balanceOf(h.ctx.database.db, accounts.withdrawalHold(userId));

    test('a withdrawal holds the amount at once and shows in the history', async () => {
      const { user, accountId } = await payee(300_000);
      const res = await withdraw(user, 120_000, accountId);
      assert.equal(res.statusCode, 201);
      const withdrawal = res.json();
      // The id is random, so it is blanked on both sides. The key must stay in both objects, since
      // strict equality also compares which keys exist; an extra field in the response would fail
      // here too.
      assert.deepEqual(
        { ...withdrawal, id: undefined },
        {
          id: undefined,
          status: 'pending',
          amount: 120_000,
          bank_account: 'BCA •••• 6789',
          bank_name: 'BCA',
          account_masked: '•••• 6789',
          account_holder: 'Sari Dewi',
          admin_note: null,
          created_at: h.clock.now().toISOString(),
          decided_at: null,
        },
      );
      const summary = (await call(h, user, 'GET', '/api/wallet/me')).json();
      // 300,000 less 120,000 leaves 180,000. This user has no reserve, so balance and withdrawable
      // agree.
      assert.equal(summary.balance, 180_000);
      assert.equal(summary.withdrawable, 180_000);
      assert.equal(await held(user.id), 120_000);
      const history = (await call(h, user, 'GET', '/api/wallet/me/transactions')).json();
      // History runs oldest first, so the funding comes before this entry. Its id cannot be known
      // in advance and is taken from the entry itself.
      assert.deepEqual(history.at(-1), {
        id: history.at(-1).id,
        date: jakartaTime(h.clock.now()),
        ref_type: 'withdrawal',
        ref_id: withdrawal.id,
        reference: 'Tarik dana ke BCA •••• 6789',
        amount: -120_000,
        running_balance: 180_000,
      });
      const list = (await call(h, user, 'GET', '/api/wallet/me/withdrawals')).json();
      assert.deepEqual(
        list.map((w: { id: string }) => w.id),
        [withdrawal.id],
      );
    });

    test('the whole withdrawable balance may be taken', async () => {
      const { user, accountId } = await payee(50_000);
      // 50,000 is both the minimum and the whole balance, so this sits on both limits at once:
      // neither check may refuse an equal amount.
      assert.equal((await withdraw(user, 50_000, accountId)).statusCode, 201);
      assert.equal(await walletBalance(h.ctx, user.id), 0);
    });

    // The first two amounts lie one rupiah outside their limits: 49,999 against a minimum of
    // 50,000, and 200,001 against a balance of 200,000. A foreign and an unknown account must give
    // the same status and text, so that a reply does not reveal whether somebody else's account id
    // exists.
    const refusals: Array<{
      name: string;
      amount: unknown;
      account: 'own' | 'foreign' | 'unknown';
      status: number;
      detail: string;
    }> = [
      { name: 'below the minimum', amount: 49_999, account: 'own', status: 400, detail: 'Penarikan minimal Rp50.000.' },
      {
        name: 'above the balance',
        amount: 200_001,
        account: 'own',
        status: 402,
        detail: 'Saldo yang bisa ditarik hanya Rp200.000.',
      },
      { name: 'a fraction', amount: 60_000.5, account: 'own', status: 400, detail: "Isian 'amount' tidak valid." },
      {
        name: "to another user's account",
        amount: 60_000,
        account: 'foreign',
        status: 404,
        detail: 'Rekening tidak ditemukan.',
      },
      {
        name: 'to an unknown account',
        amount: 60_000,
        account: 'unknown',
        status: 404,
        detail: 'Rekening tidak ditemukan.',
      },
    ];
    for (const refusal of refusals) {
      test(`a withdrawal ${refusal.name} is refused and holds nothing`, async () => {
        const { user, accountId } = await payee(200_000);
        const other = await payee(0);
        // All three targets are built for each case and one is picked by key, which is why the
        // second payee is created even where it is not used.
        const target = { own: accountId, foreign: other.accountId, unknown: 'no-such-account' }[refusal.account];
        const res = await withdraw(user, refusal.amount, target);
        assert.equal(res.statusCode, refusal.status);
        assert.deepEqual(res.json(), { detail: refusal.detail });
        // A refusal must leave both sides of the posting untouched, so the wallet and the hold are
        // checked together.
        assert.equal(await walletBalance(h.ctx, user.id), 200_000);
        assert.equal(await held(user.id), 0);
      });
    }

    test('a new account can receive withdrawals only after its waiting period', async () => {
      // A fixed time lets the expected message be written out: 02:00 UTC is 09.00 in Jakarta, and
      // 24 hours later gives 2 Mar 2030, 09.00 WIB.
      h.clock.set('2030-03-01T02:00:00.000Z');
      const user = await createUser(h.ctx);
      // The funding covers the 60,000 asked for below, so only the waiting period can cause the
      // refusal.
      await fundWallet(h.ctx, user.id, 100_000);
      const added = await call(h, user, 'POST', '/api/me/bank-accounts', {
        bank_name: 'BRI',
        account_number: '555566667777',
        account_holder: 'Andi',
      });
      const { id } = added.json();
      // Stops one second short of the 24 hours. The later advance of 1000 ms lands exactly on
      // `usable_from`, where the withdrawal must already pass.
      h.clock.advance(24 * HOUR_MS - 1000);
      const early = await withdraw(user, 60_000, id);
      assert.equal(early.statusCode, 409);
      assert.equal(early.json().detail, 'Rekening baru bisa dipakai menarik dana mulai 2 Mar 2030, 09.00 WIB.');
      h.clock.advance(1000);
      assert.equal((await withdraw(user, 60_000, id)).statusCode, 201);
    });

    test('two withdrawals of the whole balance at the same moment pay out once', async () => {
      const { user, accountId } = await payee(100_000);
      const results = await Promise.all([withdraw(user, 100_000, accountId), withdraw(user, 100_000, accountId)]);
      // Either request may win, hence the sort. The loser reads the balance after the winner's
      // posting, finds 0 and gets 402; a balance read before the lock could let both through.
      assert.deepEqual(results.map((r) => r.statusCode).sort(), [201, 402]);
      assert.equal(await walletBalance(h.ctx, user.id), 0);
      assert.equal(await held(user.id), 100_000);
      assert.equal((await call(h, user, 'GET', '/api/wallet/me/withdrawals')).json().length, 1);
    });

    test('marked done, the held amount leaves the platform and the user is told', async () => {
      const { user, accountId } = await payee(150_000);
      const { id } = (await withdraw(user, 100_000, accountId)).json();
      // Withdrawals left pending by earlier tests are in this list as well, so the test looks for
      // its own id instead of comparing the whole list.
      assert.ok((await withdrawalsAwaitingPayout(h.ctx)).some((w) => w.id === id));
      // The file shares one database: the payout is what this step adds to the bank-out account.
      const bankOutBefore = await balanceOf(h.ctx.database.db, accounts.bankOut);
      const done = await markWithdrawalDone(h.ctx, admin.id, id);
      assert.equal(done.status, 'done');
      assert.equal(await held(user.id), 0);
      assert.equal(await walletBalance(h.ctx, user.id), 50_000);
      // The 100,000 moves from the hold to the bank-out account. The wallet keeps the 50,000 it
      // had after the request, because it was already charged then.
      assert.equal((await balanceOf(h.ctx.database.db, accounts.bankOut)) - bankOutBefore, 100_000);
      const history = (await call(h, user, 'GET', '/api/wallet/me/transactions')).json();
      assert.deepEqual(
        history.map((t: { ref_type: string }) => t.ref_type),
        ['topup', 'withdrawal'],
        'the payout itself does not touch the wallet again',
      );
      const [listed] = (await call(h, user, 'GET', '/api/wallet/me/withdrawals')).json();
      assert.equal(listed.status, 'done');
      const inbox = await h.ctx.database.db
        .selectFrom('notifications')
        .select('title')
        .where('user_id', '=', user.id)
        .execute();
      // Exactly one notification is expected, so neither the funding nor the request itself may
      // have sent one.
      assert.deepEqual(
        inbox.map((n) => n.title),
        ['Penarikan selesai'],
      );
      // Settling is final: a finished withdrawal can be neither paid again nor turned into a
      // failure, which would move the money a second time.
      await assert.rejects(markWithdrawalDone(h.ctx, admin.id, id), Conflict);
      await assert.rejects(markWithdrawalFailed(h.ctx, admin.id, id, 'Rekening tutup'), Conflict);
    });

    test('marked failed, the held amount returns to the wallet with the note', async () => {
      const { user, accountId } = await payee(150_000);
      const { id } = (await withdraw(user, 100_000, accountId)).json();
      // A note of spaces counts as missing. The refusal must come before any change, since the
      // next call settles the same withdrawal.
      await assert.rejects(markWithdrawalFailed(h.ctx, admin.id, id, ' '), /Tulis alasannya/);
      await markWithdrawalFailed(h.ctx, admin.id, id, 'Nama pemilik rekening tidak sesuai.');
      assert.equal(await walletBalance(h.ctx, user.id), 150_000);
      assert.equal(await held(user.id), 0);
      const history = (await call(h, user, 'GET', '/api/wallet/me/transactions')).json();
      // The refund is an entry of its own and the original stays: 150,000 falls to 50,000 and
      // rises back to 150,000.
      assert.deepEqual(
        history.map((t: { ref_type: string; amount: number; running_balance: number }) => [
          t.ref_type,
          t.amount,
          t.running_balance,
        ]),
        [
          ['topup', 150_000, 150_000],
          ['withdrawal', -100_000, 50_000],
          ['withdrawal_refund', 100_000, 150_000],
        ],
      );
      const [listed] = (await call(h, user, 'GET', '/api/wallet/me/withdrawals')).json();
      assert.equal(listed.status, 'failed');
      assert.equal(listed.admin_note, 'Nama pemilik rekening tidak sesuai.');
    });

    test('two admins settling the same withdrawal at once move the money once', async () => {
      const { user, accountId } = await payee(100_000);
      const { id } = (await withdraw(user, 100_000, accountId)).json();
      // Two of the three calls are expected to reject. `allSettled` waits for all of them and
      // keeps each result, where `Promise.all` would reject at the first failure.
      const outcomes = await Promise.allSettled([
        markWithdrawalDone(h.ctx, admin.id, id),
        markWithdrawalFailed(h.ctx, admin.id, id, 'Gagal transfer'),
        markWithdrawalDone(h.ctx, admin.id, id),
      ]);
      assert.equal(outcomes.filter((o) => o.status === 'fulfilled').length, 1);
      // The losers must fail with `Conflict`; a database error from the race would not be
      // acceptable.
      assert.ok(outcomes.every((o) => o.status === 'fulfilled' || o.reason instanceof Conflict));
      assert.equal(await held(user.id), 0);
      const [listed] = (await call(h, user, 'GET', '/api/wallet/me/withdrawals')).json();
      // The winner is not fixed, so the expected balance follows the stored status: a failure
      // returns the 100,000, a payout leaves 0. The hold is empty in both cases.
      assert.equal(await walletBalance(h.ctx, user.id), listed.status === 'failed' ? 100_000 : 0);
    });

    test('only an admin settles, and only a withdrawal that exists', async () => {
      const { user, accountId } = await payee(100_000);
      const { id } = (await withdraw(user, 60_000, accountId)).json();
      // The user who owns the withdrawal is refused too; the role decides, not ownership.
      await assert.rejects(markWithdrawalDone(h.ctx, user.id, id), Forbidden);
      await assert.rejects(markWithdrawalFailed(h.ctx, user.id, id, 'x'), Forbidden);
      await assert.rejects(markWithdrawalDone(h.ctx, admin.id, 'no-such-withdrawal'), NotFound);
      // The full 60,000 is still held, so none of the three refused calls moved money.
      assert.equal(await held(user.id), 60_000);
    });

    test('the commission reserve of a paid booking stays in the wallet', async () => {
      const parties = await createParties(h.ctx);
      const added = await call(h, parties.renter, 'POST', '/api/me/bank-accounts', {
        bank_name: 'Mandiri',
        account_number: '1370012345678',
        account_holder: parties.renter.name,
      });
      // Takes the new bank account past its waiting period, so that the refusal below can only
      // come from the reserve.
      h.clock.advance(24 * HOUR_MS);
      const bookingId = await bookingAt(h.ctx, parties, 'escrow', 1_300_000);
      const booking = await h.ctx.database.db
        .selectFrom('bookings')
        .select(['total_due_at_payment', 'transaction_value'])
        .where('id', '=', bookingId)
        .executeTakeFirstOrThrow();
      // Expected figures are derived from the booking row and the settings, so a changed
      // commission percentage does not break the test.
      const reserve = percentOf(booking.transaction_value, h.ctx.settings.commissionPercent);
      const balance = 1_300_000 - booking.total_due_at_payment;
      // With a reserve of 0 the test would prove nothing, and with too little left over the
      // withdrawal would be refused for being under the minimum.
      assert.ok(reserve > 0 && balance - reserve >= h.ctx.settings.withdrawMin, 'the fixture leaves room to withdraw');

      const summary = (await call(h, parties.renter, 'GET', '/api/wallet/me')).json();
      assert.deepEqual(summary, {
        balance,
        reserved: reserve,
        withdrawable: balance - reserve,
        min_balance_required: reserve,
        is_healthy: true,
      });
      // One rupiah over the free part is refused with 402. The exact free part then passes and
      // leaves precisely the reserve in the wallet.
      const tooMuch = await withdraw(parties.renter, balance - reserve + 1, added.json().id);
      assert.equal(tooMuch.statusCode, 402);
      assert.equal(tooMuch.json().detail, `Saldo yang bisa ditarik hanya ${rupiah(balance - reserve)}.`);
      assert.equal((await withdraw(parties.renter, balance - reserve, added.json().id)).statusCode, 201);
      assert.equal(await walletBalance(h.ctx, parties.renter.id), reserve);
    });

    test('a deleted bank account keeps its pending payout details', async () => {
      const { user, accountId } = await payee(100_000);
      const { id } = (await withdraw(user, 70_000, accountId)).json();
      assert.equal((await call(h, user, 'DELETE', `/api/me/bank-accounts/${accountId}`)).statusCode, 204);
      // Filtered by id because the list spans users and may hold other tests' pending withdrawals.
      const [pending] = await withdrawalsAwaitingPayout(h.ctx).then((rows) => rows.filter((w) => w.id === id));
      // The payout needs the full number, and the withdrawal row has its own copy. Deleting the
      // account clears only the link to it.
      assert.equal(pending?.account_number, '0123456789');
      assert.equal(pending?.bank_account_id, null);
      // Settling must still work without the linked bank account.
      await markWithdrawalDone(h.ctx, admin.id, id);
    });
  });
}
