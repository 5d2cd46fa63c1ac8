/*
 * Runs the bargaining over extra fees on a paid booking. A step name picks an entry in STEPS;
 * takeFeeStep loads and locks the rows, checks the actor's side and the statuses, then hands
 * everything to the entry's run. The run checks its own rules and describes the outcome as a
 * StepResult, which takeFeeStep writes as a closed offer, a new offer, a booking update and a
 * notice. Acceptance also moves money inside its run. All of it shares one transaction, so a throw
 * at a late stage must undo the earlier writes, the payment included.
 */
import { randomUUID } from 'node:crypto';
import { FEE_KIND_LABELS } from '@rodanta/common/fees';
import type { Updateable } from 'kysely';
import type { UserRow } from '../accounts/tokens.ts';
import type { AppContext } from '../context.ts';
import { inTransaction, type Tx } from '../db/transaction.ts';
import { BadInput, Conflict, Forbidden, NotFound } from '../http/errors.ts';
import { percentOf, rupiah } from '../money.ts';
import { notify } from '../notifications/notify.ts';
import { commissionOf, payExtraFee } from '../bookings/money.ts';
import type { Party } from '../bookings/tables.ts';
import { compareAndSet, lockBooking } from '../bookings/queries.ts';
import { PAID_STATUSES, type BookingRow, type BookingsTable } from '../bookings/tables.ts';
import { closeFee, insertFee, lockFeesOf } from './queries.ts';
import type { ExtraFeeRow, FeeKind, FeeStatus } from './tables.ts';

/** Fees are agreed while the renter's money is held: from payment until the rental is settled. */
export const NEGOTIABLE_STATUSES = PAID_STATUSES;

/** The booking's own value, before fees; the cap on the fees is a share of it. */
export function maxFeeTotal(ctx: AppContext, booking: Pick<BookingRow, 'transaction_value' | 'extra_fee_total'>) {
  // Accepted fees are part of transaction_value, so they are taken off first; otherwise each
  // accepted fee would raise the cap for the next. With a 20 percent share, a 1,000,000 booking
  // has a cap of 200,000. After a 100,000 fee the value is 1,100,000 and the total 100,000, so the
  // cap is still 200,000.
  return percentOf(booking.transaction_value - booking.extra_fee_total, ctx.settings.extraFeeMaxSharePercent);
}

/**
 * Optional throughout because the steps need different parts: a proposal reads all three, a
 * counter-offer just the amount, and the other steps none. Each run checks for what it needs.
 */
export interface OfferInput {
  kind?: FeeKind;
  amount?: number;
  note?: string;
}

interface StepInput {
  ctx: AppContext;
  tx: Tx;
  /**
   * The row as read under the lock. compareAndSet later takes it as the expected state, so a run
   * should return its changes rather than alter this object.
   */
  booking: BookingRow;
  /**
   * Closed offers matter here as well as the open one: the length of this list serves as the count
   * of rounds used.
   */
  fees: ExtraFeeRow[];
  /** The open offer the step answers; null for a new proposal. */
  offer: ExtraFeeRow | null;
  unitName: string;
  input: OfferInput;
}

interface StepResult {
  /** What the answered offer becomes. */
  offerStatus?: Exclude<FeeStatus, 'proposed'>;
  /** The offer the step makes: a proposal or a counter-offer. */
  newOffer?: { kind: FeeKind; amount: number; note: string; counter_of: string | null };
  booking: Updateable<BookingsTable>;
  /** What the other party is told. */
  notice: { title: string; body: string };
}

/**
 * Both takenBy and parties must admit the actor, and wrongParty is the refusal for either failure.
 */
interface Step {
  /** Whom the step is for: a new offer, or the open offer's author, or the party it was made to. */
  takenBy: 'proposer' | 'author' | 'other';
  parties: Party[];
  wrongParty: string;
  run(input: StepInput): Promise<StepResult>;
}

const ROLE_WORD: Record<Party, string> = { owner: 'Pemilik', renter: 'Penyewa' };

/** The party an offer was made to. */
const answererOf = (offer: ExtraFeeRow) => ROLE_WORD[offer.proposed_by_role === 'owner' ? 'renter' : 'owner'];

const describe = (offer: { kind: FeeKind; amount: number }) => `${FEE_KIND_LABELS[offer.kind]} ${rupiah(offer.amount)}`;

/**
 * Proposals and counter-offers each use a round. With a limit of 3 and three offers on the
 * booking, a fourth is refused, but the third can still be accepted, declined or withdrawn because
 * those steps skip this check.
 */
function assertRoundLeft({ ctx, fees }: StepInput): void {
  const max = ctx.settings.extraFeeMaxRounds;
  if (fees.length >= max) throw new Conflict(`Batas ${max} penawaran biaya tambahan untuk pesanan ini sudah tercapai.`);
}

/**
 * Counts accepted fees plus this amount; an open offer is not in extra_fee_total yet. With a cap
 * of 200,000 and 100,000 accepted, another 100,000 just fits and 100,001 is refused.
 */
