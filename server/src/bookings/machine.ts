/*
 * Moves a booking from its request to completion, rejection, cancellation or expiry. A table
 * holds, for each step, the statuses it starts from, the parties who may take it, and a function
 * that checks its own rules, moves any money and returns the changed columns with the notice to
 * send. One shared function runs the entries in a single transaction: it locks the row, works out
 * who is acting, checks party, then status, runs the step, writes the changes and announces them.
 * The exported functions each fix one step's name, so every caller passes the same checks.
 */
import { randomUUID } from 'node:crypto';
import type { Updateable } from 'kysely';
import type { UserRow } from '../accounts/tokens.ts';
import { blockConflict } from '../calendar/blocks.ts';
import { HOUR_MS } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { inGivenTransaction, type Tx } from '../db/transaction.ts';
import { BadInput, Conflict, Forbidden, NotFound } from '../http/errors.ts';
import { assertFreshFaceCheck, assertKycVerified } from '../kyc/guards.ts';
import { paymentDeadline } from './deadlines.ts';
import { payIntoEscrow, refundCancellation, settleCompletion, type DepositKept } from './money.ts';
import { rupiah } from '../money.ts';
import { announce, type NoticeKind } from './notices.ts';
import { lapseOpenFees, lockFeesOf } from '../fees/queries.ts';
import { compareAndSet, lockBooking, lockUnitOf, unitHolder } from './queries.ts';
import {
  PAID_STATUSES,
  type BookingRow,
  type BookingStatus,
  type BookingsTable,
  type DisputeKind,
  type Party,
} from './tables.ts';

/** Who takes a step: a signed-in party or admin, or the scheduler acting on a deadline. */
export type Actor = UserRow | 'system';

/** Who a step is taken by: a party of the booking, an admin deciding a dispute, or the scheduler. */
type By = Party | 'admin' | 'system';

/**
 * What a step gets to work with. The booking row is locked and read in the same transaction, so a
 * step can decide on its fields and need not read it again.
 */
interface StepInput {
  ctx: AppContext;
  tx: Tx;
  booking: BookingRow;
  by: By;
  /**
   * Null when the scheduler acts. A step that is not automatic can count on a user, because the
   * scheduler is refused before run is called.
   */
  user: UserRow | null;
  now: Date;
  unit: { name: string; pickup_address: string | null };
  /**
   * Set only when an admin settles a return dispute and keeps part of the deposit; null for the
   * other steps.
   */
  deduction: DepositKept | null;
}

interface Step {
  /**
   * A status outside this list ends in a 409 with the wrongStatus text. A status that appears in
   * no list, such as 'completed', is therefore final.
   */
  from: BookingStatus[];
  /** Who may take it by hand; an automatic step may also be taken by the scheduler. */
  parties: Array<Party | 'admin'>;
  automatic?: boolean;
  /** Serialises the step with others on the same unit; the unit is locked before the booking. */
  locksUnit?: boolean;
  /**
   * Text of the 403. It is checked before the status, so the wrong party gets this answer even
   * when the status would not allow the step either.
   */
  wrongParty: string;
  wrongStatus: string;
  /** Further rules and the work of the step (money); gives the row's changes and the notice. */
  run(input: StepInput): Promise<{ changes: Updateable<BookingsTable>; notice: NoticeKind }>;
}

const iso = (date: Date) => date.toISOString();
/**
 * Negative hours go back in time: 12 hours before a start at 18:00 is later(start, -12), which
 * gives 06:00 the same day.
 */
const later = (date: Date | string, hours: number) => new Date(new Date(date).getTime() + hours * HOUR_MS);

/** Hand-over and departure open some hours before the start; before that the step is refused. */
function assertHandoverWindow({ ctx, booking, now }: StepInput, what: string): void {
  const hours = ctx.settings.handoverOpensHoursBefore;
  // The opening instant itself is allowed, since only an earlier time is refused.
  if (now < later(booking.start_at, -hours)) throw new Conflict(`${what} mulai ${hours} jam sebelum waktu mulai sewa.`);
}

