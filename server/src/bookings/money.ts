import type { AppContext } from '../context.ts';
import type { Tx } from '../db/transaction.ts';
import { PaymentRequired } from '../http/errors.ts';
import { accountId, accounts, lockAccounts, post, type AccountRef, type PostingLine } from '../ledger/ledger.ts';
import type { RefType } from '../ledger/tables.ts';
import { percentOf, rupiah } from '../money.ts';
import { paidBookingsOf } from './queries.ts';
import type { BookingRow } from './tables.ts';

/**
 * The commission each side pays on a rental's value, at the percentage the booking was requested
 * with, so that a later change of the setting leaves running rentals alone. The renter keeps it
 * in his wallet until settlement.
 */
export function commissionOf(booking: Pick<BookingRow, 'transaction_value' | 'commission_percent'>): number {
  return percentOf(booking.transaction_value, booking.commission_percent);
}

/** What the renter must keep in his wallet for the commissions of his paid, unsettled bookings. */
export async function commissionReserves(db: Tx, renterId: string): Promise<number> {
  const paid = await paidBookingsOf(db, renterId);
  return paid.reduce((sum, booking) => sum + commissionOf(booking), 0);
}

export interface Settlement {
  settlement_transaction_value: number;
  settlement_owner_received: number;
  settlement_owner_fee: number;
  settlement_renter_fee: number;
  settlement_deposit_returned: number;
  settlement_deposit_kept: number;
}

/** Part of the deposit an admin gives the owner for a problem found at the return. */
export interface DepositKept {
  amount: number;
  reason: string;
}

/** `transaction_value` includes the accepted extra fees: every rule below applies to them as to the rental. */
type Booking = Pick<
  BookingRow,
  | 'id'
  | 'renter_id'
  | 'owner_id'
  | 'transaction_value'
  | 'extra_fee_total'
  | 'deposit_amount'
  | 'total_due_at_payment'
  | 'commission_percent'
  | 'cancel_penalty_percent'
>;

interface Movement {
  refType: RefType;
  reference: string;
  lines: PostingLine[];
  overdraft?: AccountRef[];
}

/** One entry per kind and booking: a retried step finds it posted and posts nothing more. */
function move(ctx: AppContext, tx: Tx, booking: Booking, movement: Movement) {
  return post(ctx, tx, { idempotencyKey: `booking:${booking.id}:${movement.refType}`, refId: booking.id, ...movement });
}

/**
 * Locks every account a step will post to, in the ledger's one order, before its first entry:
 * a step posts several entries, and locking as it goes could deadlock with another step.
 * Gives the balance of the first account named.
 */
async function lockAll(ctx: AppContext, tx: Tx, [first, ...rest]: [AccountRef, ...AccountRef[]]): Promise<number> {
  return (await lockAccounts(ctx, tx, [first, ...rest])).get(accountId(first)) ?? 0;
}

function assertCovers(balance: number, needed: number): void {
  if (balance < needed) {
    throw new PaymentRequired(`Saldo tidak cukup. Dibutuhkan ${rupiah(needed)}, saldo Anda ${rupiah(balance)}.`);
  }
}

/**
 * Moves the amount due into the booking's escrow. The balance must also cover the commission
 * reserve of this booking and those the renter already holds for his other paid bookings.
 */
export async function payIntoEscrow(ctx: AppContext, tx: Tx, booking: Booking, unitName: string): Promise<void> {
  const wallet = accounts.wallet(booking.renter_id);
  const escrow = accounts.escrow(booking.id);
  const balance = await lockAll(ctx, tx, [wallet, escrow]);
  const needed =
    booking.total_due_at_payment + commissionOf(booking) + (await commissionReserves(tx, booking.renter_id));
  assertCovers(balance, needed);
  await move(ctx, tx, booking, {
    refType: 'booking_payment',
    // Named as the booking's breakdown names what it took: the rental and, when any, its deposit.
    reference: booking.deposit_amount > 0 ? `Pembayaran sewa dan deposit ${unitName}` : `Pembayaran sewa ${unitName}`,
    lines: [
      { account: wallet, amount: -booking.total_due_at_payment },
      { account: escrow, amount: booking.total_due_at_payment },
    ],
  });
}

/**
 * An accepted extra fee goes from the renter's wallet into the booking's escrow. His commission
 * reserve grows with the booking's value, so the balance must cover the fee and the larger reserve.
 */