function assertWithinCap({ ctx, booking }: StepInput, amount: number): void {
  const max = maxFeeTotal(ctx, booking);
  if (booking.extra_fee_total + amount > max) {
    throw new BadInput(
      `Total biaya tambahan paling banyak ${rupiah(max)}; yang masih bisa diajukan ${rupiah(max - booking.extra_fee_total)}.`,
    );
  }
}

function amountOf(input: OfferInput): number {
  if (input.amount === undefined) throw new BadInput('Isi nominal biaya tambahan.');
  return input.amount;
}

function noteOf({ ctx, input }: StepInput): string {
  const note = (input.note ?? '').trim();
  const max = ctx.settings.extraFeeNoteMaxChars;
  // Spreading counts code points, not UTF-16 units, so a simple emoji counts as one character.
  // Outer spaces are trimmed before counting, and an empty note is allowed.
  if ([...note].length > max) throw new BadInput(`Alasan paling banyak ${max} karakter.`);
  return note;
}

/** The negotiation: who may do what to an offer, each step's own rules in its run. */
const STEPS = {
  propose: {
    takenBy: 'proposer',
    parties: ['owner'],
    wrongParty: 'Hanya pemilik unit yang mengajukan biaya tambahan.',
    async run(step) {
      // One open offer at a time: a new proposal has to wait until the last one is accepted,
      // declined or withdrawn.
      if (step.fees.some((fee) => fee.status === 'proposed')) {
        throw new Conflict('Masih ada penawaran yang menunggu jawaban.');
      }
      assertRoundLeft(step);
      const amount = amountOf(step.input);
      assertWithinCap(step, amount);
      if (!step.input.kind) throw new BadInput('Pilih jenis biaya tambahan.');
      const offer = { kind: step.input.kind, amount, note: noteOf(step), counter_of: null };
      return {
        newOffer: offer,
        booking: { open_extra_fee: 1 },
        notice: {
          title: 'Biaya tambahan diajukan',
          body: `Pemilik mengajukan biaya ${describe(offer)} untuk ${step.unitName}. Setujui, tolak, atau tawar.`,
        },
      };
    },
  },
  accept: {
    takenBy: 'other',
    parties: ['owner', 'renter'],
    wrongParty: 'Penawaran Anda sendiri tidak dapat Anda setujui.',
    async run(step) {
      const { ctx, tx, booking, unitName } = step;
      const offer = step.offer as ExtraFeeRow;
      // Checked again where the money moves: the cap may have been lowered since the offer.
      assertWithinCap(step, offer.amount);
      // The money moves before the offer and booking rows are written. If either write then finds
      // a changed row, takeFeeStep throws and the payment has to roll back with it.
      await payExtraFee(ctx, tx, booking, offer, `Biaya tambahan ${FEE_KIND_LABELS[offer.kind]} · ${unitName}`);
      // The value and extra_fee_total rise by the same amount, which keeps the base of maxFeeTotal
      // steady. The commission is worked out again from the raised value, not from the one in the
      // locked row.
      const value = booking.transaction_value + offer.amount;
      return {
        offerStatus: 'accepted',
        booking: {
          open_extra_fee: 0,
          extra_fee_total: booking.extra_fee_total + offer.amount,
          transaction_value: value,
          total_charged_to_renter: booking.total_charged_to_renter + offer.amount,
          renter_fee_amount: commissionOf({ ...booking, transaction_value: value }),
        },
        notice: {
          title: 'Biaya tambahan disetujui',
          body: `${answererOf(offer)} menyetujui biaya ${describe(offer)} untuk ${unitName}.`,
        },
      };
    },
  },
  decline: {
    takenBy: 'other',
    parties: ['owner', 'renter'],
    wrongParty: 'Penawaran Anda sendiri tidak dapat Anda tolak; tarik saja.',
    // Clearing the open mark is enough: a proposal leaves the booking's totals alone, so there is
    // no amount to take back.
    async run({ offer, unitName }) {
      const answered = offer as ExtraFeeRow;
      return {
        offerStatus: 'declined',
        booking: { open_extra_fee: 0 },
        notice: {
          title: 'Biaya tambahan ditolak',
          body: `${answererOf(answered)} menolak biaya ${describe(answered)} untuk ${unitName}.`,
        },
      };
    },
  },
  counter: {
    takenBy: 'other',
    parties: ['renter'],
    wrongParty: 'Hanya penyewa yang dapat menawar balik biaya dari pemilik.',
    async run(step) {
      const offer = step.offer as ExtraFeeRow;
      const amount = amountOf(step.input);
      // Strictly lower: against an offer of 100,000, 99,999 passes and 100,000 is refused, since
      // agreeing to the same amount is what accept does.
      if (amount >= offer.amount) throw new BadInput(`Tawaran balik harus di bawah ${rupiah(offer.amount)}.`);
      assertRoundLeft(step);
      assertWithinCap(step, amount);
      // The kind carries over from the answered offer and any note sent along is ignored. The
      // booking stays marked open because this offer replaces the one being closed.
      const counter = { kind: offer.kind, amount, note: '', counter_of: offer.id };
      return {
        offerStatus: 'countered',
        newOffer: counter,
        booking: { open_extra_fee: 1 },
        notice: {
          title: 'Tawaran balik biaya tambahan',
          body: `Penyewa menawar biaya ${FEE_KIND_LABELS[offer.kind]} untuk ${step.unitName} menjadi ${rupiah(amount)}.`,
        },
      };
    },
  },
  withdraw: {
    takenBy: 'author',
    parties: ['owner', 'renter'],
    wrongParty: 'Hanya pembuat penawaran yang dapat menariknya.',
    async run({ offer, unitName }) {
      const withdrawn = offer as ExtraFeeRow;
      return {
        offerStatus: 'withdrawn',
        booking: { open_extra_fee: 0 },
        notice: {
          title: 'Penawaran biaya ditarik',
          body: `${ROLE_WORD[withdrawn.proposed_by_role]} menarik penawaran biaya ${describe(withdrawn)} untuk ${unitName}.`,
        },
      };
    },
  },
} satisfies Record<string, Step>;

