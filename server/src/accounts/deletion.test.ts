/*
 * Deletes accounts through the API on each database backend and checks what disappears and what
 * stays. The refusal tests bring a user into a state with money or a rental under way and expect
 * the account to go on working. The larger tests build a rental with files, messages and
 * positions, delete one party, and compare what the other party reads before and after. The last
 * two set a deletion against the confirmation of a top-up. A deletion succeeds here once the user
 * has the known password, a wallet at zero and no running booking, which is what the helpers
 * arrange.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { completeBooking, markReturned } from '../bookings/machine.ts';
import { sendMessage } from '../chat/service.ts';
import { writeReview } from '../reviews/service.ts';
import { ConsoleBrowser } from '../test/console.ts';
import { inTransaction } from '../db/transaction.ts';
import { submitIdentity } from '../kyc/service.ts';
import { accounts, post } from '../ledger/ledger.ts';
import { readStored } from '../storage/files.ts';
import { bookingAt, createParties } from '../test/booking-fixtures.ts';
import { createUser, fundWallet, walletBalance, type TestUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { assertLedgerBalanced } from '../test/ledger-invariant.ts';
import { addBankAccount } from '../wallet/bank-accounts.ts';
import { byHand, confirmTopUp } from '../wallet/admin.ts';
import { PAYMENT_SETTINGS } from '../wallet/testing.ts';
import { claimTopUp, requestTopUp } from '../wallet/topups.ts';
import { requestWithdrawal } from '../wallet/withdrawals.ts';
import { hashPassword } from './passwords.ts';

const PASSWORD = 'rahasia123';

for (const backend of BACKENDS) {
  describe(`account deletion on ${backend}`, () => {
    let h: Harness;
    // Hashed once per backend and written to many users, because the full-cost hash is slow.
    let passwordHash: string;
    before(async () => {
      h = await startHarness(backend, PAYMENT_SETTINGS);
      passwordHash = await hashPassword(PASSWORD);
    });
    after(() => h.close());

    // Needed before `remove`, which sends this password unless told otherwise. The same user
    // object comes back, so its sign-in headers can still be used.
    const withPassword = async (user: TestUser) => {
      await h.ctx.database.db
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', user.id)
        .execute();
      return user;
    };
    const remove = (user: TestUser, password = PASSWORD) =>
      h.app.inject({ method: 'POST', url: '/api/me/delete-account', headers: user.auth, payload: { password } });

    /** Pays the wallet out to the bank, as a settled withdrawal does, so it stands at zero. */
    const emptyWallet = async (userId: string) => {
      const balance = await walletBalance(h.ctx, userId);
      // At zero there is nothing to pay out, and both ledger lines would be 0.
      if (balance === 0) return;
      // The two lines cancel out: a balance of 250,000 posts -250,000 on the wallet and +250,000
      // on the bank side, so the books stay balanced. The random key keeps a second payout from
      // counting as a repeat of the first.
      await inTransaction(h.ctx.database, (tx) =>
        post(h.ctx, tx, {
          idempotencyKey: `test-payout:${randomUUID()}`,
          refType: 'withdrawal_paid',
          refId: null,
          reference: 'Penarikan uji',
          lines: [
            { account: accounts.wallet(userId), amount: -balance },
            { account: accounts.bankOut, amount: balance },
          ],
        }),
      );
    };

    test('a wrong password is refused and nothing changes', async () => {
      const user = await withPassword(await createUser(h.ctx));
      const res = await remove(user, 'salah-sekali');
      assert.equal(res.statusCode, 403);
      assert.equal(res.json().detail, 'Kata sandi salah.');
      // A deletion removes the sessions, so a sign-in that still works shows that the account was
      // left alone.
      const me = await h.app.inject({ method: 'GET', url: '/api/auth/me', headers: user.auth });
      assert.equal(me.statusCode, 200);
    });

    test('money or a rental under way refuses the deletion with its reason', async () => {
      // The refusals share the status 409, so the pattern in the last entry is what tells the
      // reasons apart. Users are created inside the functions, when their case comes up.
      const cases: Array<[string, () => Promise<TestUser>, RegExp]> = [
        [
          'a request waiting for the owner',
          async () => {
            const parties = await createParties(h.ctx);
            await bookingAt(h.ctx, parties, 'requested', 0);
            return parties.renter;
          },
          /pesanan yang berjalan/,
        ],
        [
          "the owner's side of a paid rental",
          async () => {
            const parties = await createParties(h.ctx);
            await bookingAt(h.ctx, parties, 'escrow');
            // The search for running bookings matches the user as renter or as owner, so the owner
            // is held back by a rental he did not ask for himself.
            return parties.owner;
          },
          /pesanan yang berjalan/,
        ],
        [
          'a balance',
          async () => {
            const user = await createUser(h.ctx);
            // The refusal quotes the balance in rupiah, with a dot between the thousands: 25,000
            // reads as Rp25.000.
            await fundWallet(h.ctx, user.id, 25_000);
            return user;
          },
          /Saldo Anda masih Rp25\.000/,
        ],
        [
          'a withdrawal being processed',
          async () => {
            const user = await createUser(h.ctx, { name: 'Rina Wati' });
            await fundWallet(h.ctx, user.id, 100_000);
            const account = await addBankAccount(h.ctx, user.id, {
              bankName: 'BCA',
              accountNumber: '1234567890',
              accountHolder: 'Rina Wati',
            });
            // Moves the shared clock 25 hours on between adding the bank account and withdrawing
            // to it. The clock is not set back, so whatever follows on this backend runs at the
            // later time.
            h.clock.advance(25 * 3600_000);
            // The pending withdrawal is looked for before the wallet is read, so the user is told
            // about the withdrawal and not about a balance.
            await requestWithdrawal(h.ctx, user.id, { amount: 100_000, bankAccountId: account.id });
            return user;
          },
          /penarikan dana yang diproses/,
        ],
        [
          'a transfer the user says he made',
          async () => {
            const user = await createUser(h.ctx);
            const topUp = await requestTopUp(h.ctx, user.id, 100_000);
            // The claim is what holds the deletion back. The same top-up left pending without a
            // claim would be cancelled together with the account.
            await claimTopUp(h.ctx, user.id, topUp.id);
            return user;
          },
          /setoran saldo yang menunggu konfirmasi/,
        ],
      ];
      for (const [name, arrange, reason] of cases) {
        // The password is set after the arrangement, on whichever party the case returned.
        const user = await withPassword(await arrange());
        const res = await remove(user);
        assert.equal(res.statusCode, 409, name);
        assert.match(res.json().detail, reason, name);
        const me = await h.app.inject({ method: 'GET', url: '/api/auth/me', headers: user.auth });
        assert.equal(me.statusCode, 200, name);
      }
    });

    test('deletion removes the person and keeps the finished rental and the books', async () => {
      const parties = await createParties(h.ctx);
      const bookingId = await bookingAt(h.ctx, parties, 'returned');
      // Completing the rental settles its money, which gives the owner the settlement line looked
      // for near the end of this test.
      await completeBooking(h.ctx, parties.owner, bookingId);
      const renter = await withPassword(parties.renter);
      // Money left in the renter's wallet after the rental would refuse the deletion with 409.
      await emptyWallet(renter.id);
      const photo = {
        bytes: await sharp({ create: { width: 80, height: 80, channels: 3, background: '#888' } })
          .jpeg()
          .toBuffer(),
        kind: 'jpeg' as const,
      };
      // The stored status and the copy handed to submitIdentity below are both set back to
      // 'unverified', so the row and the object agree.
      await h.ctx.database.db
        .updateTable('users')
        .set({ kyc_status: 'unverified' })
        .where('id', '=', renter.id)
        .execute();
      await submitIdentity(h.ctx, { ...renter, kyc_status: 'unverified' }, { ktp: photo, selfie: photo });
      // The paths are read now because the deletion removes the rows that hold them, and later
      // there would be no way to tell which files to look for.
      const files = await h.ctx.database.db
        .selectFrom('kyc_submissions')
        .select(['ktp_file', 'selfie_file'])
        .where('user_id', '=', renter.id)
        .execute();
      const faceFiles = await h.ctx.database.db
        .selectFrom('face_checks')
        .select('selfie_file')
        .where('user_id', '=', renter.id)
        .execute();
      const privateFiles = [
        ...files.flatMap((f) => [f.ktp_file, f.selfie_file]),
        ...faceFiles.map((f) => f.selfie_file),
      ];
      // Shows that the files exist beforehand. Without this, finding nothing after the deletion
      // would prove nothing.
      for (const file of privateFiles) assert.ok(await readStored(h.ctx.files, 'private', file));
      await h.app.inject({
        method: 'PUT',
        url: '/api/me/profile',
        headers: renter.auth,
        payload: { city: 'Bandung', sim_number: '123456789012' },
      });
      // Written straight into the table, since this test makes no withdrawal. The result holds an
      // account number, which is why these rows must go with the person.
      await h.ctx.database.db
        .insertInto('idempotent_requests')
        .values({
          user_id: renter.id,
          operation: 'withdrawal',
          key: 'tekan',
          request_hash: 'x',
          result: '{"account_number":"0123456789"}',
          created_at: h.clock.now().toISOString(),
        })
        .execute();

      const res = await remove(renter);
      assert.equal(res.statusCode, 204);

      for (const file of privateFiles) assert.equal(await readStored(h.ctx.files, 'private', file), null, file);
      const db = h.ctx.database.db;
      // Tables whose rows are found by user_id and must be empty for the deleted person. A new
      // table of personal data needs a delete in the deletion and an entry here.
      const personal = [
        'user_profiles',
        'kyc_submissions',
        'face_checks',
        'push_tokens',
        'sessions',
        'idempotent_requests',
      ] as const;
      for (const table of personal) {
        const left = await db.selectFrom(table).select('user_id').where('user_id', '=', renter.id).execute();
        assert.equal(left.length, 0, table);
      }
      const me = await h.app.inject({ method: 'GET', url: '/api/auth/me', headers: renter.auth });
      // The old token no longer opens anything, because its session was deleted with the account.
      assert.equal(me.statusCode, 401);

      // The owner still reads the rental, now without the renter's name.
      const seen = await h.app.inject({
        method: 'GET',
        url: `/api/bookings/${bookingId}`,
        headers: parties.owner.auth,
      });
      assert.equal(seen.statusCode, 200);
      assert.equal(seen.json().status, 'completed');
      assert.equal(seen.json().renter_name, 'Pengguna terhapus');
      await assertLedgerBalanced(h.ctx);
      const history = await h.app.inject({
        method: 'GET',
        url: '/api/wallet/me/transactions',
        headers: parties.owner.auth,
      });
      // The ledger is kept, so the owner's history still shows what the rental paid him.
      assert.ok(history.json().some((line: { ref_type: string }) => line.ref_type === 'booking_settlement'));

      // The e-mail and phone are free again.
      const again = await h.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { role: 'renter', name: 'Sari Baru', phone: renter.phone, email: renter.email, password: PASSWORD },
      });
      assert.equal(again.statusCode, 200, again.body);
      // A new id shows that registering made a second account and did not bring the deleted one
      // back to life.
      assert.notEqual(again.json().user.id, renter.id);
    });

    test("what the other party reads of a deleted renter's rental no longer points to him", async () => {
      // The unit offers delivery, so the booking can carry the address, notes and coordinates that
      // the deletion has to clear.
      const parties = await createParties(h.ctx, {
        offers_delivery: 1,
        delivery_max_km: 20,
        delivery_free_radius_km: 2,
        delivery_fee_per_km: 5_000,
      });
      const delivery = { lat: -6.2146, lng: 106.8451, address: 'Jl. Melati Putih 7', notes: 'Rumah pagar biru' };
      const bookingId = await bookingAt(h.ctx, parties, 'active', 5_000_000, { delivery });
      const { owner } = parties;
      const renter = await withPassword(parties.renter);
      await sendMessage(h.ctx, renter, bookingId, 'Saya di depan gerbang');
      // The chat notice quotes the newest message, so this second text is the one expected in the
      // owner's inbox below.
      await sendMessage(h.ctx, renter, bookingId, 'Nomor rumah 7');
      // A last known position of the trip, stored directly. Its latitude of -6.2 is one of the
      // texts searched for below.
      await h.ctx.database.db
        .insertInto('tracking_latest')
        .values({
          booking_id: bookingId,
          kind: 'trip',
          lat: -6.2,
          lng: 106.8,
          speed_kmh: null,
          accuracy_m: 5,
          fix_at: h.clock.now().toISOString(),
          received_at: h.clock.now().toISOString(),
        })
        .execute();
      // The order matters: the rental is returned, then completed, then rated by both sides. The
      // wallet is emptied last, after the settlement has moved its money.
      await markReturned(h.ctx, renter, bookingId);
      await completeBooking(h.ctx, owner, bookingId);
      await writeReview(h.ctx, renter, bookingId, { stars: 5, text: 'Mobil bersih' });
      await writeReview(h.ctx, owner, bookingId, { stars: 4, text: 'Penyewa tepat waktu' });
      await emptyWallet(renter.id);
      // Called once before and once after the deletion, so both readings cover the same places.
      // The six bodies are joined into one text to search them together; the booking stays apart
      // because its fields are compared one by one.
      const read = async () => {
        const admin = await ConsoleBrowser.as(h.app, h.ctx, (await createUser(h.ctx, { role: 'admin' })).id);
        const ownerConsole = await ConsoleBrowser.as(h.app, h.ctx, owner.id);
        const api = (url: string) => h.app.inject({ method: 'GET', url, headers: owner.auth });
        return {
          booking: (await api(`/api/bookings/${bookingId}`)).json(),
          texts: [
            (await api('/api/notifications')).body,
            (await api(`/api/bookings/${bookingId}/reviews`)).body,
            (await api(`/api/units/${parties.unitId}/reviews`)).body,
            (await api(`/api/bookings/${bookingId}/tracking`)).body,
            (await admin.get(`/konsol/pesanan/${bookingId}`)).body,
            (await ownerConsole.get(`/konsol/pesanan-saya/${bookingId}`)).body,
          ].join('\n'),
        };
      };
      // The comma after -6.2 matters: the delivery point's latitude, -6.2146, does not contain
      // this text, so a match comes from the trip's position.
      const identifying = [renter.name, 'Sari', 'Melati Putih', 'pagar biru', '"lat":-6.2,'];
      const before = await read();
      assert.equal(before.booking.delivery_address, delivery.address);
      assert.match(before.texts, /Terakhir: Sari Penyewa: Nomor rumah 7/);
      // A text that was not shown before the deletion could not be seen to vanish, so its presence
      // is checked first.
      for (const text of identifying) assert.ok(before.texts.includes(text), `never showed ${text}`);

      assert.equal((await remove(renter)).statusCode, 204);
      const after = await read();
      for (const text of identifying) assert.ok(!after.texts.includes(text), `still shows ${text}`);
      assert.deepEqual(
        [
          after.booking.delivery_address,
          after.booking.delivery_notes,
          after.booking.delivery_lat,
          after.booking.delivery_lng,
        ],
        [null, null, null, null],
      );
      // Amounts and dates of the rental stay as they were, and the books still balance.
      const kept = [
        'status',
        'delivery_fee_total',
        'transaction_value',
        'deposit_amount',
        'start_at',
        'end_at',
        'closed_at',
      ];
      for (const key of kept) assert.deepEqual(after.booking[key], before.booking[key], key);
      // What the renter wrote about the car stays readable; his name beside it is what goes.
      assert.match(after.texts, /Mobil bersih/);
      await assertLedgerBalanced(h.ctx);
    });

    test("a deleted owner's units leave the search and lose their photos and address", async () => {
      const owner = await withPassword(await createUser(h.ctx, { role: 'owner' }));
      const parties = await createParties(h.ctx);
      const unitId = parties.unitId;
      // Moves the fixture's unit to the owner who will leave. The renter of the same parties stays
      // signed in and runs the search at the end.
      await h.ctx.database.db.updateTable('units').set({ owner_id: owner.id }).where('id', '=', unitId).execute();
      const image = await sharp({ create: { width: 120, height: 90, channels: 3, background: '#345' } })
        .png()
        .toBuffer();
      const { multipart } = await import('../test/uploads.ts');
      const form = multipart([{ field: 'file', filename: 'depan.jpg', bytes: image }]);
      const put = await h.app.inject({
        method: 'PUT',
        url: `/api/units/${unitId}/photos/depan`,
        headers: { ...owner.auth, ...form.headers },
        payload: form.payload,
      });
      assert.equal(put.statusCode, 200, put.body);
      // Kept from the answer, because the deletion removes the photo's row along with its path.
      const path = put.json().path as string;

      assert.equal((await remove(owner)).statusCode, 204);
      // The files are removed after the commit, but the deletion waits for that before it returns,
      // so the photo can be looked for right away.
      assert.equal(await readStored(h.ctx.files, 'public', path), null);
      const unit = await h.ctx.database.db
        .selectFrom('units')
        .selectAll()
        .where('id', '=', unitId)
        .executeTakeFirstOrThrow();
      // The row itself must still exist, since bookings can name the unit; it is switched off and
      // loses its address.
      assert.equal(unit.is_active, 0);
      assert.equal(unit.pickup_address, null);
      const search = await h.app.inject({ method: 'GET', url: '/api/units', headers: parties.renter.auth });
      assert.ok(!search.json().some((u: { id: string }) => u.id === unitId));
    });

    test('an unclaimed top-up ends with the account, so no admin can credit the deleted wallet', async () => {
      const admin = await createUser(h.ctx, { role: 'admin' });
      const user = await withPassword(await createUser(h.ctx));
      const topUp = await requestTopUp(h.ctx, user.id, 100_000);
      assert.equal((await remove(user)).statusCode, 204);
      // The deletion set the top-up to 'cancelled', so the confirmation has nothing pending to
      // credit. The zero balance below shows that the refusal came before any money moved.
      await assert.rejects(confirmTopUp(h.ctx, byHand(admin.id), topUp.id));
      assert.equal(await walletBalance(h.ctx, user.id), 0);
      await assertLedgerBalanced(h.ctx);
    });

    test('a deletion and a top-up confirmed at the same moment never leave money in a deleted wallet', async () => {
      const admin = await createUser(h.ctx, { role: 'admin' });
      for (let round = 0; round < 4; round++) {
        const user = await withPassword(await createUser(h.ctx));
        const topUp = await requestTopUp(h.ctx, user.id, 100_000);
        // The confirmation may throw when it loses. allSettled waits for both calls even then, so
        // the rows below are read after the two have ended.
        const [deleted, confirmed] = await Promise.allSettled([
          remove(user),
          confirmTopUp(h.ctx, byHand(admin.id), topUp.id),
        ]);
        const row = await h.ctx.database.db
          .selectFrom('users')
          .select('deleted_at')
          .where('id', '=', user.id)
          .executeTakeFirstOrThrow();
        const balance = await walletBalance(h.ctx, user.id);
        // Two outcomes are allowed. Either the account is gone, the wallet is at zero and the
        // confirmation failed, or the money arrived first and the deletion was refused.
        if (row.deleted_at) {
          assert.equal(balance, 0);
          assert.equal(confirmed.status, 'rejected');
        } else {
          // If the request itself had failed, the left side would be false and not a status, and
          // the comparison with 409 would fail as well.
          assert.equal(deleted.status === 'fulfilled' && deleted.value.statusCode, 409);
          // The credit is compared with the top-up's transfer_amount, not with the 100,000 asked
          // for.
          assert.equal(balance, topUp.transfer_amount);
        }
      }
      await assertLedgerBalanced(h.ctx);
    });
  });
}