/** The tables of who may do what in which status; each step's own rules sit in its run. */
const STEPS = {
  approve: {
    from: ['requested'],
    parties: ['owner'],
    // Another request for the unit may be approved at this moment; after its commit we see it.
    locksUnit: true,
    wrongParty: 'Hanya pemilik unit yang dapat menyetujui permintaan.',
    wrongStatus: 'Permintaan ini sudah tidak menunggu persetujuan.',
    // The checks run from what the owner can do least about to what he can do at once. Changing
    // their order changes which refusal he sees when several apply.
    async run(input) {
      const { ctx, tx, booking, now, user, unit } = input;
      // The deadline is the first instant that is too late, here as in the payment step.
      if (now >= new Date(booking.approval_deadline)) throw new Conflict('Batas waktu persetujuan sudah lewat.');
      // Approval is never automatic, so a signed-in owner is taking it.
      assertKycVerified(user as UserRow, 'approve');
      // An address of blanks counts as missing. The renter is shown this address from approval on,
      // so it has to be there by now.
      if (!unit.pickup_address?.trim()) throw new BadInput('Isi alamat serah terima unit ini dulu di menu Unit Saya.');
      if ((await unitHolder(tx, booking.unit_id, booking, booking.id)) !== null) {
        throw new Conflict('Unit ini sudah disewa pada pesanan lain.');
      }
      // The check returns its error and does not throw it, so leaving out the next line would let
      // an approval through on blocked days.
      const blocked = await blockConflict(tx, booking.unit_id, booking, 'owner');
      if (blocked) throw blocked;
      // Last, so that no selfie is asked for an approval that would be refused anyway.
      await assertFreshFaceCheck(ctx, tx, booking.owner_id);
      const payBy = paymentDeadline(now, booking.start_at, ctx.settings);
      return {
        changes: { status: 'approved', approved_at: iso(now), payment_deadline: iso(payBy) },
        notice: 'approved',
      };
    },
  },
  reject: {
    from: ['requested'],
    parties: ['owner'],
    wrongParty: 'Hanya pemilik unit yang dapat menolak permintaan.',
    wrongStatus: 'Permintaan ini sudah tidak menunggu persetujuan.',
    async run({ now }) {
      return { changes: { status: 'rejected', closed_at: iso(now) }, notice: 'rejected' };
    },
  },
  expire: {
    from: ['requested', 'approved'],
    parties: [],
    automatic: true,
    wrongParty: 'Pesanan kedaluwarsa hanya karena batas waktu.',
    wrongStatus: 'Pesanan ini tidak lagi menunggu.',
    // No party is listed, so a user who tries it is refused whoever he is. The deadline is tested
    // here again, so a call that comes too early changes nothing.
    async run({ booking, now }) {
      // One step serves both waits: a request expires by its approval deadline, an approved
      // booking by its payment deadline. Without a stored deadline there is nothing to expire by,
      // and the step is refused.
      const deadline = booking.status === 'requested' ? booking.approval_deadline : booking.payment_deadline;
      if (deadline === null || now < new Date(deadline)) throw new Conflict('Batas waktunya belum lewat.');
      return { changes: { status: 'expired', closed_at: iso(now) }, notice: 'expired' };
    },
  },
  pay: {
    from: ['approved'],
    parties: ['renter'],
    wrongParty: 'Hanya penyewa yang dapat membayar pesanan ini.',
    wrongStatus: 'Pesanan ini tidak menunggu pembayaran.',
    async run({ ctx, tx, booking, now, unit }) {
      // A booking without a payment deadline can be paid at any time.
      if (booking.payment_deadline !== null && now >= new Date(booking.payment_deadline)) {
        throw new Conflict('Batas waktu pembayaran sudah lewat.');
      }
      // The money moves before the status is written. Both belong to one transaction, so if the
      // write fails afterwards, the error undoes the payment too.
      await payIntoEscrow(ctx, tx, booking, unit.name);
      return { changes: { status: 'escrow', paid_at: iso(now) }, notice: 'paid' };
    },
  },
  cancel: {
    from: ['requested', 'approved', 'escrow'],
    parties: ['renter', 'owner'],
    wrongParty: 'Anda tidak dapat membatalkan pesanan ini.',
    wrongStatus: 'Pesanan ini tidak dapat dibatalkan lagi.',
    // Owner and renter share this step but not its rules, and the resulting status records which
    // of them cancelled.
    async run({ ctx, tx, booking, by, now, unit }) {
      if (by === 'owner') {
        // Before payment the owner has other ways out, rejecting the request or letting the
        // booking expire, so only a paid booking can be cancelled by him.
        if (booking.status !== 'escrow') {
          throw new Conflict(
            'Pesanan yang belum dibayar tidak dibatalkan pemilik; tolak permintaannya atau biarkan kedaluwarsa.',
          );
        }
        await refundCancellation(ctx, tx, booking, unit.name, 'owner');
        return { changes: { status: 'cancelled_by_owner', closed_at: iso(now) }, notice: 'cancelled_by_owner' };
      }
      if (booking.status === 'escrow') {
        // Once the owner has marked the hand-over, the renter can no longer cancel, as he may
        // already have the unit. Reporting that he did not receive it sets the dispute time and
        // opens this way again.
        if (booking.owner_handover_at !== null && booking.handover_disputed_at === null) {
          throw new Conflict('Pemilik sudah menandai unit diserahkan. Laporkan bila unit belum Anda terima.');
        }
        // Only a paid booking has money to give back; one in 'requested' or 'approved' is closed
        // without a refund.
        await refundCancellation(ctx, tx, booking, unit.name, 'renter');
      }
      return { changes: { status: 'cancelled_by_renter', closed_at: iso(now) }, notice: 'cancelled_by_renter' };
    },
  },
  depart: {
    from: ['escrow'],
    parties: ['owner'],
    wrongParty: 'Hanya pemilik unit yang mengantar unit.',
    wrongStatus: 'Keberangkatan hanya untuk pesanan yang sudah dibayar.',
    async run(input) {
      const { booking, now } = input;
      if (booking.delivery_requested !== 1) throw new Conflict('Pesanan ini tidak memakai layanan antar.');
      // A hand-over that is already marked means the unit has arrived, so a departure recorded
      // after it would make no sense.
      if (booking.owner_handover_at !== null) throw new Conflict('Serah terima sudah ditandai.');
      if (booking.delivery_started_at !== null) throw new Conflict('Keberangkatan sudah dicatat.');
      assertHandoverWindow(input, 'Pengantaran bisa dimulai');
      return { changes: { delivery_started_at: iso(now) }, notice: 'departed' };
    },
  },
  handover: {
    from: ['escrow'],
    parties: ['owner'],
    wrongParty: 'Hanya pemilik unit yang menandai serah terima.',
    wrongStatus: 'Serah terima hanya untuk pesanan yang sudah dibayar.',
    // The status stays 'escrow' until receipt is confirmed. What tells the stages apart in the
    // meantime is the pair of timestamps, for the hand-over mark and for a dispute.
    async run(input) {
      const { ctx, booking, now } = input;
      if (booking.owner_handover_at !== null) throw new Conflict('Serah terima sudah ditandai.');
      assertHandoverWindow(input, 'Serah terima bisa ditandai');
      // The waiting time runs from the later of the mark and the start. With three hours and a
      // start at 10:00, a mark at 08:00 confirms itself at 13:00, and one at 12:00 at 15:00.
      const from = Math.max(now.getTime(), Date.parse(booking.start_at));
      return {
        changes: {
          owner_handover_at: iso(now),
          handover_auto_confirm_at: iso(later(new Date(from), ctx.settings.handoverAutoConfirmHours)),
        },
        notice: 'handed_over',
      };
    },
  },
  received: {
    from: ['escrow'],
    parties: ['renter'],
    automatic: true,
    wrongParty: 'Hanya penyewa yang mengonfirmasi penerimaan unit.',
    wrongStatus: 'Pesanan ini tidak sedang menunggu serah terima.',
    // The renter may confirm at any time in 'escrow', without the owner's mark and even after his
    // own report, which settles the matter. Only the scheduler is tied to the stored time.
    async run({ booking, by, now }) {
      if (by === 'system') {
        const due = booking.handover_auto_confirm_at;
        // Null means that no hand-over was marked or that a report cleared the time. The scheduler
        // must not confirm in either case, nor before the time is reached.
        if (due === null || booking.handover_disputed_at !== null || now < new Date(due)) {
          throw new Conflict('Serah terima belum dikonfirmasi otomatis.');
        }
      }
      return {
        changes: { status: 'active', handed_over_at: iso(now) },
        notice: by === 'system' ? 'received_automatically' : 'received',
      };
    },
  },
  notReceived: {
    from: ['escrow'],
    parties: ['renter'],
    wrongParty: 'Hanya penyewa yang melaporkan unit belum diterima.',
    wrongStatus: 'Pesanan ini tidak sedang menunggu serah terima.',
    async run({ booking, now }) {
      if (booking.owner_handover_at === null) throw new Conflict('Pemilik belum menandai unit diserahkan.');
      if (booking.handover_disputed_at !== null) throw new Conflict('Laporan Anda sudah dikirim.');
      // Clearing the time keeps the scheduler from confirming a hand-over the renter disputes. The
      // owner's mark stays, so he cannot mark it a second time; the renter, the owner's
      // cancellation or an admin has to resolve it.
      return {
        changes: { handover_disputed_at: iso(now), handover_auto_confirm_at: null },
        notice: 'not_received',
      };
    },
  },
  returned: {
    from: ['active'],
    parties: ['renter'],
    wrongParty: 'Hanya penyewa yang menandai unit dikembalikan.',
    wrongStatus: 'Pesanan ini tidak sedang berjalan.',
    async run({ ctx, booking, now }) {
      // A second mark would push the automatic completion further back, so only the first one
      // counts.
      if (booking.return_marked_at !== null) throw new Conflict('Unit sudah ditandai dikembalikan.');
      return {
        changes: {
          return_marked_at: iso(now),
          return_auto_confirm_at: iso(later(now, ctx.settings.returnAutoConfirmHours)),
        },
        notice: 'returned',
      };
    },
  },
  returnProblem: {
    from: ['active'],
    parties: ['owner'],
    wrongParty: 'Hanya pemilik unit yang melaporkan masalah pengembalian.',
    wrongStatus: 'Pesanan ini tidak sedang berjalan.',
    async run({ booking, now }) {
      // There is no problem to report before the renter has marked the return. Like a hand-over
      // report, this one clears the automatic time and leaves the status as it is.
      if (booking.return_marked_at === null) throw new Conflict('Penyewa belum menandai unit dikembalikan.');
      if (booking.return_disputed_at !== null) throw new Conflict('Masalah pengembalian sudah dilaporkan.');
      return {
        changes: { return_disputed_at: iso(now), return_auto_confirm_at: null },
        notice: 'return_problem',
      };
    },
  },
  complete: {
    from: ['active'],
    parties: ['owner'],
    automatic: true,
    wrongParty: 'Hanya pemilik unit yang menyelesaikan sewa.',
    wrongStatus: 'Pesanan ini tidak sedang berjalan.',
    // The owner may complete an active rental without waiting for the return mark, and also after
    // he reported a problem. The scheduler needs a due time that has passed and no open dispute.
    async run({ ctx, tx, booking, by, now, unit }) {
      if (by === 'system') {
        const due = booking.return_auto_confirm_at;
        if (due === null || booking.return_disputed_at !== null || now < new Date(due)) {
          throw new Conflict('Sewa belum selesai otomatis.');
        }
      }
      const settlement = await settleCompletion(ctx, tx, booking, unit.name);
      // Settling the money yields column values too, and they are written together with the
      // status, so a completed booking has its settlement in the same row change.
      return {
        changes: { status: 'completed', closed_at: iso(now), settled_at: iso(now), ...settlement },
        notice: 'completed',
      };
    },
  },
  acceptHandover: {
    from: ['escrow'],
    parties: ['admin'],
    wrongParty: 'Hanya admin yang memutuskan laporan unit belum diterima.',
    wrongStatus: 'Laporan ini sudah diputuskan atau pesanan sudah berubah.',
    async run(input) {
      // The status alone is not enough: a booking in 'escrow' may simply be waiting for its
      // hand-over, and an admin may step in only when a report is open.
      assertDispute(input, 'not_received');
      await recordDecision(input, 'not_received', 'diterima');
      return { changes: { status: 'active', handed_over_at: iso(input.now) }, notice: 'dispute_received' };
    },
  },
  cancelForOwner: {
    from: ['escrow'],
    parties: ['admin'],
    wrongParty: 'Hanya admin yang memutuskan laporan unit belum diterima.',
    wrongStatus: 'Laporan ini sudah diputuskan atau pesanan sudah berubah.',
    async run(input) {
      const { ctx, tx, booking, now, unit } = input;
      assertDispute(input, 'not_received');
      // Decided against the owner, so the refund is the same as if he had cancelled himself, and
      // the status matches.
      await refundCancellation(ctx, tx, booking, unit.name, 'owner');
      await recordDecision(input, 'not_received', 'batalkan_karena_pemilik');
      return { changes: { status: 'cancelled_by_owner', closed_at: iso(now) }, notice: 'dispute_cancelled' };
    },
  },
  settleDispute: {
    from: ['active'],
    parties: ['admin'],
    wrongParty: 'Hanya admin yang memutuskan masalah pengembalian.',
    wrongStatus: 'Masalah ini sudah diputuskan atau pesanan sudah berubah.',
    async run(input) {
      const { ctx, tx, booking, now, unit, deduction } = input;
      assertDispute(input, 'return_problem');
      // Without a deduction these checks are skipped and the rental is settled as in an ordinary
      // completion.
      if (deduction) {
        // The amount has to be a whole number from 1 up to the deposit. With a deposit of 500,000,
        // both 1 and 500,000 pass, while 0, 0.5 and 500,001 are refused. To keep nothing, the
        // caller passes null and not an amount of 0.
        if (
          !Number.isSafeInteger(deduction.amount) ||
          deduction.amount < 1 ||
          deduction.amount > booking.deposit_amount
        ) {
          throw new BadInput(`Potongan deposit harus antara Rp1 dan ${rupiah(booking.deposit_amount)}.`);
        }
        if (!deduction.reason.trim()) throw new BadInput('Tulis alasan potongan deposit.');
      }
      const settlement = await settleCompletion(ctx, tx, booking, unit.name, deduction);
      await recordDecision(input, 'return_problem', deduction ? 'selesaikan_potong_deposit' : 'selesaikan');
      return {
        changes: { status: 'completed', closed_at: iso(now), settled_at: iso(now), ...settlement },
        notice: deduction ? 'dispute_deposit_kept' : 'dispute_completed',
      };
    },
  },
} satisfies Record<string, Step>;

