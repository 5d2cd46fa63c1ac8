/*
 * Drives the extra-fee negotiation on a booking through the HTTP API, once per backend, and checks
 * statuses, refusals, wallet and escrow amounts and the ledger. A test opens a new booking with
 * rental, puts an offer on it with offerOpen or situation, acts on it, then reads the fee list,
 * the booking and the balances back. The tests of simultaneous steps call takeFeeStep directly, so
 * that two operations start together and a refusal arrives as a rejected promise. One harness and
 * its clock serve all tests of a backend, so platform earnings are compared as differences and a
 * moved clock must be moved back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { HOUR_MS } from '../clock.ts';
import { cancelBooking, completeBooking } from '../bookings/machine.ts';
import { rupiah } from '../money.ts';
import { bookingAt, createParties, type Parties, type Stage } from '../test/booking-fixtures.ts';
import {
  createUser,
  escrowBalance,
  fundWallet,
  platformBalance,
  walletBalance,
  type TestUser,
} from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { assertLedgerBalanced } from '../test/ledger-invariant.ts';
import { addBankAccount } from '../wallet/bank-accounts.ts';
import { requestWithdrawal } from '../wallet/withdrawals.ts';
import { takeFeeStep } from './machine.ts';

// The fixture unit for two days: a value of 600.000 (fees up to half of it), deposit 500.000.
const VALUE = 600_000;
/**
 * Held in escrow beside the value, but counted neither in the fee cap nor in the commission.
 */
const DEPOSIT = 500_000;
const CAP = 300_000;
/**
 * Paying takes 1,100,000 of this and leaves 900,000, enough for fees up to the full cap and for
 * the larger commission reserve, so a refusal in a test using the default is not about money.
 */
const FUNDS = 2_000_000;
/**
 * 250 parts in 10,000, rounded half up in whole rupiah by adding half the divisor before the
 * floor: 600,000 gives 15,000 and 700,000 gives 17,500, while a value of 20 would give 1 rather
 * than 0.
 */
const commission = (value: number) => Math.floor((value * 250 + 5000) / 10000);

/**
 * A party acting out of turn gets 403, while a stranger gets 404, so the answer doesn't reveal
 * that the booking exists.
 */
type Who = 'renter' | 'owner' | 'stranger';
/**
 * Propose and withdraw have endpoints of their own; accept, decline and counter share the respond
 * endpoint and travel as its action field.
 */
type Action = 'propose' | 'accept' | 'decline' | 'counter' | 'withdraw';
/** Where the negotiation stands: the owner's offer open, the renter's counter-offer open, or nothing open. */
type Situation = 'owner_offer' | 'renter_counter' | 'declined';

// (situation, step, by whom) → the status the offer acted on ends in, or the refusal's HTTP status.
const TABLE: Array<[Situation, Action, Who, string | number]> = [
  ['owner_offer', 'accept', 'renter', 'accepted'],
  ['owner_offer', 'accept', 'owner', 403],
  ['owner_offer', 'accept', 'stranger', 404],
  ['owner_offer', 'decline', 'renter', 'declined'],
  ['owner_offer', 'decline', 'owner', 403],
  ['owner_offer', 'counter', 'renter', 'countered'],
  ['owner_offer', 'counter', 'owner', 403],
  ['owner_offer', 'withdraw', 'owner', 'withdrawn'],
  ['owner_offer', 'withdraw', 'renter', 403],
  ['owner_offer', 'propose', 'owner', 409],
  ['owner_offer', 'propose', 'renter', 403],
  ['renter_counter', 'accept', 'owner', 'accepted'],
  ['renter_counter', 'accept', 'renter', 403],
  ['renter_counter', 'decline', 'owner', 'declined'],
  ['renter_counter', 'counter', 'owner', 403],
  ['renter_counter', 'counter', 'renter', 403],
  ['renter_counter', 'withdraw', 'renter', 'withdrawn'],
  ['renter_counter', 'withdraw', 'owner', 403],
  ['renter_counter', 'propose', 'owner', 409],
  ['declined', 'accept', 'renter', 409],
  ['declined', 'decline', 'renter', 409],
  ['declined', 'counter', 'renter', 409],
  ['declined', 'withdraw', 'owner', 409],
  ['declined', 'propose', 'owner', 'proposed'],
  ['declined', 'propose', 'stranger', 404],
];