export async function payExtraFee(
  ctx: AppContext,
  tx: Tx,
  booking: Booking,
  fee: { id: string; amount: number },
  reference: string,
): Promise<void> {
  const wallet = accounts.wallet(booking.renter_id);
  const escrow = accounts.escrow(booking.id);
  const balance = await lockAll(ctx, tx, [wallet, escrow]);
  const reserveGrowth =
    commissionOf({ ...booking, transaction_value: booking.transaction_value + fee.amount }) - commissionOf(booking);
  assertCovers(balance, fee.amount + (await commissionReserves(tx, booking.renter_id)) + reserveGrowth);
  await post(ctx, tx, {
    idempotencyKey: `extra_fee:${fee.id}`,
    refType: 'booking_extra_fee',
    refId: booking.id,
    reference,
    lines: [
      { account: wallet, amount: -fee.amount },
      { account: escrow, amount: fee.amount },
    ],
  });
}

/**
 * The rental ends: the owner is paid less his commission, the renter pays his, the deposit goes
 * back, less the part an admin kept for the owner.
 */
export async function settleCompletion(
  ctx: AppContext,
  tx: Tx,
  booking: Booking,
  unitName: string,
  kept: DepositKept | null = null,
): Promise<Settlement> {
  const value = booking.transaction_value;
  const fee = commissionOf(booking);
  const escrow = accounts.escrow(booking.id);
  const owner = accounts.wallet(booking.owner_id);
  const renter = accounts.wallet(booking.renter_id);
  await lockAll(ctx, tx, [escrow, owner, renter, accounts.platform]);
  const fees = booking.extra_fee_total;
  await move(ctx, tx, booking, {
    refType: 'booking_settlement',
    reference: `Dana sewa ${unitName}`,
    lines: [
      { account: escrow, amount: -(value - fees) },
      { account: owner, amount: value - fees },
    ],
  });
  // A line of its own, so the owner's history shows what the agreed fees brought in.
  if (fees > 0) {
    await move(ctx, tx, booking, {
      refType: 'booking_extra_fee_payout',
      reference: `Biaya tambahan sewa ${unitName}`,
      lines: [
        { account: escrow, amount: -fees },
        { account: owner, amount: fees },
      ],
    });
  }
  await move(ctx, tx, booking, {
    refType: 'booking_owner_fee',
    reference: `Komisi platform sewa ${unitName}`,
    lines: [
      { account: owner, amount: -fee },
      { account: accounts.platform, amount: fee },
    ],
  });
  // The reserve was kept for this; a wallet that fell short still owes it.
  await move(ctx, tx, booking, {
    refType: 'booking_renter_fee',
    reference: `Komisi platform sewa ${unitName}`,
    lines: [
      { account: renter, amount: -fee },
      { account: accounts.platform, amount: fee },
    ],
    overdraft: [renter],
  });
  const keptAmount = kept?.amount ?? 0;
  if (kept) {
    await move(ctx, tx, booking, {
      refType: 'booking_deposit_deduction',
      reference: `Potongan deposit ${unitName}: ${kept.reason}`,
      lines: [
        { account: escrow, amount: -keptAmount },
        { account: owner, amount: keptAmount },
      ],
    });
  }
  const returned = booking.deposit_amount - keptAmount;
  await move(ctx, tx, booking, {
    refType: 'booking_deposit_refund',
    reference: kept
      ? `Pengembalian deposit ${unitName} (dipotong ${rupiah(keptAmount)}: ${kept.reason})`
      : `Pengembalian deposit ${unitName}`,
    lines: [
      { account: escrow, amount: -returned },
      { account: renter, amount: returned },
    ],
  });
  return {
    settlement_transaction_value: value,
    settlement_owner_received: value - fee,
    settlement_owner_fee: fee,
    settlement_renter_fee: fee,
    settlement_deposit_returned: returned,
    settlement_deposit_kept: keptAmount,
  };
}

/**
 * A paid booking is cancelled: the renter gets everything in escrow back, then the side that
 * cancelled pays the penalty to the platform (an owner's wallet may go below zero for it).
 */
export async function refundCancellation(
  ctx: AppContext,
  tx: Tx,
  booking: Booking,
  unitName: string,
  cancelledBy: 'renter' | 'owner',
): Promise<void> {
  const renter = accounts.wallet(booking.renter_id);
  const escrow = accounts.escrow(booking.id);
  const payer = cancelledBy === 'renter' ? renter : accounts.wallet(booking.owner_id);
  const held = await lockAll(ctx, tx, [escrow, renter, payer, accounts.platform]);
  await move(ctx, tx, booking, {
    refType: 'booking_cancel_refund',
    reference: `Pengembalian dana ${unitName}`,
    lines: [
      { account: escrow, amount: -held },
      { account: renter, amount: held },
    ],
  });
  const penalty = percentOf(booking.transaction_value, booking.cancel_penalty_percent);
  await move(ctx, tx, booking, {
    refType: 'booking_cancel_penalty',
    reference: `Denda pembatalan ${unitName}`,
    lines: [
      { account: payer, amount: -penalty },
      { account: accounts.platform, amount: penalty },
    ],
    overdraft: [payer],
  });
}
