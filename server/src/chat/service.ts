/*
 * Reads and writes the chat of a booking for its two parties. A read fetches the parties and the
 * messages together and checks the viewer before it returns anything. A send checks the text
 * first, then in one transaction locks the booking, finds the sender's role, stores the message
 * and updates the other party's notice, so these stand or fall together.
 */
import type { UserRow } from '../accounts/tokens.ts';
import type { AppContext } from '../context.ts';
import { inTransaction, type Tx } from '../db/transaction.ts';
import { BadInput, NotFound } from '../http/errors.ts';
import { notify } from '../notifications/notify.ts';
import type { Party } from '../bookings/tables.ts';
import { lockBooking } from '../bookings/queries.ts';
import type { BookingRow } from '../bookings/tables.ts';
import {
  insertMessage,
  refreshNotice,
  rememberNotice,
  threadAndParties,
  unreadNotice,
  type MessageRow,
} from './queries.ts';

function toWireMessage(row: MessageRow) {
  return {
    id: String(row.id),
    booking_id: row.booking_id,
    sender_id: row.sender_id,
    sender_role: row.sender_role,
    body: row.body,
    created_at: row.created_at,
  };
}

export type WireMessage = ReturnType<typeof toWireMessage>;

/**
 * A missing booking and a stranger get the same error, so the answer does not tell an outsider
 * that the booking exists.
 */
function partyOf(booking: Pick<BookingRow, 'renter_id' | 'owner_id'> | undefined, user: UserRow): Party {
  if (booking?.renter_id === user.id) return 'renter';
  if (booking?.owner_id === user.id) return 'owner';
  throw new NotFound('Pesanan tidak ditemukan.');
}

/** The newest messages of a booking's thread, oldest first, for one of its parties. */
export async function threadFor(ctx: AppContext, viewer: UserRow, bookingId: string): Promise<WireMessage[]> {
  const { parties, messages } = await threadAndParties(ctx.database, bookingId, ctx.settings.chatHistoryLimit);
  // Called only for its throw. An empty thread still brings its parties, so a party then gets an
  // empty list and not an error.
  partyOf(parties, viewer);
  return messages.map(toWireMessage);
}

const PREVIEW_CHARS = 80;

function preview(body: string): string {
  const flat = body.replace(/\s+/g, ' ');
  // Spreading splits by code point, so the cut never halves an emoji's surrogate pair. A text of
  // 81 characters becomes 79 plus the ellipsis, 80 in all.
  const chars = [...flat];
  return chars.length > PREVIEW_CHARS ? `${chars.slice(0, PREVIEW_CHARS - 1).join('')}…` : flat;
}

/**
 * Tells the other party, in one inbox notice per thread: while he has not read it, each new
 * message rewrites it (and moves it up) instead of adding another. It is pushed when first written.
 */
async function noticeToReader(
  ctx: AppContext,
  tx: Tx,
  booking: BookingRow,
  sender: UserRow,
  message: MessageRow,
): Promise<void> {
  const readerId = message.sender_role === 'renter' ? booking.owner_id : booking.renter_id;
  const unit = await tx.selectFrom('units').select('name').where('id', '=', booking.unit_id).executeTakeFirstOrThrow();
  const title = `Pesan baru · ${unit.name}`;
  const line = `${sender.name}: ${preview(message.body)}`;
  const open = await unreadNotice(tx, booking.id, readerId);
  if (open) {
    // The count starts at 1 when the notice is first written, so a second unread message makes it
    // 2 and the body says "2 pesan baru".
    const unread = open.unread + 1;
    await refreshNotice(
      tx,
      { bookingId: booking.id, userId: readerId, notificationId: open.notification_id, unread },
      { title, body: `${unread} pesan baru. Terakhir: ${line}`, at: message.created_at },
    );
    return;
  }
  const id = await notify(tx, ctx, readerId, { title, body: line, data: { booking_id: booking.id, kind: 'chat' } });
  // Overwrites the row of an earlier notice that has been read and starts its count at 1 again.
  await rememberNotice(tx, booking.id, readerId, id);
}

export async function sendMessage(
  ctx: AppContext,
  sender: UserRow,
  bookingId: string,
  text: string,
): Promise<WireMessage> {
  const body = text.trim();
  if (body === '') throw new BadInput('Pesan tidak boleh kosong.');
  const max = ctx.settings.chatMessageMaxChars;
  // Counts code points, as the preview does, so an emoji outside the basic plane counts as one and
  // not two.
  if ([...body].length > max) throw new BadInput(`Pesan terlalu panjang (maksimal ${max} karakter).`);
  return inTransaction(ctx.database, async (tx) => {
    // Locked so that two messages at once to one reader still share one notice.
    const booking = await lockBooking(ctx.database, tx, bookingId);
    const role = partyOf(booking, sender);
    // The cast holds because partyOf has already thrown when there is no booking.
    const row = booking as BookingRow;
    const message = await insertMessage(tx, {
      booking_id: row.id,
      sender_id: sender.id,
      sender_role: role,
      body,
      created_at: ctx.clock.now().toISOString(),
    });
    await noticeToReader(ctx, tx, row, sender, message);
    return toWireMessage(message);
  });
}