/**
 * Maps each kind of dispute to the column that holds when it was reported. A null there means that
 * no such report was made.
 */
const DISPUTED_AT = { not_received: 'handover_disputed_at', return_problem: 'return_disputed_at' } as const;

function assertDispute({ booking }: StepInput, kind: DisputeKind): void {
  if (booking[DISPUTED_AT[kind]] === null) throw new Conflict('Pesanan ini tidak sedang disengketakan.');
}

/** The decision row; its unique key on booking and kind refuses a second decision of one dispute. */
async function recordDecision(input: StepInput, kind: DisputeKind, decision: string): Promise<void> {
  // Without a deduction the row records 0 kept and no reason. The cast of the user holds because
  // the steps that call this are open to admins only, never to the scheduler.
  await input.tx
    .insertInto('dispute_decisions')
    .values({
      id: randomUUID(),
      booking_id: input.booking.id,
      kind,
      decision,
      deposit_kept: input.deduction?.amount ?? 0,
      reason: input.deduction?.reason.trim() ?? null,
      decided_by: (input.user as UserRow).id,
      decided_at: iso(input.now),
    })
    .execute();
}

export type StepName = keyof typeof STEPS;

/**
 * The order matters: being a party goes before being an admin. An admin who owns or rents the unit
 * acts as owner or renter, and so cannot decide a dispute over his own booking.
 */
