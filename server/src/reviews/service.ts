/*
 * Takes a review through its life: written hidden, changed by its author for a while, published,
 * then answered once by the unit's owner. The state lives in the reviews row, where a null
 * published_at means hidden. Publication has two triggers: writeReview does it when the second
 * party writes, and publishDueReviews does it for those whose window ran out. Both hand the rows
 * to the same publish function inside a transaction. Functions that change a review read it again
 * afterwards, so the answer shows what was stored.
 */
import { randomUUID } from 'node:crypto';
import type { UserRow } from '../accounts/tokens.ts';
import { DAY_MS, HOUR_MS } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { forNoKeyUpdate, inTransaction, type Tx } from '../db/transaction.ts';
import { BadInput, Conflict, Forbidden, NotFound } from '../http/errors.ts';
import type { BookingRow } from '../bookings/tables.ts';
import { notify } from '../notifications/notify.ts';
import {
  dueUnpublished,
  publish,
  publishedReviewsOfUnit,
  reviewView,
  reviewsOfBooking,
  reviewsReceivedBy,
  reviewsWrittenBy,
  type ReviewView,
} from './queries.ts';
import type { ReviewerRole, ReviewRow } from './tables.ts';

/**
 * Nothing here checks the range of stars; the route's schema holds it to 1 to 5, and another
 * caller must do the same.
 */
export interface ReviewInput {
  stars: number;
  text?: string | null;
}

/** A review as its readers see it: the author by first name only. */
export function toWireReview(view: ReviewView, ctx: AppContext, viewerId: string) {
  const editableUntil = new Date(Date.parse(view.created_at) + ctx.settings.reviewEditHours * HOUR_MS);
  // Mirrors the conditions of the update in editReview, so the two must change together. With 24
  // hours, a review created on the 1st at 10:00 is editable until the 2nd at 10:00, and no longer
  // at that very instant.
  const editable =
    view.author_id === viewerId && view.published_at === null && ctx.clock.now().getTime() < editableUntil.getTime();
  return {
    id: view.id,
    booking_id: view.booking_id,
    unit_id: view.unit_id,
    unit_name: view.unit_name,
    author_role: view.author_role,
    author_name: firstName(view.author_name),
    stars: view.stars,
    text: view.body,
    created_at: view.created_at,
    published: view.published_at !== null,
    editable_until: editable ? editableUntil.toISOString() : null,
    reply_text: view.reply_body,
    reply_at: view.reply_at,
  };
}

export type WireReview = ReturnType<typeof toWireReview>;

function firstName(name: string): string {
  // Trimming first matters: without it a leading space would make the first piece empty. "  one
  // two" gives "one".
  return name.trim().split(/\s+/)[0] ?? '';
}

/**
 * Null means the user is no party to the booking, which callers report as if the booking did not
 * exist.
 */
function roleIn(booking: Pick<BookingRow, 'renter_id' | 'owner_id'>, userId: string): ReviewerRole | null {
  if (booking.renter_id === userId) return 'renter';
  if (booking.owner_id === userId) return 'owner';
  return null;
}

/**
 * Needs a booking with closed_at set; callers use it only after seeing the status completed. With
 * 14 days, a booking closed on 1 March at 10:00 UTC closes its window on 15 March at 10:00 UTC.
 */
function windowCloses(ctx: AppContext, booking: Pick<BookingRow, 'closed_at'>): Date {
  return new Date(Date.parse(booking.closed_at ?? '') + ctx.settings.reviewWindowDays * DAY_MS);
}

/**
 * The length is measured after trimming, so surrounding blanks do not count against the limit, and
 * a text of exactly the limit passes. Blank text becomes null, so the column holds either real
 * text or nothing.
 */
function cleanText(ctx: AppContext, text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed.length > ctx.settings.reviewTextMaxLength) {
    throw new BadInput(`Ulasan paling panjang ${ctx.settings.reviewTextMaxLength} karakter.`);
  }
  return trimmed === '' ? null : trimmed;
}

async function partyBooking(ctx: AppContext, viewer: UserRow, bookingId: string) {
  const booking = await ctx.database.db
    .selectFrom('bookings')
    .select(['id', 'unit_id', 'renter_id', 'owner_id', 'status', 'closed_at'])
    .where('id', '=', bookingId)
    .executeTakeFirst();
  const role = booking ? roleIn(booking, viewer.id) : null;
  // A stranger gets the same answer as for an unknown id, so he cannot learn which bookings exist.
  if (!booking || role === null) throw new NotFound('Pesanan tidak ditemukan.');
  return { booking, role };
}

