import { assertAdmin } from '../accounts/admins.ts';
import { rupiah } from '../money.ts';
import type { AppContext } from '../context.ts';
import { inGivenTransaction, type Tx } from '../db/transaction.ts';
import { BadInput, Conflict, NotFound } from '../http/errors.ts';
import { accounts, post } from '../ledger/ledger.ts';
import { notify } from '../notifications/notify.ts';
import {
  lockTopUp,
  topUpsWithStatus,
  updateTopUpIf,
  updateWithdrawalIf,
  withdrawalById,
  withdrawalsWithStatus,
  type TopUpRow,
  type WithdrawalRow,
} from './queries.ts';
import { hasLapsed, receivedInTime } from './topups.ts';
import { bankAccountLabel } from './wire.ts';

/**
 * What admins do with money that crosses the bank: match top-ups against the statement and
 * settle payouts. Each step is one transaction whose compare-and-set on the status makes a
 * second click, or a second admin, a refusal instead of a second movement.
 */

export async function topUpsAwaitingReview(ctx: AppContext): Promise<TopUpRow[]> {
  // A plain read outside any decision: a listed row may be settled by the time an admin acts on
  // it, which is why deciding tests for pending again.
  return topUpsWithStatus(ctx.database.db, 'pending');
}

export async function withdrawalsAwaitingPayout(ctx: AppContext): Promise<WithdrawalRow[]> {
  return withdrawalsWithStatus(ctx.database.db, 'pending');
}

/**
 * Who matched a transfer to its top-up: an admin, by hand or from a statement he imported, or a
 * payment provider's signed notification. A statement line and a notification say what arrived
 * and when; the top-up must be the one that transfer pays.
 */
export type Confirmer =
  | { via: 'hand'; adminId: string }
  | { via: 'statement'; adminId: string; arrival: Arrival }
  | { via: 'notification'; arrival: Arrival };

export interface Arrival {
  amount: number;
  /** The statement's day (YYYY-MM-DD) or the instant the provider names. */
  receivedAt: string;
}

export const byHand = (adminId: string): Confirmer => ({ via: 'hand', adminId });

/**
 * The transfer arrived: the whole transfer amount, unique code included, goes to the wallet.
 * Only while pending: an expired instruction gave its transfer amount up. The one way a top-up is
 * confirmed, whoever matched it; the compare-and-set on the status makes it happen once.
 */
export async function confirmTopUp(ctx: AppContext, by: Confirmer, topUpId: string, given?: Tx): Promise<TopUpRow> {
  return inGivenTransaction(ctx.database, given, async (tx) => {
    const adminId = 'adminId' in by ? by.adminId : null;
    if (adminId) await assertAdmin(tx, adminId);
    const topUp = await decideTopUp(ctx, tx, adminId, topUpId, { status: 'confirmed', admin_note: null }, by);
    await post(ctx, tx, {
      idempotencyKey: `topup:${topUp.id}`,
      refType: 'topup',
      refId: topUp.id,
      reference: `Setor saldo via ${topUp.bank_name}`,
      lines: [
        { account: accounts.bankIn, amount: -topUp.transfer_amount },
        { account: accounts.wallet(topUp.user_id), amount: topUp.transfer_amount },
      ],
    });
    await notify(tx, ctx, topUp.user_id, {
      title: 'Saldo masuk',
      body: `Setoran ${rupiah(topUp.transfer_amount)} sudah masuk ke saldo Anda.`,
      data: { kind: 'topup_confirmed', topup_id: topUp.id },
    });
    return topUp;
  });
}

/**
 * Posts nothing to the ledger, because a top-up reaches the wallet only through confirmTopUp. The
 * status, the note and the notification are the whole effect.
 */
export async function rejectTopUp(
  ctx: AppContext,
  adminId: string,
  topUpId: string,
  note: string,
  given?: Tx,
): Promise<TopUpRow> {
  // Checked before the transaction starts, so a blank reason is refused without touching the
  // database.
  const reason = requiredNote(note);
  return inGivenTransaction(ctx.database, given, async (tx) => {
    await assertAdmin(tx, adminId);
    const topUp = await decideTopUp(ctx, tx, adminId, topUpId, { status: 'rejected', admin_note: reason });
    await notify(tx, ctx, topUp.user_id, {
      title: 'Setoran ditolak',
      body: `Setoran ${rupiah(topUp.transfer_amount)} tidak dapat dikonfirmasi: ${reason}`,
      data: { kind: 'topup_rejected', topup_id: topUp.id },
    });
    return topUp;
  });
}