export type FeeStepName = keyof typeof STEPS;

/**
 * For an offer made by the owner, the owner may withdraw it and the renter may accept, decline or
 * counter. Once the renter counters, the sides swap, except that parties still keeps the owner
 * from countering.
 */
function allowed(step: Step, by: Party, offer: ExtraFeeRow | null): boolean {
  if (!step.parties.includes(by)) return false;
  if (step.takenBy === 'proposer') return true;
  const isAuthor = offer?.proposed_by_role === by;
  return step.takenBy === 'author' ? isAuthor : !isAuthor;
}

/**
 * Takes one step of the negotiation in one transaction: the booking's row is locked first, then
 * its offers, then (for an acceptance) the ledger's accounts. The answered offer changes only if it
 * is still open and the booking only if it is still the row read. Strangers get 404, the wrong
 * party 403, a booking or offer that no longer allows the step 409.
 */
export async function takeFeeStep(
  ctx: AppContext,
  actor: UserRow,
  bookingId: string,
  name: FeeStepName,
  feeId: string | null,
  input: OfferInput = {},
): Promise<void> {
  // Widened to Step so that the checks and the run call work on one shape instead of a union of
  // the literal entries.
  const step: Step = STEPS[name];
  await inTransaction(ctx.database, async (tx) => {
    const booking = await lockBooking(ctx.database, tx, bookingId);
    const by: Party | null =
      booking?.owner_id === actor.id ? 'owner' : booking?.renter_id === actor.id ? 'renter' : null;
    // A missing booking and someone else's booking get the same answer, so a stranger cannot tell
    // which ids exist.
    if (!booking || by === null) throw new NotFound('Pesanan tidak ditemukan.');
    const fees = await lockFeesOf(ctx.database, tx, booking.id);
    // Searched among this booking's own offers, so a fee id from another booking ends in the 404
    // below.
    const offer = feeId === null ? null : (fees.find((fee) => fee.id === feeId) ?? null);
    if (feeId !== null && offer === null) throw new NotFound('Penawaran biaya tidak ditemukan.');
    if (!allowed(step, by, offer)) throw new Forbidden(step.wrongParty);
    if (!NEGOTIABLE_STATUSES.includes(booking.status)) {
      throw new Conflict('Biaya tambahan hanya bisa diatur setelah sewa dibayar dan sebelum sewa selesai.');
    }
    if (offer && offer.status !== 'proposed') throw new Conflict('Penawaran ini sudah tidak menunggu jawaban.');

    const unit = await tx
      .selectFrom('units')
      .select('name')
      .where('id', '=', booking.unit_id)
      .executeTakeFirstOrThrow();
    const result = await step.run({ ctx, tx, booking, fees, offer, unitName: unit.name, input });
    const now = ctx.clock.now().toISOString();
    const stale = new Conflict('Penawaran baru saja berubah. Muat ulang lalu coba lagi.');
    // A proposal has no offerStatus and skips this. For the other steps, a falsy answer from
    // closeFee means the offer could not be closed, and the whole step is abandoned.
    if (offer && result.offerStatus && !(await closeFee(tx, offer, { status: result.offerStatus, decided_at: now }))) {
      throw stale;
    }
    if (result.newOffer) {
      // The round number comes from the list read before this insert: with two offers on the
      // booking, the new one is round 3.
      await insertFee(tx, {
        id: randomUUID(),
        booking_id: booking.id,
        round: fees.length + 1,
        ...result.newOffer,
        status: 'proposed',
        proposed_by_role: by,
        created_at: now,
        decided_at: null,
      });
    }
    if (!(await compareAndSet(tx, booking, result.booking))) throw stale;
    await notify(tx, ctx, by === 'owner' ? booking.renter_id : booking.owner_id, {
      ...result.notice,
      data: { booking_id: booking.id, kind: 'extra_fee' },
    });
  });
}
