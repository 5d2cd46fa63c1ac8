/*
 * Exercises the bank account routes over HTTP, with the whole suite repeated for each database
 * backend. The tests of one backend share a harness, so each test creates its own users to keep
 * its accounts apart from the others. Time moves through the harness clock, which lets the waiting
 * period and the order of creation be tested exactly. After each test the ledger must still
 * balance.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { HOUR_MS } from '../clock.ts';
import { createUser, type TestUser } from '../test/fixtures.ts';
import { BACKENDS, type Harness } from '../test/harness.ts';
import { assertLedgerBalanced } from '../test/ledger-invariant.ts';
import { call, startWalletHarness } from './testing.ts';

/**
 * The part of the answer that the tests read by type. The answer also carries created_at, which
 * the first test compares on the untyped JSON.
 */
interface WireAccount {
  id: string;
  bank_name: string;
  account_masked: string;
  account_holder: string;
  is_default: boolean;
  name_matches: boolean;
  usable_now: boolean;
  usable_from: string;
}

for (const backend of BACKENDS) {
  describe(`bank accounts on ${backend}`, () => {
    let h: Harness;
    before(async () => {
      h = await startWalletHarness(backend);
    });
    after(() => h.close());
    afterEach(() => assertLedgerBalanced(h.ctx));

    // Returns the raw response, so that callers can check refusals as well as successes. The
    // default holder is independent of the user's name, so name_matches means something only where
    // the test sets both.
    const add = (user: TestUser, accountNumber: string, holder = 'Budi Santoso', bank = 'BCA') =>
      call(h, user, 'POST', '/api/me/bank-accounts', {
        bank_name: bank,
        account_number: accountNumber,
        account_holder: holder,
      });
    const list = async (user: TestUser): Promise<WireAccount[]> =>
      (await call(h, user, 'GET', '/api/me/bank-accounts')).json();
    // Gives ids and not a count, so a test can tell which account is the default and also notice
    // two at once.
    const defaults = async (user: TestUser) => (await list(user)).filter((a) => a.is_default).map((a) => a.id);

    test('an added account is shown masked, becomes default when first, and waits before use', async () => {
      const user = await createUser(h.ctx, { name: 'Budi Santoso' });
      const res = await add(user, '1234567890123');
      assert.equal(res.statusCode, 201);
      // Computed after the request, yet compared to the millisecond: this works because the
      // harness clock stands still until a test advances it.
      const usableFrom = new Date(h.clock.now().getTime() + 24 * HOUR_MS).toISOString();
      // The id is random, so it is set to undefined on both sides. It must appear on both, because
      // a strict comparison treats a missing key and an undefined one as different.
      assert.deepEqual(
        { ...res.json<object>(), id: undefined },
        {
          id: undefined,
          bank_name: 'BCA',
          account_masked: '•••• 0123',
          account_holder: 'Budi Santoso',
          is_default: true,
          name_matches: true,
          usable_now: false,
          usable_from: usableFrom,
          created_at: h.clock.now().toISOString(),
        },
      );
      const listed = await call(h, user, 'GET', '/api/me/bank-accounts');
      // Searches the raw body, so the number would be caught in any field, even one that
      // WireAccount doesn't name.
      assert.ok(!listed.body.includes('1234567890123'), 'the full number never leaves the service');
      // Advances by exactly the waiting period, so this also pins the boundary: the account is
      // usable at usable_from itself, not just after it.
      h.clock.advance(24 * HOUR_MS);
      assert.equal((await list(user))[0]?.usable_now, true);
    });

    // Matching ignores case and all spacing, even a missing space between the names, but an
    // abbreviated name is not enough.
    const holders: Array<[string, boolean]> = [
      ['Budi Santoso', true],
      ['  budi   SANTOSO ', true],
      ['BUDISANTOSO', true],
      ['Budi S.', false],
      ['Siti Aminah', false],
    ];
    for (const [holder, matches] of holders) {
      test(`holder "${holder}" ${matches ? 'matches' : 'does not match'} the user "Budi Santoso"`, async () => {
        const user = await createUser(h.ctx, { name: 'Budi Santoso' });
        const res = await add(user, '9876543210', holder);
        assert.equal(res.json().name_matches, matches);
      });
    }

    // Each case changes one field of an otherwise valid body, so the expected message can only
    // come from that field. "  Al  " has six characters as typed and two once trimmed, which shows
    // that the length is measured after trimming.
    const invalid: Array<[string, Record<string, string>, string]> = [
      ['a number of four digits', { account_number: '1234' }, 'Nomor rekening harus 5–20 digit angka.'],
      ['a number of 21 digits', { account_number: '1'.repeat(21) }, 'Nomor rekening harus 5–20 digit angka.'],
      ['a number with letters', { account_number: '12345abc' }, 'Nomor rekening harus 5–20 digit angka.'],
      ['a holder of two letters', { account_holder: '  Al  ' }, 'Nama pemilik rekening minimal 3 karakter.'],
      ['no bank', { bank_name: '  ' }, 'Pilih bank rekening ini.'],
    ];
    for (const [name, change, detail] of invalid) {
      test(`${name} is refused`, async () => {
        const user = await createUser(h.ctx);
        const body = { bank_name: 'BNI', account_number: '1122334455', account_holder: 'Rina Wati', ...change };
        const res = await call(h, user, 'POST', '/api/me/bank-accounts', body);
        assert.equal(res.statusCode, 400);
        assert.deepEqual(res.json(), { detail });
        // A refusal must also leave nothing stored.
        assert.deepEqual(await list(user), []);
      });
    }

    test('a number typed in groups is kept as its digits', async () => {
      const user = await createUser(h.ctx);
      const res = await add(user, ' 1234 5678-90 ');
      assert.equal(res.statusCode, 201);
      assert.equal(res.json().account_masked, '•••• 7890');
      // Read straight from the table, because the API shows only the last four digits and could
      // not reveal separators left further in front.
      const stored = await h.ctx.database.db
        .selectFrom('bank_accounts')
        .select('account_number')
        .where('id', '=', res.json().id)
        .executeTakeFirstOrThrow();
      assert.equal(stored.account_number, '1234567890');
    });

    test('at most three accounts, and the same account only once', async () => {
      const user = await createUser(h.ctx);
      assert.equal((await add(user, '1000000001')).statusCode, 201);
      // Without its hyphens this is 1000000001 again. The user has one account at this point, so
      // the 409 comes from the duplicate and not from the limit.
      const duplicate = await add(user, '1000-000-001');
      assert.equal(duplicate.statusCode, 409);
      assert.equal(duplicate.json().detail, 'Rekening ini sudah tersimpan.');
      assert.equal(
        (await add(user, '1000000001', 'Budi Santoso', 'BRI')).statusCode,
        201,
        'another bank is another account',
      );
      assert.equal((await add(user, '1000000003')).statusCode, 201);
      // BCA, BRI and BCA again make three stored accounts; the refused duplicate did not use up a
      // place.
      const fourth = await add(user, '1000000004');
      assert.equal(fourth.statusCode, 409);
      assert.equal(fourth.json().detail, 'Sudah 3 rekening (maksimal). Hapus salah satu untuk menambah yang baru.');
      assert.equal((await list(user)).length, 3);
    });

    test('accounts added at the same moment still stop at three with one default', async () => {
      const user = await createUser(h.ctx);
      // Without turns between the requests, several could see an empty list, each making its
      // account the default, and more than three could be stored.
      const results = await Promise.all([1, 2, 3, 4, 5].map((i) => add(user, `200000000${i}`)));
      // Which requests win is not fixed, so the codes are sorted before comparing: three created,
      // two refused.
      assert.deepEqual(results.map((r) => r.statusCode).sort(), [201, 201, 201, 409, 409]);
      assert.equal((await defaults(user)).length, 1);
    });

    test('the default moves where asked, and to the oldest other account when it is deleted', async () => {
      const user = await createUser(h.ctx);
      const first = (await add(user, '3000000001')).json().id;
      // The clock moves a second between additions so that the creation times differ and "oldest"
      // has one clear answer.
      h.clock.advance(1000);
      const second = (await add(user, '3000000002')).json().id;
      h.clock.advance(1000);
      const third = (await add(user, '3000000003')).json().id;
      assert.deepEqual(
        (await list(user)).map((a) => a.id),
        [first, second, third],
      );
      assert.deepEqual(await defaults(user), [first]);

      const made = await call(h, user, 'POST', `/api/me/bank-accounts/${third}/default`);
      assert.equal(made.statusCode, 200);
      assert.equal(made.json().is_default, true);
      assert.deepEqual(await defaults(user), [third]);

      assert.equal((await call(h, user, 'DELETE', `/api/me/bank-accounts/${second}`)).statusCode, 204);
      assert.deepEqual(await defaults(user), [third], 'deleting another account leaves the default alone');
      // The second account is already gone, so the role goes from the third back to the first, the
      // only one left.
      assert.equal((await call(h, user, 'DELETE', `/api/me/bank-accounts/${third}`)).statusCode, 204);
      assert.deepEqual(await defaults(user), [first]);
      assert.equal((await call(h, user, 'DELETE', `/api/me/bank-accounts/${first}`)).statusCode, 204);
      assert.deepEqual(await list(user), []);
      const fresh = (await add(user, '3000000004')).json();
      assert.equal(fresh.is_default, true, 'the next account is the first again');
    });

    test("another user's account or an unknown id is not found, and stays untouched", async () => {
      const owner = await createUser(h.ctx);
      const stranger = await createUser(h.ctx);
      const { id } = (await add(owner, '4000000001')).json();
      // One pair uses a real id with the wrong user, the other an unknown id with the right user.
      // Both must get the same 404, so the answer doesn't reveal that another user's account
      // exists.
      for (const [user, accountId] of [
        [stranger, id],
        [owner, 'no-such-account'],
      ] as const) {
        const made = await call(h, user, 'POST', `/api/me/bank-accounts/${accountId}/default`);
        assert.equal(made.statusCode, 404);
        assert.equal(made.json().detail, 'Rekening tidak ditemukan.');
        assert.equal((await call(h, user, 'DELETE', `/api/me/bank-accounts/${accountId}`)).statusCode, 404);
      }
      assert.deepEqual(await list(stranger), []);
      // The stranger's DELETE was aimed at this account, so its presence shows that the refusal
      // changed nothing.
      assert.equal((await list(owner)).length, 1);
    });
  });
}