/** The admin made the bank transfer: the held amount leaves the platform. */
export async function markWithdrawalDone(
  ctx: AppContext,
  adminId: string,
  withdrawalId: string,
  note: string | null = null,
  given?: Tx,
): Promise<WithdrawalRow> {
  // The remark is optional here, unlike the reason for a failure: null, "" and "  " are all stored
  // as null.
  const remark = note?.trim() || null;
  return inGivenTransaction(ctx.database, given, async (tx) => {
    await assertAdmin(tx, adminId);
    const withdrawal = await decideWithdrawal(ctx, tx, adminId, withdrawalId, { status: 'done', admin_note: remark });
    const label = bankAccountLabel(withdrawal.bank_name, withdrawal.account_number);
    // Takes the money from the user's hold account and not from the wallet. A payout of 250,000
    // books -250,000 on the hold and +250,000 on bankOut, so the wallet balance stays as it was.
    await post(ctx, tx, {
      idempotencyKey: `withdrawal_paid:${withdrawal.id}`,
      refType: 'withdrawal_paid',
      refId: withdrawal.id,
      reference: `Transfer ke ${label}`,
      lines: [
        { account: accounts.withdrawalHold(withdrawal.user_id), amount: -withdrawal.amount },
        { account: accounts.bankOut, amount: withdrawal.amount },
      ],
    });
    await notify(tx, ctx, withdrawal.user_id, {
      title: 'Penarikan selesai',
      body: `${rupiah(withdrawal.amount)} sudah ditransfer ke ${label}.`,
      data: { kind: 'withdrawal_done', withdrawal_id: withdrawal.id },
    });
    return withdrawal;
  });
}

/** The payout could not be made: the held amount returns to the wallet. */
export async function markWithdrawalFailed(
  ctx: AppContext,
  adminId: string,
  withdrawalId: string,
  note: string,
  given?: Tx,
): Promise<WithdrawalRow> {
  const reason = requiredNote(note);
  return inGivenTransaction(ctx.database, given, async (tx) => {
    await assertAdmin(tx, adminId);
    const withdrawal = await decideWithdrawal(ctx, tx, adminId, withdrawalId, { status: 'failed', admin_note: reason });
    // The mirror of a finished payout: the hold is emptied the same way, but the other line
    // credits the wallet. The key prefix differs from the one for a paid withdrawal, so the keys
    // don't keep the two postings apart; the move out of pending does, since only one outcome can
    // make it.
    await post(ctx, tx, {
      idempotencyKey: `withdrawal_refund:${withdrawal.id}`,
      refType: 'withdrawal_refund',
      refId: withdrawal.id,
      reference: 'Penarikan dibatalkan, saldo dikembalikan',
      lines: [
        { account: accounts.withdrawalHold(withdrawal.user_id), amount: -withdrawal.amount },
        { account: accounts.wallet(withdrawal.user_id), amount: withdrawal.amount },
      ],
    });
    await notify(tx, ctx, withdrawal.user_id, {
      title: 'Penarikan ditolak',
      body: `${rupiah(withdrawal.amount)} kembali ke saldo Anda. ${reason}`,
      data: { kind: 'withdrawal_failed', withdrawal_id: withdrawal.id },
    });
    return withdrawal;
  });
}

/** The arrival is this top-up's transfer: its exact amount, within its validity. */
function paysFor(topUp: TopUpRow, arrival: Arrival): boolean {
  return topUp.transfer_amount === arrival.amount && receivedInTime(topUp, arrival.receivedAt);
}

/**
 * Returns the trimmed text, which is both stored as admin_note and shown to the user in the
 * notification. A note of spaces only is refused.
 */
function requiredNote(note: string): string {
  const text = note.trim();
  if (!text) throw new BadInput('Tulis alasannya untuk pengguna.');
  return text;
}

async function decideTopUp(
  ctx: AppContext,
  tx: Tx,
  adminId: string | null,
  id: string,
  outcome: Pick<TopUpRow, 'status' | 'admin_note'>,
  by: Confirmer | null = null,
): Promise<TopUpRow> {
  const now = ctx.clock.now().toISOString();
  // Locked, so that the expiry of a lapsed instruction and this decision take turns.
  const topUp = await lockTopUp(ctx.database, tx, id);
  if (!topUp) throw new NotFound('Setoran tidak ditemukan.');
  // Its transfer amount may already name a newer top-up: a matching transfer is no longer this one's.
  if (topUp.status === 'expired' || hasLapsed(topUp, now)) {
    throw new Conflict('Setoran ini sudah kedaluwarsa: transfernya tidak dilaporkan sampai batas waktu.');
  }
  if (by && 'arrival' in by && !paysFor(topUp, by.arrival)) {
    throw new Conflict('Transfer ini bukan untuk setoran tersebut: jumlah atau waktunya tidak cocok.');
  }
  const decided = await updateTopUpIf(tx, id, 'pending', {
    ...outcome,
    decided_at: now,
    decided_by: adminId,
    confirmed_via: by?.via ?? null,
  });
  if (!decided) throw new Conflict('Setoran ini sudah diproses.');
  return decided;
}

/**
 * Needs no lock or prior read, because a withdrawal has no expiry to test: the conditional update
 * alone picks the one decision that wins.
 */
async function decideWithdrawal(
  ctx: AppContext,
  tx: Tx,
  adminId: string,
  id: string,
  outcome: Pick<WithdrawalRow, 'status' | 'admin_note'>,
): Promise<WithdrawalRow> {
  const decided = await updateWithdrawalIf(tx, id, 'pending', {
    ...outcome,
    decided_at: ctx.clock.now().toISOString(),
    decided_by: adminId,
  });
  if (decided) return decided;
  // Reached only when nothing was updated. This read just picks the right refusal: an unknown id
  // is not found, while an existing row has already been decided.
  if (!(await withdrawalById(tx, id))) throw new NotFound('Penarikan tidak ditemukan.');
  throw new Conflict('Penarikan ini sudah diproses.');
}