function partyOf(booking: BookingRow, actor: Actor): By | null {
  if (actor === 'system') return 'system';
  if (actor.id === booking.owner_id) return 'owner';
  if (actor.id === booking.renter_id) return 'renter';
  if (actor.role === 'admin') return 'admin';
  return null;
}

/**
 * Takes one step on a booking in one transaction: the row is locked and read, the rules are
 * checked, money moves, and the change is written only if the row is still the one read.
 * Strangers get 404, the wrong party 403, a status that does not allow the step 409.
 */
async function takeStep(
  ctx: AppContext,
  actor: Actor,
  bookingId: string,
  name: StepName,
  given?: Tx,
  deduction: DepositKept | null = null,
): Promise<BookingRow> {
  // Widened to the common type, because entries that leave out automatic or locksUnit would not
  // have those fields in their exact type.
  const step: Step = STEPS[name];
  const work = async (tx: Tx): Promise<BookingRow> => {
    // Has to come before the booking lock. If some transactions took the two in the opposite
    // order, each could end up waiting for the other.
    if (step.locksUnit) await lockUnitOf(ctx.database, tx, bookingId);
    const booking = await lockBooking(ctx.database, tx, bookingId);
    const by = booking ? partyOf(booking, actor) : null;
    // An admin is no party: he sees every booking but takes only the steps meant for him.
    if (!booking || by === null) throw new NotFound('Pesanan tidak ditemukan.');
    // The scheduler is judged by the automatic flag alone and everyone else by the list of
    // parties. An automatic step with an empty list, such as expiry, is thus closed to users.
    if (by === 'system' ? !step.automatic : !step.parties.includes(by)) throw new Forbidden(step.wrongParty);
    if (!step.from.includes(booking.status)) throw new Conflict(step.wrongStatus);
    // An open offer may lapse below; its row is locked now, before the step's money locks.
    if (booking.open_extra_fee === 1) await lockFeesOf(ctx.database, tx, booking.id);
    const unit = await tx
      .selectFrom('units')
      .select(['name', 'pickup_address'])
      .where('id', '=', booking.unit_id)
      .executeTakeFirstOrThrow();
    // Read after the locks are held, so time spent waiting for them counts against the deadlines.
    // The one value serves for the whole step, which makes its timestamps agree.
    const now = ctx.clock.now();
    const { changes: stepChanges, notice } = await step.run({
      ctx,
      tx,
      booking,
      by,
      user: actor === 'system' ? null : actor,
      now,
      unit,
      deduction,
    });
    let changes = stepChanges;
    // Steps that leave the status alone return none and skip this, as does a change to a paid
    // status. Otherwise the open offer is closed and its flag cleared in the same write.
    if (booking.open_extra_fee === 1 && changes.status && !PAID_STATUSES.includes(changes.status)) {
      // Nobody can answer an offer once the rental is closed; it lapses with the booking.
      await lapseOpenFees(tx, booking.id, iso(now));
      changes = { ...changes, open_extra_fee: 0 };
    }
    // False means the row no longer matches the one read. Throwing, and not just returning, is
    // what undoes the money already moved in this transaction.
    if (!(await compareAndSet(tx, booking, changes)))
      throw new Conflict('Pesanan baru saja berubah. Muat ulang lalu coba lagi.');
    // The new row is put together in memory from the old one and the changes, with the version
    // counted up by one, so notices and callers see the state after the step.
    const changed = { ...booking, ...changes, version: booking.version + 1 } as BookingRow;
    // Runs in the same transaction as the change, so a step that fails leaves no stored notice
    // behind. It gets the acting party, as the notice is meant for the other one.
    await announce(ctx, tx, changed, unit.name, notice, by);
    return changed;
  };
  return inGivenTransaction(ctx.database, given, work);
}