/** What a party of a booking sees of its reviews: his own, the other's once published, and whether he may write. */
export async function bookingReviews(ctx: AppContext, viewer: UserRow, bookingId: string) {
  const { booking, role } = await partyBooking(ctx, viewer, bookingId);
  const reviews = await reviewsOfBooking(ctx.database.db, bookingId);
  const mine = reviews.find((r) => r.author_role === role) ?? null;
  // The author sees his own review while it is hidden, but the other party's must be published.
  // Dropping that condition would let the second reviewer answer the first.
  const theirs = reviews.find((r) => r.author_role !== role && r.published_at !== null) ?? null;
  // The closing instant itself is already outside, just as in writeReview.
  const open = booking.status === 'completed' && ctx.clock.now() < windowCloses(ctx, booking);
  return {
    can_review: open && mine === null,
    review_until: booking.status === 'completed' ? windowCloses(ctx, booking).toISOString() : null,
    mine: mine ? toWireReview(mine, ctx, viewer.id) : null,
    theirs: theirs ? toWireReview(theirs, ctx, viewer.id) : null,
  };
}

/** Locks in the documented order: the renter (users), the unit, then the booking. */
async function lockForReview(ctx: AppContext, tx: Tx, bookingId: string) {
  const columns = ['id', 'unit_id', 'renter_id', 'owner_id', 'status', 'closed_at'] as const;
  // This unlocked read only finds out which renter and unit to lock. The booking is read again
  // under its own lock below, and that row is the one to decide on, since the status may have
  // changed meanwhile.
  const seen = await tx.selectFrom('bookings').select(columns).where('id', '=', bookingId).executeTakeFirst();
  if (!seen) return undefined;
  await forNoKeyUpdate(ctx.database, tx.selectFrom('users').select('id').where('id', '=', seen.renter_id)).execute();
  await forNoKeyUpdate(ctx.database, tx.selectFrom('units').select('id').where('id', '=', seen.unit_id)).execute();
  return forNoKeyUpdate(
    ctx.database,
    tx.selectFrom('bookings').select(columns).where('id', '=', bookingId),
  ).executeTakeFirst();
}

/** A party reviews a completed booking once, within the window; the second review publishes both. */
export async function writeReview(ctx: AppContext, author: UserRow, bookingId: string, input: ReviewInput) {
  // Checked before the transaction, so an overlong text is refused without taking locks.
  const body = cleanText(ctx, input.text);
  await inTransaction(ctx.database, async (tx) => {
    // The two parties' reviews take turns on the booking row, so the second always sees the first.
    // Publishing changes the renter's standing and the unit's rating: those rows are locked first.
    const booking = await lockForReview(ctx, tx, bookingId);
    const role = booking ? roleIn(booking, author.id) : null;
    if (!booking || role === null) throw new NotFound('Pesanan tidak ditemukan.');
    if (booking.status !== 'completed') throw new Conflict('Ulasan dapat diberikan setelah sewa selesai.');
    const now = ctx.clock.now();
    const closes = windowCloses(ctx, booking);
    if (now >= closes) throw new Conflict('Batas waktu memberi ulasan sudah lewat.');
    // Must stay after the locking: read earlier, two parties writing at once could each miss the
    // other's review, and neither would publish.
    const existing = await tx.selectFrom('reviews').selectAll().where('booking_id', '=', bookingId).execute();
    if (existing.some((r) => r.author_role === role)) throw new Conflict('Anda sudah memberi ulasan untuk sewa ini.');
    const row: ReviewRow = {
      id: randomUUID(),
      booking_id: booking.id,
      unit_id: booking.unit_id,
      author_id: author.id,
      subject_id: role === 'renter' ? booking.owner_id : booking.renter_id,
      author_role: role,
      stars: input.stars,
      body,
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
      publish_due_at: closes.toISOString(),
      published_at: null,
      reply_body: null,
      reply_at: null,
    };
    // Stored before publish is called, because the new row is one of the two it is given.
    await tx.insertInto('reviews').values(row).execute();
    const other = existing.find((r) => r.author_role !== role);
    if (other) await publish(ctx.database, tx, [row, other], now.toISOString());
    await notify(tx, ctx, row.subject_id, {
      title: 'Ulasan baru',
      body: other
        ? 'Kedua ulasan untuk sewa Anda kini dapat dibaca.'
        : 'Pihak lain sudah memberi ulasan. Beri ulasan Anda agar keduanya dapat dibaca.',
      data: { booking_id: booking.id, kind: 'review' },
    });
  });
  // Read after the transaction, so the second reviewer gets the other's review in the same answer.
  return bookingReviews(ctx, author, bookingId);
}

