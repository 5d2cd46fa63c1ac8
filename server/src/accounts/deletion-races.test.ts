/*
 * Sends an account deletion against another request that touches the same user, once per database
 * backend, and checks which of the two wins. Some races start both requests at nearly the same
 * moment, then read the database to learn what happened and compare both answers with it. The
 * others line the two up behind a transaction that holds the user's row, so the deletion commits
 * first and the write behind it must be refused. The tests of one backend share a harness with its
 * database and clock, so they make fresh users instead of relying on rows left by an earlier test.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../clock.ts';
import { bookingAt, createParties, type Parties } from '../test/booking-fixtures.ts';
import { createUnit, createUser, passFaceCheck, walletBalance, type TestUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { assertLedgerBalanced } from '../test/ledger-invariant.ts';
import { inTransaction } from '../db/transaction.ts';
import { Unauthorized } from '../http/errors.ts';
import { setUnitOnMarket } from '../units/owner.ts';
import { makeImage, multipart } from '../test/uploads.ts';
import { PAYMENT_SETTINGS } from '../wallet/testing.ts';

const PASSWORD = 'rahasia123';
/**
 * One run shows one order of the two requests, so the race is repeated. Rounds 0 to 7 delay the
 * deletion by 0 to 14 ms (round * 2); the booking step races run half as many rounds.
 */
const ROUNDS = 8;