/**
 * Party and status are checked inside, so a caller may pass any signed-in user and gets a thrown
 * HTTP error when the step is refused.
 */
export const approveBooking = (ctx: AppContext, actor: Actor, id: string) => takeStep(ctx, actor, id, 'approve');
export const rejectBooking = (ctx: AppContext, actor: Actor, id: string) => takeStep(ctx, actor, id, 'reject');
export const payBooking = (ctx: AppContext, actor: Actor, id: string) => takeStep(ctx, actor, id, 'pay');
/**
 * Serves both parties; the booking comes back as 'cancelled_by_renter' or 'cancelled_by_owner'
 * depending on who the actor is.
 */
export const cancelBooking = (ctx: AppContext, actor: Actor, id: string) => takeStep(ctx, actor, id, 'cancel');
export const departBooking = (ctx: AppContext, actor: Actor, id: string) => takeStep(ctx, actor, id, 'depart');
/**
 * The booking returned is still in 'escrow'; it becomes 'active' through receipt or an admin's
 * decision.
 */
export const markHandedOver = (ctx: AppContext, actor: Actor, id: string) => takeStep(ctx, actor, id, 'handover');
export const reportNotReceived = (ctx: AppContext, actor: Actor, id: string) => takeStep(ctx, actor, id, 'notReceived');
export const markReturned = (ctx: AppContext, actor: Actor, id: string) => takeStep(ctx, actor, id, 'returned');
export const reportReturnProblem = (ctx: AppContext, actor: Actor, id: string) =>
  takeStep(ctx, actor, id, 'returnProblem');

