/*
 * Exercises posting and auditing against a real database, once per backend. The first suite keeps
 * one harness for its tests, so entries pile up and tests stay apart by using new account names
 * and idempotency keys; most of them end by checking that the whole ledger still balances. The
 * second suite damages the books on purpose, writing to the tables directly, and expects the audit
 * to name the damage. It therefore starts a new harness for each test.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import { inTransaction } from '../db/transaction.ts';
import { fundWallet } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { assertLedgerBalanced } from '../test/ledger-invariant.ts';
import { checkLedger, ledgerProblems } from './audit.ts';
import { accountLines, accounts, balanceOf, InsufficientFunds, post, type Posting } from './ledger.ts';

/**
 * One counter serves all prefixes and both suites' backends, so a name is not handed out twice in
 * a run: alice-1, bob-2, move-3.
 */
let seq = 0;
function uniqueId(prefix: string): string {
  seq += 1;
  return `${prefix}-${seq}`;
}

for (const backend of BACKENDS) {
  describe(`ledger on ${backend}`, () => {
    let h: Harness;
    let alice: string;
    let bob: string;

    before(async () => {
      h = await startHarness(backend);
    });
    after(() => h.close());
    // The database outlives each test, so new wallets are what lets a test assume a balance of 0
    // and an empty history.
    beforeEach(() => {
      alice = uniqueId('alice');
      bob = uniqueId('bob');
    });

    // Each call opens its own transaction, so calls started together compete as separate
    // transactions.
    const run = (posting: Posting) => inTransaction(h.ctx.database, (tx) => post(h.ctx, tx, posting));
    const fund = (userId: string, amount: number) => fundWallet(h.ctx, userId, amount);
    // The default key is evaluated per call, which makes each transfer a new posting; a test that
    // wants a retry passes the same key twice.
    const transfer = (from: string, to: string, amount: number, key = uniqueId('move')) =>
      run({
        idempotencyKey: key,
        refType: 'booking_payment',
        refId: null,
        reference: 'Pindah',
        lines: [
          { account: accounts.wallet(from), amount: -amount },
          { account: accounts.wallet(to), amount },
        ],
      });
    const balance = (userId: string) => balanceOf(h.ctx.database.db, accounts.wallet(userId));

    test('a posting moves the money and keeps a running balance on every line', async () => {
      await fund(alice, 100_000);
      // One second separates the two entries, which shows in the dates expected below. Those dates
      // also need the harness clock untouched until here, so a test that advances it must not run
      // earlier.
      h.clock.advance(1000);
      const entry = await transfer(alice, bob, 30_000);
      assert.equal(entry.replayed, false);
      assert.deepEqual(
        entry.lines.map((l) => [l.accountId, l.amount, l.runningBalance]),
        [
          [`wallet:${alice}`, -30_000, 70_000],
          [`wallet:${bob}`, 30_000, 30_000],
        ],
      );
      assert.equal(await balance(alice), 70_000);
      assert.equal(await balance(bob), 30_000);
      const history = await accountLines(h.ctx.database, accounts.wallet(alice), { limit: 100 });
      assert.deepEqual(
        history.map((l) => [l.refType, l.amount, l.runningBalance, l.date]),
        [
          ['topup', 100_000, 100_000, '2030-01-01T00:00:00.000Z'],
          ['booking_payment', -30_000, 70_000, '2030-01-01T00:00:01.000Z'],
        ],
      );
      await assertLedgerBalanced(h.ctx);
    });

    test('an account named twice in one entry runs its balance through both lines', async () => {
      await fund(alice, 10_000);
      // The lines sum to zero: -10,000 + 4,000 + 6,000 + 0. The wallet is emptied by its first
      // line and refilled by its second, so the second must start from 0 and not from the stored
      // 10,000.
      const entry = await run({
        idempotencyKey: uniqueId('split'),
        refType: 'booking_settlement',
        refId: 'b-1',
        reference: 'Pelunasan',
        lines: [
          { account: accounts.wallet(alice), amount: -10_000 },
          { account: accounts.wallet(alice), amount: 4_000 },
          { account: accounts.platform, amount: 6_000 },
          { account: accounts.escrow('b-1'), amount: 0 },
        ],
      });
      // Four lines went in and three come back: the zero amount leaves no line. The platform's
      // 6,000 relies on no earlier test having credited that shared account.
      assert.deepEqual(
        entry.lines.map((l) => l.runningBalance),
        [0, 4_000, 6_000],
      );
      assert.equal(await balance(alice), 4_000);
      await assertLedgerBalanced(h.ctx);
    });

    // The table is built while the suite is being declared, before alice has a name, so the lines
    // are functions that receive the wallet's owner when the test runs.
    const refusals: Array<{
      name: string;
      lines: (u: string) => Posting['lines'];
      error: RegExp | typeof InsufficientFunds;
    }> = [
      {
        name: 'lines that do not sum to zero',
        // Off by a single rupiah: 100 - 99 leaves 1.
        lines: (u) => [
          { account: accounts.wallet(u), amount: 100 },
          { account: accounts.bankIn, amount: -99 },
        ],
        error: /does not balance/,
      },
      {
        name: 'a fraction of a rupiah',
        // These amounts do sum to zero, so only the whole-number rule can refuse them.
        lines: (u) => [
          { account: accounts.wallet(u), amount: 100.5 },
          { account: accounts.bankIn, amount: -100.5 },
        ],
        error: /whole rupiah/,
      },
      {
        name: 'a wallet going below zero',
        lines: (u) => [
          { account: accounts.wallet(u), amount: -1 },
          { account: accounts.platform, amount: 1 },
        ],
        error: InsufficientFunds,
      },
      {
        name: 'an escrow going below zero',
        // The escrow is named after the test's own user, so it holds nothing and one rupiah is
        // already too much.
        lines: (u) => [
          { account: accounts.escrow(`booking-of-${u}`), amount: -1 },
          { account: accounts.wallet(u), amount: 1 },
        ],
        error: InsufficientFunds,
      },
      {
        name: 'a withdrawal hold going below zero',
        lines: (u) => [
          { account: accounts.withdrawalHold(u), amount: -1 },
          { account: accounts.bankOut, amount: 1 },
        ],
        error: InsufficientFunds,
      },
    ];
    for (const refusal of refusals) {
      test(`refuses ${refusal.name} and writes nothing`, async () => {
        await assert.rejects(
          run({
            idempotencyKey: uniqueId('bad'),
            refType: 'topup',
            refId: null,
            reference: 'x',
            lines: refusal.lines(alice),
          }),
          refusal.error,
        );
        // An account without postings reads as 0, so this holds whether or not a row exists for
        // it.
        assert.equal(await balance(alice), 0);
        assert.deepEqual(await accountLines(h.ctx.database, accounts.wallet(alice), { limit: 100 }), []);
        await assertLedgerBalanced(h.ctx);
      });
    }

    test('a refused overdraft answers 402 and names what was short', async () => {
      await fund(alice, 500);
      // Turning the rejection into a value lets its fields be inspected; had the transfer gone
      // through, the entry would fail the instanceof check.
      const error = await transfer(alice, bob, 800).catch((e: unknown) => e);
      assert.ok(error instanceof InsufficientFunds);
      assert.equal(error.status, 402);
      assert.equal(error.balance, 500);
      // The full amount asked for, not the 300 that was lacking.
      assert.equal(error.required, 800);
    });

    test('an allowed overdraft takes only the named wallet below zero', async () => {
      await fund(alice, 1_000);
      // The charge always falls on alice; the parameter only chooses whose wallet may go negative.
      // Naming bob must not help her, and naming her takes 1,000 down to -2,000.
      const penalty = (overdraft: string) =>
        run({
          idempotencyKey: uniqueId('penalty'),
          refType: 'booking_cancel_penalty',
          refId: 'b-2',
          reference: 'Denda',
          lines: [
            { account: accounts.wallet(alice), amount: -3_000 },
            { account: accounts.platform, amount: 3_000 },
          ],
          overdraft: [accounts.wallet(overdraft)],
        });
      await assert.rejects(penalty(bob), InsufficientFunds);
      await penalty(alice);
      assert.equal(await balance(alice), -2_000);
      // Money coming in while negative is fine; money going out is refused again.
      await fund(alice, 500);
      // The top-up leaves her at -1,500, and the earlier permission does not carry over: even 1
      // rupiah is refused.
      await assert.rejects(transfer(alice, bob, 1), InsufficientFunds);
      assert.equal(await balance(alice), -1_500);
      await assertLedgerBalanced(h.ctx);
    });

    test('posting a key again returns the first entry and moves nothing more', async () => {
      await fund(alice, 50_000);
      const first = await transfer(alice, bob, 20_000, `retry-${alice}`);
      const again = await transfer(alice, bob, 20_000, `retry-${alice}`);
      assert.equal(again.id, first.id);
      assert.equal(again.replayed, true);
      assert.deepEqual(again.lines, first.lines);
      assert.equal(await balance(alice), 30_000);
      // Bob's history shows the retry added no line, which balances alone would not prove.
      assert.equal((await accountLines(h.ctx.database, accounts.wallet(bob), { limit: 100 })).length, 1);
    });

    test('the database refuses to change or remove entries and lines', async () => {
      await fund(alice, 1_000);
      const db = h.ctx.database.db;
      // These statements bypass post, so the refusal has to come from the database itself. The
      // funding above ensures there are rows to hit.
      await assert.rejects(db.updateTable('ledger_lines').set({ amount: 5 }).execute(), /append-only/);
      await assert.rejects(db.deleteFrom('ledger_lines').execute(), /append-only/);
      await assert.rejects(db.updateTable('ledger_entries').set({ reference: 'x' }).execute(), /append-only/);
      await assert.rejects(db.deleteFrom('ledger_entries').execute(), /append-only/);
      await assertLedgerBalanced(h.ctx);
    });

    test('crossing transfers at once all apply, without deadlock or lost update', async () => {
      await fund(alice, 100_000);
      await fund(bob, 100_000);
      // Ten transfers run each way between the same two wallets, so they touch the accounts in
      // opposite directions. Neither wallet can run short in any order: at worst alice is down
      // 10,000 and bob 30,000.
      const moves = Array.from({ length: 20 }, (_, i) =>
        i % 2 === 0 ? transfer(alice, bob, 1_000) : transfer(bob, alice, 3_000),
      );
      await Promise.all(moves);
      // A lost update would show here: alice must end on 120,000 and bob on 80,000.
      assert.equal(await balance(alice), 100_000 - 10 * 1_000 + 10 * 3_000);
      assert.equal(await balance(bob), 100_000 + 10 * 1_000 - 10 * 3_000);
      await assertLedgerBalanced(h.ctx);
    });

    test('postings that open the same new accounts at once all apply', async () => {
      // Each new wallet is credited by four of the twelve postings and each new escrow by another
      // four, so several transactions try to open the same account.
      const newcomers = [uniqueId('new'), uniqueId('new'), uniqueId('new')];
      await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          run({
            idempotencyKey: uniqueId('open'),
            refType: 'booking_payment',
            refId: null,
            reference: 'Buka',
            lines: [
              { account: accounts.bankIn, amount: -300 },
              { account: accounts.wallet(newcomers[i % 3] as string), amount: 100 },
              { account: accounts.escrow(`${newcomers[(i + 1) % 3]}-booking`), amount: 200 },
            ],
          }),
        ),
      );
      // Four postings of 100 each.
      for (const id of newcomers) assert.equal(await balance(id), 400);
      await assertLedgerBalanced(h.ctx);
    });

    test('the same key posted at once moves the money once', async () => {
      await fund(alice, 10_000);
      const key = `race-${alice}`;
      // After one transfer 3,000 is left, too little for another 7,000. A duplicate not recognised
      // as a replay would be refused for lack of funds and reject the whole Promise.all.
      const results = await Promise.all(Array.from({ length: 5 }, () => transfer(alice, bob, 7_000, key)));
      assert.equal(new Set(results.map((r) => r.id)).size, 1);
      assert.equal(results.filter((r) => !r.replayed).length, 1);
      assert.equal(await balance(alice), 3_000);
      await assertLedgerBalanced(h.ctx);
    });

    test('spending the same balance at once succeeds only as far as the money goes', async () => {
      await fund(alice, 100);
      // One transfer leaves 40, short of the next 60, so four of the five must fail; allSettled
      // keeps their reasons.
      const outcomes = await Promise.allSettled(Array.from({ length: 5 }, () => transfer(alice, bob, 60)));
      assert.equal(outcomes.filter((o) => o.status === 'fulfilled').length, 1);
      // The losers must fail for lack of money, not from a lock or conflict error.
      assert.ok(outcomes.every((o) => o.status === 'fulfilled' || o.reason instanceof InsufficientFunds));
      assert.equal(await balance(alice), 40);
      await assertLedgerBalanced(h.ctx);
    });
  });

  describe(`ledger audit on ${backend}`, () => {
    let h: Harness;
    // A new database per test lets the key and the wallet have fixed names, and keeps one test's
    // damage out of the next.
    beforeEach(async () => {
      h = await startHarness(backend);
      await inTransaction(h.ctx.database, (tx) =>
        post(h.ctx, tx, {
          idempotencyKey: 'seed',
          refType: 'topup',
          refId: null,
          reference: 'Setoran',
          lines: [
            { account: accounts.bankIn, amount: -700 },
            { account: accounts.wallet('u1'), amount: 700 },
          ],
        }),
      );
    });
    afterEach(() => h.close());

    test('sound books have no problems', async () => {
      assert.deepEqual(await ledgerProblems(h.ctx.database.db), []);
    });

    test('finds an account balance that drifted from its lines', async () => {
      // Changes the stored balance without a posting, so the lines still end at 700. The accounts
      // now total -700 + 900 = 200, which the second message reports.
      await h.ctx.database.db
        .updateTable('ledger_accounts')
        .set({ balance: 900 })
        .where('id', '=', 'wallet:u1')
        .execute();
      const problems = await ledgerProblems(h.ctx.database.db);
      assert.ok(
        problems.some((p) => p.includes('Akun wallet:u1 bersaldo 900, tetapi baris-barisnya berjumlah 700.')),
        problems.join('\n'),
      );
      assert.ok(
        problems.some((p) => p.includes('Semua akun bersama berjumlah 200, bukan 0.')),
        problems.join('\n'),
      );
    });

    test('the check on a thread of its own finds what the check in this thread finds', async () => {
      await h.ctx.database.db
        .updateTable('ledger_accounts')
        .set({ balance: 900 })
        .where('id', '=', 'wallet:u1')
        .execute();
      const here = await ledgerProblems(h.ctx.database.db);
      // Guards the comparison below, which two empty lists would also pass.
      assert.ok(here.length > 0);
      // The order of the messages must match too. When the database has no file, checkLedger runs
      // the same check in this thread, so the worker is used only where there is one.
      assert.deepEqual(await checkLedger(h.ctx.database), here);
    });

    test('finds an unbalanced entry and a wrong running balance', async () => {
      const db = h.ctx.database.db;
      const entry = await db.selectFrom('ledger_entries').select('id').executeTakeFirstOrThrow();
      // One extra line causes both findings. The entry now sums to -700 + 700 + 50 = 50, and the
      // line repeats 700 where 700 + 50 = 750 should follow. The account's balance still equals
      // its last running balance, so no drift is reported for it.
      await db
        .insertInto('ledger_lines')
        .values({ entry_id: entry.id, account_id: 'wallet:u1', amount: 50, running_balance: 700, created_at: 'x' })
        .execute();
      const problems = await ledgerProblems(db);
      assert.ok(
        problems.some((p) => p.includes(`Jurnal ${entry.id} berjumlah 50, bukan 0.`)),
        problems.join('\n'),
      );
      // The line's id is left open as digits, since the database assigns it.
      assert.ok(
        problems.some((p) =>
          /Baris \d+ akun wallet:u1 mencatat saldo berjalan 700; baris sebelumnya dan jumlahnya menghasilkan 750/.test(
            p,
          ),
        ),
        problems.join('\n'),
      );
    });
  });
}
