/*
 * Creates the reviews table with its indexes, then gives every user two running totals for ratings
 * received as a renter. The unique pair of booking and author role allows at most one review from
 * each role on a booking. Body, published_at and the reply columns may stay null, while
 * publish_due_at must be given on insert.
 */
import type { Kysely } from 'kysely';

/** Reviews after a rental, and the standing of a renter that owners' reviews build. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('reviews')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('booking_id', 'text', (c) => c.notNull().references('bookings.id'))
    .addColumn('unit_id', 'text', (c) => c.notNull().references('units.id'))
    .addColumn('author_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('subject_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('author_role', 'text', (c) => c.notNull())
    .addColumn('stars', 'integer', (c) => c.notNull())
    .addColumn('body', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('publish_due_at', 'text', (c) => c.notNull())
    .addColumn('published_at', 'text')
    .addColumn('reply_body', 'text')
    .addColumn('reply_at', 'text')
    .addUniqueConstraint('reviews_one_per_party', ['booking_id', 'author_role'])
    .execute();
  // Unit and author role are matched by equality first, so one role's reviews of a unit come out
  // in published_at order without a sort.
  await db.schema
    .createIndex('reviews_unit')
    .on('reviews')
    .columns(['unit_id', 'author_role', 'published_at'])
    .execute();
  await db.schema.createIndex('reviews_author').on('reviews').columns(['author_id', 'created_at']).execute();
  await db.schema.createIndex('reviews_subject').on('reviews').columns(['subject_id', 'published_at']).execute();
  // Rows with no published_at sit together here, ordered by due time, so a search for those
  // already due reads one short range.
  await db.schema
    .createIndex('reviews_publish_due')
    .on('reviews')
    .columns(['published_at', 'publish_due_at'])
    .execute();

  // Sum and count are stored apart to stay whole numbers: 5 and 4 stars make 9 and 2, a mean of
  // 4.5. Both start at 0, so a mean needs a check for a zero count.
  await db.schema
    .alterTable('users')
    .addColumn('renter_rating_sum', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('renter_rating_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