/**
 * One offer as the list endpoint returns it. Offers stay in the list after they close, with a
 * final status of accepted, declined, countered or withdrawn; proposed marks the one still waiting
 * for an answer.
 */
interface Fee {
  id: string;
  amount: number;
  status: string;
  /**
   * Tells an owner's proposal from a renter's counter-offer, and so which party may answer and
   * which may only withdraw.
   */
  proposed_by_role: string;
  kind: string;
  kind_label: string;
  note: string;
}

for (const backend of BACKENDS) {
  describe(`extra fees on ${backend}`, () => {
    // Shared by all tests of this backend, which is why each test makes its own parties and
    // booking instead of reusing earlier ones.
    let h: Harness;
    // Belongs to no booking. One is enough for the whole suite, because each of this user's
    // requests is expected to be refused.
    let stranger: TestUser;
    before(async () => {
      h = await startHarness(backend);
      stranger = await createUser(h.ctx);
    });
    after(() => h.close());

    const base = (id: string) => `/api/bookings/${id}/extra-fees`;
    const list = (user: TestUser, id: string) => h.app.inject({ method: 'GET', url: base(id), headers: user.auth });
    // The amount is unknown so that tests can send strings and negatives. The extra fields are
    // spread last, letting a test replace the default kind or note.
    const propose = (user: TestUser, id: string, amount: unknown, extra: object = {}) =>
      h.app.inject({
        method: 'POST',
        url: base(id),
        headers: user.auth,
        payload: { kind: 'tol', amount, note: '', ...extra },
      });
    const respond = (user: TestUser, id: string, feeId: string, payload: object) =>
      h.app.inject({ method: 'POST', url: `${base(id)}/${feeId}/respond`, headers: user.auth, payload });
    const withdraw = (user: TestUser, id: string, feeId: string) =>
      h.app.inject({ method: 'POST', url: `${base(id)}/${feeId}/withdraw`, headers: user.auth });
    // Reads as the owner whoever acted before, since both parties get the same list.
    const fees = async (p: Parties, id: string): Promise<Fee[]> => (await list(p.owner, id)).json().fees;
    // Call it only while an offer is open: the cast hides the undefined that find gives otherwise.
    // One match is enough, because a proposal is refused while another is open and a counter-offer
    // closes the offer it answers.
    const openFee = async (p: Parties, id: string) => (await fees(p, id)).find((f) => f.status === 'proposed') as Fee;
    const booking = async (user: TestUser, id: string) =>
      (await h.app.inject({ method: 'GET', url: `/api/bookings/${id}`, headers: user.auth })).json();

    // Puts up an owner's offer and returns it as the list shows it, with the id that the next step
    // needs. It counts towards the booking's three offers and needs room under the cap.
    async function offerOpen(p: Parties, id: string, amount = 100_000): Promise<Fee> {
      const res = await propose(p.owner, id, amount);
      assert.equal(res.statusCode, 201, res.body);
      return openFee(p, id);
    }

    // Brings a new booking to the wanted situation and returns the offer the next step should act
    // on. After a counter-offer that is the renter's new one, not the countered original; after a
    // decline it is the closed offer, so that tests can try to act on it again.
    async function situation(p: Parties, id: string, which: Situation): Promise<Fee> {
      const offer = await offerOpen(p, id);
      if (which === 'owner_offer') return offer;
      if (which === 'declined') {
        assert.equal((await respond(p.renter, id, offer.id, { action: 'decline' })).statusCode, 200);
        return offer;
      }
      // Has to lie below the owner's 100,000. It uses the second of three offers.
      assert.equal((await respond(p.renter, id, offer.id, { action: 'counter', amount: 60_000 })).statusCode, 200);
      return openFee(p, id);
    }

    // Makes new parties along with the booking, so their wallets start without traces of other
    // tests and balances can be checked as exact sums.
    async function rental(stage: Stage = 'active', funds = FUNDS) {
      const parties = await createParties(h.ctx);
      return { parties, id: await bookingAt(h.ctx, parties, stage, funds) };
    }

    test('each step by each party, from each situation', async (t) => {
      for (const [where, action, who, expected] of TABLE) {
        // Every row gets its own booking, so a row's outcome can't depend on the rows before it or
        // on offers they used up.
        await t.test(`${where}: ${action} by ${who}`, async () => {
          const { parties, id } = await rental();
          const target = await situation(parties, id, where);
          // The stranger isn't in Parties, so the lookup by role works for the renter and the
          // owner only.
          const user = who === 'stranger' ? stranger : parties[who];
          // The 40,000 is below both the owner's 100,000 and the renter's 60,000, so a refused
          // counter comes from who is asking or from the offer's state, not from the amount. It is
          // sent along with accept and decline too.
          const res =
            action === 'propose'
              ? await propose(user, id, 50_000)
              : action === 'withdraw'
                ? await withdraw(user, id, target.id)
                : await respond(user, id, target.id, { action, amount: 40_000 });
          if (typeof expected === 'number') {
            assert.equal(res.statusCode, expected, res.body);
            assert.ok(res.json().detail.length > 0);
            return;
          }
          // A new proposal answers 201, a step on an existing offer 200.
          assert.ok(res.statusCode === 200 || res.statusCode === 201, res.body);
          const after = await fees(parties, id);
          // A proposal creates a row, which the list puts last because it runs from oldest to
          // newest. The other steps change the row they were aimed at.
          const acted = action === 'propose' ? after.at(-1) : after.find((f) => f.id === target.id);
          assert.equal(acted?.status, expected);
          // The booking's flag says whether an offer waits, as the list does.
          const waiting = after.some((f) => f.status === 'proposed');
          assert.equal((await booking(parties.renter, id)).open_extra_fee, waiting);
          // Countering closes the old offer and adds a new one rather than changing the amount in
          // place, so both stay visible. The one row where a counter succeeds starts from the
          // owner's 100,000.
          if (action === 'counter') {
            assert.deepEqual(
              after.map((f) => [f.status, f.proposed_by_role, f.amount]),
              [
                ['countered', 'owner', 100_000],
                ['proposed', 'renter', 40_000],
              ],
            );
          }
        });
      }
    });

    test('the list shows the offers in order with their labels, to both parties and nobody else', async () => {
      const { parties, id } = await rental();
      await offerOpen(parties, id);
      const offer = await openFee(parties, id);
      await respond(parties.renter, id, offer.id, { action: 'counter', amount: 75_000 });
      for (const user of [parties.owner, parties.renter]) {
        const answer = (await list(user, id)).json();
        assert.deepEqual(
          {
            ...answer,
            fees: answer.fees.map((f: Fee) => [f.kind, f.kind_label, f.amount, f.status, f.proposed_by_role]),
          },
          {
            can_negotiate: true,
            fees: [
              ['tol', 'Tol', 100_000, 'countered', 'owner'],
              ['tol', 'Tol', 75_000, 'proposed', 'renter'],
            ],
            accepted_total: 0,
            max_total: CAP,
            max_rounds: 3,
          },
        );
      }
      assert.equal((await list(stranger, id)).statusCode, 404);
    });

    test('the third offer is allowed, a fourth is refused, a counter-offer counts as one', async () => {
      const { parties, id } = await rental();
      // Declined offers still count towards the limit, so these two leave room for just one more.
      for (let round = 1; round <= 2; round += 1) {
        const offer = await offerOpen(parties, id);
        await respond(parties.renter, id, offer.id, { action: 'decline' });
      }
      const third = await offerOpen(parties, id);
      // A counter-offer would be the fourth.
      const counter = await respond(parties.renter, id, third.id, { action: 'counter', amount: 10_000 });
      assert.equal(counter.statusCode, 409, counter.body);
      assert.equal(counter.json().detail, 'Batas 3 penawaran biaya tambahan untuk pesanan ini sudah tercapai.');
      // With the third offer closed, the refusal below can't be blamed on an offer that is still
      // open.
      await respond(parties.renter, id, third.id, { action: 'decline' });
      const fourth = await propose(parties.owner, id, 10_000);
      assert.equal(fourth.statusCode, 409);
      const answer = (await list(parties.renter, id)).json();
      assert.equal(answer.fees.length, 3);
      assert.equal(answer.can_negotiate, false, 'nothing is left to offer or answer');
    });

    test('the accepted total may reach half the rental value and not one rupiah more', async () => {
      const { parties, id } = await rental();
      const over = await propose(parties.owner, id, CAP + 1);
      assert.equal(over.statusCode, 400);
      assert.equal(
        over.json().detail,
        'Total biaya tambahan paling banyak Rp300.000; yang masih bisa diajukan Rp300.000.',
      );
      const first = await offerOpen(parties, id, 100_000);
      assert.equal((await respond(parties.renter, id, first.id, { action: 'accept' })).statusCode, 200);
      // The cap stays half of the rental itself, not of the value the fee raised.
      assert.equal((await list(parties.owner, id)).json().max_total, CAP);
      // After 100,000 accepted, 200,000 is left, so 200,001 is refused. Refused proposals don't
      // use up one of the three offers, or the later ones here would fail.
      assert.equal((await propose(parties.owner, id, CAP - 100_000 + 1)).statusCode, 400);
      const exact = await offerOpen(parties, id, CAP - 100_000);
      assert.equal((await respond(parties.renter, id, exact.id, { action: 'accept' })).statusCode, 200);
      assert.equal((await list(parties.owner, id)).json().accepted_total, CAP);
      // Only two offers have been stored, so the limit of three isn't reached: the 400 comes from
      // the cap, where the offer limit would answer 409.
      assert.equal((await propose(parties.owner, id, 1)).statusCode, 400);
    });

    test('a counter-offer must lie below the offer and be a whole positive amount', async () => {
      const { parties, id } = await rental();
      const offer = await offerOpen(parties, id, 100_000);
      // All cases aim at the same offer, which must stay open through each refusal for the final
      // counter of 99,999 to succeed. A missing amount has its own message, while null, zero and
      // fractions fail as invalid fields.
      const cases: Array<[object, number, string]> = [
        [{ action: 'counter', amount: 100_000 }, 400, 'Tawaran balik harus di bawah Rp100.000.'],
        [{ action: 'counter' }, 400, 'Isi nominal biaya tambahan.'],
        [{ action: 'counter', amount: 0 }, 400, "Isian 'amount' tidak valid."],
        [{ action: 'counter', amount: 500.5 }, 400, "Isian 'amount' tidak valid."],
        [{ action: 'counter', amount: null }, 400, "Isian 'amount' tidak valid."],
        [{ action: 'haggle', amount: 10 }, 400, "Isian 'action' tidak valid."],
      ];
      for (const [payload, status, detail] of cases) {
        const res = await respond(parties.renter, id, offer.id, payload);
        assert.deepEqual([res.statusCode, res.json().detail], [status, detail], JSON.stringify(payload));
      }
      assert.equal(
        (await respond(parties.renter, id, offer.id, { action: 'counter', amount: 99_999 })).statusCode,
        200,
      );
    });

    test('a proposal names a known kind, a whole amount and a short single-line reason', async () => {
      const { parties, id } = await rental();
      const cases: Array<[unknown, object, number]> = [
        [50_000, { kind: 'sewa_kapal' }, 400],
        ['50000', {}, 400],
        [-5, {}, 400],
        [50_000, { note: 'x'.repeat(301) }, 400],
        [50_000, { note: 'tol\u0007' }, 400],
        [50_000, { note: 'baris\nkedua' }, 400],
      ];
      for (const [amount, extra, status] of cases) {
        assert.equal((await propose(parties.owner, id, amount, extra)).statusCode, status, JSON.stringify(extra));
      }
      assert.equal((await fees(parties, id)).length, 0, 'nothing refused was stored');
      // The raw note is 304 characters long and fits only because the spaces are trimmed before
      // the length is checked. An é takes two bytes in UTF-8, so this also shows that the limit
      // counts characters, not bytes.
      const ok = await propose(parties.owner, id, 50_000, { kind: 'bensin', note: `  ${'é'.repeat(300)}  ` });
      assert.equal(ok.statusCode, 201, ok.body);
      assert.deepEqual(
        (await fees(parties, id)).map((f) => [f.kind_label, f.note.length]),
        [['Bensin', 300]],
      );
    });

    test('fees are agreed only from payment until the rental closes', async () => {
      // Approved but not yet paid, so there is no escrow for a fee to join.
      const approved = await rental('approved');
      const early = await propose(approved.parties.owner, approved.id, 10_000);
      assert.equal(early.statusCode, 409);
      assert.equal((await list(approved.parties.owner, approved.id)).json().can_negotiate, false);

      const paid = await rental('escrow');
      assert.equal((await propose(paid.parties.owner, paid.id, 10_000)).statusCode, 201);
    });

    test('accepting moves the fee into escrow and into the value, the reserve and the total', async () => {
      const { parties, id } = await rental();
      const offer = await offerOpen(parties, id, 100_000);
      const res = await respond(parties.renter, id, offer.id, { action: 'accept' });
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json().accepted_total, 100_000);
      // The fee raises the value from 600,000 to 700,000, and the renter's commission is worked
      // out again on the new value: 17,500 instead of 15,000.
      const b = await booking(parties.renter, id);
      assert.deepEqual(
        [b.extra_fee_total, b.transaction_value, b.total_charged_to_renter, b.renter_fee_amount, b.open_extra_fee],
        [100_000, VALUE + 100_000, VALUE + 100_000, commission(VALUE + 100_000), false],
      );
      // 2,000,000 less 600,000, 500,000 and 100,000 leaves 800,000. The 17,500 reserve isn't taken
      // out: it stays in the balance and is only reported as reserved.
      assert.equal(await walletBalance(h.ctx, parties.renter.id), FUNDS - VALUE - DEPOSIT - 100_000);
      assert.equal(await escrowBalance(h.ctx, id), VALUE + DEPOSIT + 100_000);
      const wallet = (
        await h.app.inject({ method: 'GET', url: '/api/wallet/me', headers: parties.renter.auth })
      ).json();
      assert.equal(wallet.reserved, commission(VALUE + 100_000));
      const history = (
        await h.app.inject({ method: 'GET', url: '/api/wallet/me/transactions', headers: parties.renter.auth })
      ).json();
      assert.deepEqual((({ ref_type, reference, amount }) => ({ ref_type, reference, amount }))(history.at(-1)), {
        ref_type: 'booking_extra_fee',
        reference: 'Biaya tambahan Tol · Toyota Avanza',
        amount: -100_000,
      });
      await assertLedgerBalanced(h.ctx);
    });

    test('a renter short of the fee and its larger reserve gets 402 and nothing changes', async () => {
      // Exactly what paying needed, so the wallet holds only the reserve afterwards.
      const { parties, id } = await rental('active', VALUE + DEPOSIT + commission(VALUE));
      const offer = await offerOpen(parties, id, 100_000);
      // Accepting needs the fee plus the whole new reserve: 100,000 + 17,500 = 117,500.
      const needed = 100_000 + commission(VALUE + 100_000);
      // The wallet still holds the old reserve of 15,000, so adding 102,499 brings it to 117,499,
      // one rupiah short.
      await fundWallet(h.ctx, parties.renter.id, 100_000 + commission(VALUE + 100_000) - commission(VALUE) - 1);
      const short = await respond(parties.renter, id, offer.id, { action: 'accept' });
      assert.equal(short.statusCode, 402);
      assert.equal(
        short.json().detail,
        `Saldo tidak cukup. Dibutuhkan ${rupiah(needed)}, saldo Anda ${rupiah(needed - 1)}.`,
      );
      assert.equal((await openFee(parties, id)).id, offer.id, 'the offer still waits');
      assert.equal((await booking(parties.renter, id)).extra_fee_total, 0);
      await fundWallet(h.ctx, parties.renter.id, 1);
      assert.equal((await respond(parties.renter, id, offer.id, { action: 'accept' })).statusCode, 200);
      // The fee has left and exactly the new reserve of 17,500 remains.
      assert.equal(await walletBalance(h.ctx, parties.renter.id), commission(VALUE + 100_000));
      await assertLedgerBalanced(h.ctx);
    });

    test('a rental with two accepted fees settles them with the 2.5% on each side', async () => {
      const { parties, id } = await rental();
      // Earlier tests on this harness have already earned the platform money, so only the
      // difference says anything about this booking.
      const platformBefore = await platformBalance(h.ctx);
      const first = await offerOpen(parties, id, 100_000);
      await respond(parties.renter, id, first.id, { action: 'accept' });
      const second = await offerOpen(parties, id, 80_000);
      await respond(parties.renter, id, second.id, { action: 'counter', amount: 50_000 });
      // The owner accepts the renter's 50,000, so the accepted fees come to 150,000 and not
      // 180,000. This also uses the third and last offer.
      await respond(parties.owner, id, (await openFee(parties, id)).id, { action: 'accept' });

      // 750,000, on which each side pays 18,750.
      const settledValue = VALUE + 150_000;
      const fee = commission(settledValue);
      await completeBooking(h.ctx, parties.owner, id);
      const b = await booking(parties.owner, id);
      // The settlement time varies from run to run, so it is dropped before the comparison.
      assert.deepEqual((({ settled_at: _at, ...rest }) => rest)(b.settlement), {
        transaction_value: settledValue,
        owner_received: settledValue - fee,
        owner_fee: fee,
        renter_fee: fee,
        deposit_returned: DEPOSIT,
        deposit_kept: 0,
      });
      // The renter ends with 1,231,250, the owner with 731,250 and the platform with 37,500 more,
      // which accounts for the 2,000,000 the renter started with.
      assert.deepEqual(
        {
          renter: await walletBalance(h.ctx, parties.renter.id),
          owner: await walletBalance(h.ctx, parties.owner.id),
          escrow: await escrowBalance(h.ctx, id),
          platform: (await platformBalance(h.ctx)) - platformBefore,
        },
        { renter: FUNDS - settledValue - fee, owner: settledValue - fee, escrow: 0, platform: 2 * fee },
      );
      const ownerHistory = (
        await h.app.inject({ method: 'GET', url: '/api/wallet/me/transactions', headers: parties.owner.auth })
      ).json();
      // Both accepted fees arrive in one payout line, separate from the original rental value, and
      // the commission is a single charge on the two together.
      assert.deepEqual(
        ownerHistory.map((t: { ref_type: string; amount: number }) => [t.ref_type, t.amount]),
        [
          ['booking_settlement', VALUE],
          ['booking_extra_fee_payout', 150_000],
          ['booking_owner_fee', -fee],
        ],
      );
      assert.equal((await list(parties.renter, id)).json().can_negotiate, false);
      await assertLedgerBalanced(h.ctx);
    });

    test('a cancellation after an accepted fee refunds it and charges the penalty on it too', async () => {
      // Five percent with the same half-up rounding as the commission: 700,000 gives 35,000.
      const penalty = (value: number) => Math.floor((value * 500 + 5000) / 10000);
      for (const who of ['renter', 'owner'] as const) {
        const { parties, id } = await rental('escrow');
        const platformBefore = await platformBalance(h.ctx);
        const offer = await offerOpen(parties, id, 100_000);
        await respond(parties.renter, id, offer.id, { action: 'accept' });
        await cancelBooking(h.ctx, parties[who], id);
        const charged = penalty(VALUE + 100_000);
        // The renter gets value, fee and deposit back in either case. A renter who cancels pays
        // the 35,000 out of that money; an owner who cancels has an empty wallet, so the penalty
        // takes it below zero.
        assert.deepEqual(
          {
            renter: await walletBalance(h.ctx, parties.renter.id),
            owner: await walletBalance(h.ctx, parties.owner.id),
            escrow: await escrowBalance(h.ctx, id),
            platform: (await platformBalance(h.ctx)) - platformBefore,
          },
          who === 'renter'
            ? { renter: FUNDS - charged, owner: 0, escrow: 0, platform: charged }
            : { renter: FUNDS, owner: -charged, escrow: 0, platform: charged },
          who,
        );
      }
      await assertLedgerBalanced(h.ctx);
    });

    test('an offer still open when the rental closes lapses and nothing more can be done', async () => {
      const { parties, id } = await rental();
      const offer = await offerOpen(parties, id);
      await completeBooking(h.ctx, parties.owner, id);
      // Closing the booking ends an open offer as withdrawn, though nobody withdrew it, so no
      // offer is left waiting on a finished rental.
      assert.equal((await fees(parties, id))[0]?.status, 'withdrawn');
      assert.equal((await booking(parties.owner, id)).open_extra_fee, false);
      assert.equal((await respond(parties.renter, id, offer.id, { action: 'accept' })).statusCode, 409);
      assert.equal(await escrowBalance(h.ctx, id), 0);
    });

    test('a fee that is not the booking’s is not found', async () => {
      const one = await rental();
      const other = await rental();
      const offer = await offerOpen(other.parties, other.id);
      // This renter is a party to the booking in the URL, so the 404 can only come from the offer
      // belonging to another booking.
      const res = await respond(one.parties.renter, one.id, offer.id, { action: 'accept' });
      assert.equal(res.statusCode, 404);
      assert.equal((await withdraw(stranger, other.id, offer.id)).statusCode, 404);
    });

    describe('at the same moment', () => {
      test('accepting and withdrawing one offer: exactly one happens', async () => {
        // Which step wins can differ between runs, so the race is repeated on new bookings and the
        // checks hold for either winner.
        for (let i = 0; i < 5; i += 1) {
          const { parties, id } = await rental();
          const offer = await offerOpen(parties, id);
          const results = await Promise.allSettled([
            takeFeeStep(h.ctx, parties.renter, id, 'accept', offer.id),
            takeFeeStep(h.ctx, parties.owner, id, 'withdraw', offer.id),
          ]);
          const won = results.filter((r) => r.status === 'fulfilled').length;
          assert.equal(won, 1, JSON.stringify(results));
          // The loser must find the offer already closed and get an ordinary conflict, not a
          // database error.
          for (const r of results) if (r.status === 'rejected') assert.equal(r.reason.status, 409);
          const status = (await fees(parties, id))[0]?.status;
          const accepted = status === 'accepted' ? 100_000 : 0;
          // Escrow holds 1,200,000 if the accept won and 1,100,000 if the withdrawal did; the fee
          // total must tell the same story.
          assert.equal(await escrowBalance(h.ctx, id), VALUE + DEPOSIT + accepted);
          assert.equal((await booking(parties.owner, id)).extra_fee_total, accepted);
        }
        await assertLedgerBalanced(h.ctx);
      });

      test('accepting while the owner completes: the settlement counts the fee or the fee is refused', async () => {
        for (let i = 0; i < 5; i += 1) {
          const { parties, id } = await rental();
          const offer = await offerOpen(parties, id);
          // Only the accept may fail here. The completion's result isn't kept, because the
          // booking's completed status below proves that it went through.
          const [accept] = await Promise.allSettled([
            takeFeeStep(h.ctx, parties.renter, id, 'accept', offer.id),
            completeBooking(h.ctx, parties.owner, id),
          ]);
          const b = await booking(parties.owner, id);
          assert.equal(b.status, 'completed');
          // An accept that succeeded must be in the settlement: 700,000 pays the owner 682,500,
          // while 600,000 without the fee pays 585,000.
          const settled = accept.status === 'fulfilled' ? VALUE + 100_000 : VALUE;
          if (accept.status === 'rejected') assert.equal(accept.reason.status, 409);
          assert.equal(b.settlement.transaction_value, settled);
          assert.equal(await walletBalance(h.ctx, parties.owner.id), settled - commission(settled));
          assert.equal(await escrowBalance(h.ctx, id), 0);
        }
        await assertLedgerBalanced(h.ctx);
      });

      test('accepting while the renter withdraws money from his wallet: both or a clean refusal', async () => {
        // Half the time the owner accepts the renter's counter-offer, and the renter is the one told.
        for (let i = 0; i < 6; i += 1) {
          const { parties, id } = await rental();
          const account = await addBankAccount(h.ctx, parties.renter.id, {
            bankName: 'BCA',
            accountNumber: '0123456789',
            accountHolder: parties.renter.name,
          });
          // The clock is shared with the other tests, so the finally block takes the same 25 hours
          // back even when an assertion throws.
          h.clock.advance(25 * HOUR_MS);
          try {
            const offer = await situation(parties, id, i % 2 === 0 ? 'owner_offer' : 'renter_counter');
            // Both operations draw on the renter's wallet, even when the owner is the one
            // accepting, so each must take account of what the other has spent.
            const results = await Promise.allSettled([
              takeFeeStep(h.ctx, i % 2 === 0 ? parties.renter : parties.owner, id, 'accept', offer.id),
              requestWithdrawal(h.ctx, parties.renter.id, { amount: 100_000, bankAccountId: account.id }),
            ]);
            // Lack of money is the only refusal allowed; any other error from the race fails the
            // test.
            for (const r of results) if (r.status === 'rejected') assert.equal(r.reason.status, 402, String(r.reason));
            // Whatever happened, the wallet still covers the reserve of the value it now holds.
            const b = await booking(parties.renter, id);
            assert.ok((await walletBalance(h.ctx, parties.renter.id)) >= commission(b.transaction_value));
          } finally {
            h.clock.advance(-25 * HOUR_MS);
          }
        }
        await assertLedgerBalanced(h.ctx);
      });
    });
  });
}