/** The author may change his review while it is still hidden and young. */
export async function editReview(ctx: AppContext, author: UserRow, bookingId: string, input: ReviewInput) {
  const body = cleanText(ctx, input.text);
  const { role } = await partyBooking(ctx, author, bookingId);
  const now = ctx.clock.now();
  // Compared as text in the query, which orders correctly because created_at also comes from
  // toISOString, with its fixed format in UTC.
  const editableSince = new Date(now.getTime() - ctx.settings.reviewEditHours * HOUR_MS).toISOString();
  // The conditions sit in the update itself, so a review published after the page was loaded, or
  // even during this call, is not changed.
  const result = await ctx.database.db
    .updateTable('reviews')
    .set({ stars: input.stars, body, updated_at: now.toISOString() })
    .where('booking_id', '=', bookingId)
    .where('author_role', '=', role)
    .where('published_at', 'is', null)
    .where('created_at', '>', editableSince)
    .executeTakeFirst();
  // No row changed has two possible causes, and the second read tells them apart: the author has
  // no review here, or it is published or too old.
  if (Number(result.numUpdatedRows) !== 1) {
    const mine = (await reviewsOfBooking(ctx.database.db, bookingId)).find((r) => r.author_role === role);
    if (!mine) throw new NotFound('Ulasan tidak ditemukan.');
    throw new Conflict('Ulasan ini sudah tidak dapat diubah.');
  }
  return bookingReviews(ctx, author, bookingId);
}

/** The unit's owner answers a published review of his unit once, publicly. */
export async function replyToReview(ctx: AppContext, owner: UserRow, reviewId: string, text: string) {
  const body = cleanText(ctx, text);
  if (body === null) throw new BadInput('Tulis balasan Anda.');
  const review = await reviewView(ctx.database.db, reviewId);
  // A hidden review is reported as not found, so its existence does not leak to the person it is
  // about.
  if (!review || review.published_at === null) throw new NotFound('Ulasan tidak ditemukan.');
  if (review.author_role !== 'renter' || review.subject_id !== owner.id) {
    throw new Forbidden('Hanya pemilik unit yang dapat membalas ulasan ini.');
  }
  // Requiring an empty reply_body lets one of two simultaneous replies win; the other changes no
  // row and gets the Conflict.
  const result = await ctx.database.db
    .updateTable('reviews')
    .set({ reply_body: body, reply_at: ctx.clock.now().toISOString() })
    .where('id', '=', reviewId)
    .where('reply_body', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new Conflict('Ulasan ini sudah Anda balas.');
  return toWireReview((await reviewView(ctx.database.db, reviewId))!, ctx, owner.id);
}

/** The newest published reviews of a unit by its renters. */
export async function unitReviews(ctx: AppContext, viewer: UserRow, unitId: string) {
  const unit = await ctx.database.db
    .selectFrom('units')
    .select(['id', 'rating_avg', 'rating_count'])
    .where('id', '=', unitId)
    .executeTakeFirst();
  if (!unit) throw new NotFound('Unit tidak ditemukan.');
  // The limit shortens the list only: with a limit of 20 and a rating_count of 35, the reader gets
  // 20 reviews beside the count of 35.
  const reviews = await publishedReviewsOfUnit(ctx.database.db, unitId, ctx.settings.unitReviewsLimit);
  return {
    rating_avg: unit.rating_avg,
    rating_count: unit.rating_count,
    reviews: reviews.map((r) => toWireReview(r, ctx, viewer.id)),
  };
}

/** What the user wrote and what others wrote about him, newest first. */
export async function myReviews(ctx: AppContext, user: UserRow) {
  const limit = ctx.settings.myReviewsLimit;
  // The reads do not depend on each other, so they run side by side; the limit applies to each
  // list separately.
  const [given, received] = await Promise.all([
    reviewsWrittenBy(ctx.database.db, user.id, limit),
    reviewsReceivedBy(ctx.database.db, user.id, limit),
  ]);
  return {
    given: given.map((r) => toWireReview(r, ctx, user.id)),
    received: received.map((r) => toWireReview(r, ctx, user.id)),
  };
}

/** Publishes the hidden reviews whose window has closed; each batch in one transaction. */
export async function publishDueReviews(ctx: AppContext): Promise<number> {
  let published = 0;
  for (;;) {
    const now = ctx.clock.now().toISOString();
    // Each batch must be published before the next query, or the same rows would come back. A
    // failing batch ends the run with an error, while batches already committed stay published.
    const batch = await dueUnpublished(ctx.database.db, now, 100);
    if (batch.length === 0) return published;
    await inTransaction(ctx.database, async (tx) => publish(ctx.database, tx, batch, now));
    published += batch.length;
    // A short batch means nothing is left: 250 due reviews take rounds of 100, 100 and 50. With
    // exactly 200, a third, empty round ends the loop.
    if (batch.length < 100) return published;
  }
}