/** A valid stored hash at a very low cost. */
function cheapHash(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFKC'), salt, 32, { N: 16, r: 1, p: 1 });
  // The three cost numbers repeat N, r and p of the scryptSync call above. Change them together: a
  // key recomputed with other costs comes out different and the password would be refused.
  return ['scrypt', 16, 1, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

for (const backend of BACKENDS) {
  describe(`account deletion racing a booking step on ${backend}`, () => {
    // Filled by the before hook. The helpers below read it when they are called, so they can be
    // defined while it is still unset.
    let h: Harness;
    before(async () => {
      h = await startHarness(backend, PAYMENT_SETTINGS);
    });
    after(() => h.close());

    // Without a payload the key is left out altogether, as for the approve and pay steps. The call
    // is handed back unawaited, so a test can start two requests and wait for them together.
    const inject = (user: TestUser, url: string, payload?: object) =>
      h.app.inject({ method: 'POST', url, headers: user.auth, ...(payload ? { payload } : {}) });
    /** A user whose password checks at the lowest cost, so that a deletion reaches its transaction at once. */
    const withPassword = async (user: TestUser) => {
      const db = h.ctx.database.db;
      await db
        .updateTable('users')
        .set({ password_hash: cheapHash(PASSWORD) })
        .where('id', '=', user.id)
        .execute();
      return user;
    };
    // Works for a user who went through withPassword first. With another stored hash the deletion
    // would stop at the password check and not reach the race.
    const remove = (user: TestUser) => inject(user, '/api/me/delete-account', { password: PASSWORD });
    const request = ({ renter, unitId }: Parties) => {
      // Times are counted from the harness clock, not from the real one: the rental starts 3 hours
      // 10 minutes after it and ends two days later.
      const start = h.clock.now().getTime() + 3 * HOUR_MS + 10 * MINUTE_MS;
      return inject(renter, '/api/bookings', {
        unit_id: unitId,
        tracking_consent: true,
        start_at: new Date(start).toISOString(),
        end_at: new Date(start + 2 * DAY_MS).toISOString(),
        with_driver: false,
        trip_type: 'dalam_kota',
      });
    };
    /** Bookings still running that name the user as a party. */
    const runningOf = async (userId: string) =>
      h.ctx.database.db
        .selectFrom('bookings')
        .select(['id', 'status'])
        .where((eb) => eb.or([eb('renter_id', '=', userId), eb('owner_id', '=', userId)]))
        .where('status', 'in', ['requested', 'approved', 'escrow', 'active'])
        .execute();
    const isDeleted = async (userId: string) => {
      const row = await h.ctx.database.db
        .selectFrom('users')
        .select('deleted_at')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      return row.deleted_at !== null;
    };

    /** Locks the user's row in a transaction of its own until released. */
    const holdUserRow = async (userId: string) => {
      // The two resolvers are taken out of their promises: one tells the caller that the row is
      // locked, the other keeps the transaction open until the caller lets go.
      let release = () => {};
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      let locked = () => {};
      const isLocked = new Promise<void>((resolve) => {
        locked = resolve;
      });
      const done = h.ctx.database.db.transaction().execute(async (tx) => {
        await tx.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute();
        locked();
        await released;
      });
      // Without this wait the caller could send its requests before the row is locked, and they
      // would pass straight through.
      await isLocked;
      return {
        release: () => {
          // Returns the transaction's own promise, so awaiting the release also waits for the
          // commit and passes on an error from inside it.
          release();
          return done;
        },
      };
    };

    // The number is the status of a booking request that loses. A deleted renter has no session
    // left, hence 401. When the owner leaves, the renter is still signed in but the unit is off
    // the market, hence 404.
    const requestRaces: Array<[string, (parties: Parties) => TestUser, number]> = [
      ['the renter', (p) => p.renter, 401],
      ['the owner', (p) => p.owner, 404],
    ];
    for (const [party, leaving, refusal] of requestRaces) {
      test(`a request and ${party}'s deletion at once: one wins, no running booking names a deleted account`, async () => {
        for (let round = 0; round < ROUNDS; round += 1) {
          // A round may end with the account deleted, so the next one needs new parties.
          const parties = await createParties(h.ctx);
          const user = await withPassword(leaving(parties));
          // The deletion starts a little later each round, so that both orders happen.
          const [asked, deleted] = await Promise.all([request(parties), sleep(round * 2).then(() => remove(user))]);
          const running = await runningOf(user.id);
          // The stored row decides which outcome to expect. If the account is gone, the request
          // must have failed and left no booking. If it is still there, the request came first and
          // its 'requested' booking is what refused the deletion.
          if (await isDeleted(user.id)) {
            assert.equal(deleted.statusCode, 204);
            assert.equal(asked.statusCode, refusal, asked.body);
            assert.deepEqual(running, []);
          } else {
            assert.equal(asked.statusCode, 201, asked.body);
            assert.equal(deleted.statusCode, 409, deleted.body);
            assert.match(deleted.json().detail, /pesanan yang berjalan/);
            assert.deepEqual(
              running.map((b) => b.status),
              ['requested'],
            );
          }
        }
      });
    }

    // What the account would keep if the write landed after the deletion: pending top-ups, bank
    // accounts, personal data, a device token.
    type Sent = { payload: object | Buffer; headers?: Record<string, string> };
    const photos = async (...fields: string[]): Promise<Sent> =>
      multipart(
        await Promise.all(
          fields.map(async (field) => ({ field, filename: `${field}.jpg`, bytes: await makeImage({ kind: 'jpeg' }) })),
        ),
      );
    // The last two entries are functions because `left` is defined further down and reads
    // `leaver`, which has no user until a test runs. They build the body and fetch the rows that
    // must be gone afterwards.
    const writeRaces: Array<[string, 'POST' | 'PUT', string, () => Promise<Sent>, () => Promise<unknown[]>]> = [
      [
        'a top-up',
        'POST',
        '/api/wallet/me/topups',
        async () => ({ payload: { amount: 100_000 } }),
        () => left('topups'),
      ],
      [
        'a bank account',
        'POST',
        '/api/me/bank-accounts',
        async () => ({ payload: { bank_name: 'BCA', account_number: '1234567890', account_holder: 'Rina Wati' } }),
        () => left('bank_accounts'),
      ],
      [
        'personal data',
        'PUT',
        '/api/me/profile',
        async () => ({ payload: { city: 'Bandung' } }),
        () => left('user_profiles'),
      ],
      [
        'a push token',
        'POST',
        '/api/notifications/push-token',
        async () => ({ payload: { token: 'ExponentPushToken[x]' } }),
        () => left('push_tokens'),
      ],
      [
        'identity photos',
        'POST',
        '/api/kyc/upload',
        () => photos('ktp_image', 'selfie_image'),
        () => left('kyc_submissions'),
      ],
      ['a live selfie', 'POST', '/api/kyc/face-check', () => photos('selfie_image'), () => left('face_checks')],
    ];
    // Shared by the write races: a test sets it before it calls `remains`. This relies on the
    // tests of the suite running one after another.
    let leaver = '';
    const left = (
      table: 'topups' | 'bank_accounts' | 'user_profiles' | 'push_tokens' | 'kyc_submissions' | 'face_checks',
    ) =>
      h.ctx.database.db
        .selectFrom(table)
        .select('user_id')
        .where('user_id', '=', leaver)
        // A top-up of a deleted account is cancelled with it; only a pending one could still be credited.
        .$if(table === 'topups', (q) => q.where('status' as never, '=', 'pending' as never))
        .execute();
    for (const [name, method, url, body, remains] of writeRaces) {
      // Needs a second connection holding the row; SQLite has one writer and no waiting in line.
      test(`${name} sent while the deletion runs is refused`, { skip: backend === 'sqlite' }, async () => {
        const user = await withPassword(await createUser(h.ctx, { name: 'Rina Wati', kyc: 'unverified' }));
        leaver = user.id;
        const { payload, headers } = await body();
        // Both wait behind a held lock on the user, the deletion first in line.
        const held = await holdUserRow(user.id);
        const deleted = remove(user);
        // The password check comes before the deletion's transaction, so the deletion needs a
        // moment to reach the lock. Sending the write at once could put it first in line.
        await sleep(150);
        const asked = h.app.inject({ method, url, headers: { ...user.auth, ...headers }, payload });
        // Gives the write time to reach the lock too. If the row were freed sooner, the write
        // could arrive after the commit and be turned away at sign-in, without any race.
        await sleep(150);
        await held.release();
        assert.equal((await deleted).statusCode, 204);
        assert.equal((await asked).statusCode, 401, (await asked).body);
        assert.deepEqual(await remains(), []);
      });
    }

    // The address is a function of the unit's id because the unit is created inside the test.
    const unitRaces: Array<[string, 'PUT' | 'PATCH', (unitId: string) => string, () => Promise<Sent>]> = [
      ['a unit photo', 'PUT', (id) => `/api/units/${id}/photos/depan`, () => photos('file')],
      [
        'a hand-over address',
        'PATCH',
        (id) => `/api/units/${id}`,
        async () => ({ payload: { pickup_address: 'Jl. Baru 1' } }),
      ],
    ];
    for (const [name, method, url, body] of unitRaces) {
      test(`${name} sent while the owner's account is deleted is refused`, { skip: backend === 'sqlite' }, async () => {
        const owner = await withPassword(await createUser(h.ctx, { role: 'owner' }));
        const unitId = await createUnit(h.ctx, owner.id);
        const { payload, headers } = await body();
        const held = await holdUserRow(owner.id);
        const deleted = remove(owner);
        await sleep(150);
        const asked = h.app.inject({ method, url: url(unitId), headers: { ...owner.auth, ...headers }, payload });
        await sleep(150);
        await held.release();
        assert.equal((await deleted).statusCode, 204);
        assert.equal((await asked).statusCode, 401, (await asked).body);
        const db = h.ctx.database.db;
        const unit = await db.selectFrom('units').select('pickup_address').where('id', '=', unitId).executeTakeFirst();
        const photosLeft = await db.selectFrom('unit_photos').select('id').where('unit_id', '=', unitId).execute();
        // Both results are checked whichever write was sent. The deletion clears the address and
        // the photo rows, so a write landing after it would show up as a value or a row.
        assert.deepEqual([unit?.pickup_address, photosLeft], [null, []]);
      });
    }

    test(
      "a unit put back on the market while the owner's account is deleted stays off",
      { skip: backend === 'sqlite' },
      async () => {
        const owner = await withPassword(await createUser(h.ctx, { role: 'owner' }));
        const unitId = await createUnit(h.ctx, owner.id);
        const held = await holdUserRow(owner.id);
        const deleted = remove(owner);
        // Puts the deletion first in line. The step below is called directly, in its own
        // transaction and with the owner read earlier, so no route checks the sign-in and the
        // refusal has to come from the step itself.
        await sleep(150);
        // Its refusal may come before the deletion's answer: it is awaited from the start.
        const onMarket = assert.rejects(
          inTransaction(h.ctx.database, (tx) => setUnitOnMarket(h.ctx, owner, unitId, true, tx)),
          Unauthorized,
        );
        await sleep(150);
        await held.release();
        assert.equal((await deleted).statusCode, 204);
        await onMarket;
        const unit = await h.ctx.database.db
          .selectFrom('units')
          .select('is_active')
          .where('id', '=', unitId)
          .executeTakeFirst();
        assert.equal(unit?.is_active, 0);
      },
    );

    // The stage is where the booking stands before the race. Both stages count as unfinished for
    // the deletion, so unlike the request races there is one right outcome, whichever call gets in
    // first.
    const stepRaces: Array<[string, 'requested' | 'approved', 'approve' | 'pay', (p: Parties) => TestUser]> = [
      ["the owner's approval", 'requested', 'approve', (p) => p.owner],
      ["the renter's payment", 'approved', 'pay', (p) => p.renter],
    ];
    for (const [name, stage, step, leaving] of stepRaces) {
      test(`${name} and the same party's deletion at once: the step goes through, the deletion is refused`, async () => {
        for (let round = 0; round < ROUNDS / 2; round += 1) {
          const parties = await createParties(h.ctx);
          const id = await bookingAt(h.ctx, parties, stage);
          await passFaceCheck(h.ctx, parties.owner.id);
          // The same person as `leaving(parties)`: the step and the deletion come from one
          // account.
          const actor = step === 'approve' ? parties.owner : parties.renter;
          const [stepped, deleted] = await Promise.all([
            inject(actor, `/api/bookings/${id}/${step}`),
            withPassword(leaving(parties)).then(remove),
          ]);
          assert.equal(stepped.statusCode, 200, stepped.body);
          assert.equal(deleted.statusCode, 409, deleted.body);
          assert.equal(await isDeleted(leaving(parties).id), false);
          // The renter still has money after paying, so a deletion let through here would have
          // left a balance behind.
          if (step === 'pay') assert.ok((await walletBalance(h.ctx, parties.renter.id)) > 0);
        }
        await assertLedgerBalanced(h.ctx);
      });
    }
  });
}