// The scheduler passes its own transaction, in which it locked the due row.
export const confirmReceived = (ctx: AppContext, actor: Actor, id: string, tx?: Tx) =>
  takeStep(ctx, actor, id, 'received', tx);
/**
 * Passing 'system' as the actor brings in the check of the due time, while the owner completes at
 * once.
 */
export const completeBooking = (ctx: AppContext, actor: Actor, id: string, tx?: Tx) =>
  takeStep(ctx, actor, id, 'complete', tx);
/**
 * Takes no actor, because only the scheduler can expire a booking.
 */
export const expireBooking = (ctx: AppContext, id: string, tx?: Tx) => takeStep(ctx, 'system', id, 'expire', tx);

// An admin's decisions on disputes; both parties are told. The console passes the transaction
// in which it records the decision.
export const acceptDisputedHandover = (ctx: AppContext, admin: UserRow, id: string, tx?: Tx) =>
  takeStep(ctx, admin, id, 'acceptHandover', tx);
/**
 * Closes the booking in the owner's name with a refund, though an admin takes the step. It works
 * only while the renter's report is open and the booking is in 'escrow'.
 */
export const cancelDisputedForOwner = (ctx: AppContext, admin: UserRow, id: string, tx?: Tx) =>
  takeStep(ctx, admin, id, 'cancelForOwner', tx);
/**
 * The deduction comes before the transaction here, unlike in the two functions above. A caller
 * with a transaction but nothing to deduct has to pass null in between.
 */
export const settleReturnDispute = (
  ctx: AppContext,
  admin: UserRow,
  id: string,
  deduction: DepositKept | null = null,
  tx?: Tx,
) => takeStep(ctx, admin, id, 'settleDispute', tx, deduction);
