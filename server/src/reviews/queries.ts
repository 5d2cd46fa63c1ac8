import { stamp, touch } from '../db/stamps.ts';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/connection.ts';
import type { DB } from '../db/schema.ts';
import { forNoKeyUpdate, type Tx } from '../db/transaction.ts';
import type { ReviewRow } from './tables.ts';

/** A review with the names its readers see beside it. */
export interface ReviewView extends ReviewRow {
  author_name: string;
  unit_name: string;
}

function views(db: Kysely<DB>) {
  return db
    .selectFrom('reviews')
    .innerJoin('users as author', 'author.id', 'reviews.author_id')
    .innerJoin('units', 'units.id', 'reviews.unit_id')
    .selectAll('reviews')
    .select(['author.name as author_name', 'units.name as unit_name']);
}

export async function reviewsOfBooking(db: Kysely<DB>, bookingId: string): Promise<ReviewView[]> {
  return views(db).where('reviews.booking_id', '=', bookingId).execute();
}

export async function reviewView(db: Kysely<DB>, id: string): Promise<ReviewView | undefined> {
  return views(db).where('reviews.id', '=', id).executeTakeFirst();
}

/** The unit's published reviews by its renters, newest first. */
export async function publishedReviewsOfUnit(db: Kysely<DB>, unitId: string, limit: number): Promise<ReviewView[]> {
  return views(db)
    .where('reviews.unit_id', '=', unitId)
    .where('reviews.author_role', '=', 'renter')
    .where('reviews.published_at', 'is not', null)
    .orderBy('reviews.published_at', 'desc')
    .orderBy('reviews.id', 'desc')
    .limit(limit)
    .execute();
}

export async function reviewsWrittenBy(db: Kysely<DB>, userId: string, limit: number): Promise<ReviewView[]> {
  return views(db)
    .where('reviews.author_id', '=', userId)
    .orderBy('reviews.created_at', 'desc')
    .orderBy('reviews.id', 'desc')
    .limit(limit)
    .execute();
}

/** Reviews about the user that he may read: only published ones. */
export async function reviewsReceivedBy(db: Kysely<DB>, userId: string, limit: number): Promise<ReviewView[]> {
  return views(db)
    .where('reviews.subject_id', '=', userId)
    .where('reviews.published_at', 'is not', null)
    .orderBy('reviews.published_at', 'desc')
    .orderBy('reviews.id', 'desc')
    .limit(limit)
    .execute();
}

/** Hidden reviews whose window has closed, oldest first; a sweep takes a bounded batch. */
export async function dueUnpublished(db: Kysely<DB>, now: string, limit: number): Promise<ReviewRow[]> {
  return db
    .selectFrom('reviews')
    .selectAll()
    .where('published_at', 'is', null)
    .where('publish_due_at', '<=', now)
    .orderBy('publish_due_at')
    .limit(limit)
    .execute();
}

/**
 * Makes reviews visible and adds their stars to what they rate: a renter's review to the unit's
 * rating, an owner's to the renter's standing. The stars are those the publishing update sees on
 * the locked row, not an earlier read, so an edit just before publication is what is counted.
 * Only rows still hidden are counted, so a review published twice at once counts once.
 */
export async function publish(database: Database, tx: Tx, reviews: ReviewRow[], now: string): Promise<void> {
  // The lock order: the rated renters (users), then the rated units, before the review rows.
  const renters = [...new Set(reviews.filter((r) => r.author_role === 'owner').map((r) => r.subject_id))].sort();
  const units = [...new Set(reviews.filter((r) => r.author_role === 'renter').map((r) => r.unit_id))].sort();
  if (renters.length > 0) {
    await forNoKeyUpdate(
      database,
      tx.selectFrom('users').select('id').where('id', 'in', renters).orderBy('id'),
    ).execute();
  }
  if (units.length > 0) {
    await forNoKeyUpdate(
      database,
      tx.selectFrom('units').select('id').where('id', 'in', units).orderBy('id'),
    ).execute();
  }
  for (const review of [...reviews].sort((a, b) => a.id.localeCompare(b.id))) {
    const published = await tx
      .updateTable('reviews')
      .set({ published_at: now })
      .where('id', '=', review.id)
      .where('published_at', 'is', null)
      .returning(['stars', 'author_role', 'unit_id', 'subject_id'])
      .executeTakeFirst();
    if (!published) continue;
    if (published.author_role === 'renter') {
      await tx
        .updateTable('units')
        .set({
          // Parenthesised by hand: the builder's arithmetic does not group.
          rating_avg: sql<number>`(rating_avg * rating_count + ${published.stars}) / (rating_count + 1.0)`,
          rating_count: sql<number>`rating_count + 1`,
        })
        .where('id', '=', published.unit_id)
        .execute();
    } else {
      // An owner sees the renter's rating beside his bookings.
      touch(tx, stamp.names);
      await tx
        .updateTable('users')
        .set({
          renter_rating_sum: sql<number>`renter_rating_sum + ${published.stars}`,
          renter_rating_count: sql<number>`renter_rating_count + 1`,
        })
        .where('id', '=', published.subject_id)
        .execute();
    }
  }
}
