import { createHmac, timingSafeEqual } from 'node:crypto';
import { HOUR_MS } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { inTransaction } from '../db/transaction.ts';
import { BadInput, Conflict, NotFound, Unauthorized } from '../http/errors.ts';
import { hasForbiddenCharacter } from '../http/validation.ts';
import { parseIsoTime } from '../iso-time.ts';
import { confirmTopUp } from '../wallet/admin.ts';
import { matchTransfer, UNMATCHED_TEXT } from './matching.ts';
import {
  keepSignature,
  keepTransfer,
  markTransferConfirmed,
  noteTransferReason,
  topUpsWithAmounts,
} from './queries.ts';

/** What a payment provider tells us: money arrived on the receiving account. */
export interface PaymentNotice {
  reference: string;
  amount: number;
  /** When the money arrived. */
  paidAt: string;
  /** When the provider sent this message; a message far from now is refused. */
  sentAt: Date;
}

export type NoticeOutcome = 'confirmed' | 'unmatched' | 'repeated';

export const SIGNATURE_HEADER = 'x-signature';

/** The header value a provider sends with `body`: HMAC-SHA256 of the raw bytes in hex, after "sha256=". */
export function signNotice(secret: string, body: Buffer | string): string {
  return `sha256=${createHmac('sha256', secret).update(body).digest('hex')}`;
}

const REFUSED = 'Notifikasi pembayaran tidak sah.';

/**
 * A provider's notification: signed with the shared secret, sent within the time window and not
 * seen before. A valid one confirms the top-up it pays at once, through the one confirmation;
 * one that pays none is kept for an admin; a repeated reference changes nothing.
 */
export async function receiveNotice(
  ctx: AppContext,
  raw: Buffer,
  signature: string | undefined,
): Promise<NoticeOutcome> {
  const secret = ctx.settings.paymentNotifySecret;
  if (!secret) throw new NotFound('Halaman tidak ditemukan.');
  if (!signature || !sameText(signature, signNotice(secret, raw))) throw new Unauthorized(REFUSED);
  const notice = readNotice(raw);
  const now = ctx.clock.now();
  const windowMs = ctx.settings.paymentNotifyWindowSeconds * 1000;
  if (Math.abs(now.getTime() - notice.sentAt.getTime()) > windowMs) {
    throw new Unauthorized('Notifikasi pembayaran kedaluwarsa: waktunya di luar batas.');
  }
  return inTransaction(ctx.database, async (tx) => {
    const at = now.toISOString();
    // A signature covers the sending time, so it is kept only as long as a replay could pass the window.
    const forget = new Date(now.getTime() - 2 * windowMs).toISOString();
    if (!(await keepSignature(tx, signature, at, forget)))
      throw new Unauthorized('Notifikasi ini sudah pernah diterima.');
    const arrival = { amount: notice.amount, receivedAt: notice.paidAt };
    // Kept first: a second message with this reference waits here, then finds it kept.
    const id = await keepTransfer(tx, {
      source: 'notification',
      reference: notice.reference,
      amount: notice.amount,
      received_at: notice.paidAt,
      description: '',
      reason: null,
      created_at: at,
      created_by: null,
    });
    if (!id) return 'repeated';
    const validityMs = ctx.settings.topupValidHours * HOUR_MS;
    const candidates = await topUpsWithAmounts(
      tx,
      [notice.amount],
      new Date(new Date(notice.paidAt).getTime() - validityMs).toISOString(),
      notice.paidAt,
    );
    const match = matchTransfer(arrival, candidates, at);
    if ('reason' in match) {
      await noteTransferReason(tx, id, UNMATCHED_TEXT[match.reason]);
      return 'unmatched';
    }
    try {
      await confirmTopUp(ctx, { via: 'notification', arrival }, match.topUp.id, tx);
    } catch (error) {
      // Confirmed or ended by someone else since it was read: nothing moved, the admin decides.
      if (!(error instanceof Conflict)) throw error;
      await noteTransferReason(tx, id, error.detail);
      return 'unmatched';
    }
    await markTransferConfirmed(tx, id, match.topUp.id);
    return 'confirmed';
  });
}

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The signed body, read field by field; a signed but malformed one is bad input, naming the field. */
export function readNotice(raw: Buffer): PaymentNotice {
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new BadInput('Isi notifikasi harus JSON.');
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new BadInput('Isi notifikasi harus objek JSON.');
  const fields = body as Record<string, unknown>;
  const { reference, amount } = fields;
  if (
    typeof reference !== 'string' ||
    !reference.trim() ||
    reference.length > 100 ||
    hasForbiddenCharacter(reference)
  ) {
    throw new BadInput("Isian 'reference' harus teks 1–100 karakter.");
  }
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
    throw new BadInput("Isian 'amount' harus bilangan bulat rupiah lebih dari 0.");
  }
  return {
    reference: reference.trim(),
    amount,
    paidAt: timeField(fields, 'paid_at').toISOString(),
    sentAt: timeField(fields, 'sent_at'),
  };
}

function timeField(fields: Record<string, unknown>, name: string): Date {
  const value = fields[name];
  const time = typeof value === 'string' ? parseIsoTime(value) : null;
  if (!time) throw new BadInput(`Isian '${name}' harus berupa waktu ISO 8601 dengan zona, mis. 2030-01-05T10:00:00Z.`);
  return time;
}
