/*
 * Reads what the console's pages show, by building Kysely queries on the transaction handed in;
 * nothing here writes. Searches and ledger pages ask for `limit + 1` rows, so the caller can tell
 * from the extra row that another page follows and must drop it before showing the list. Work
 * queues run the other way, oldest first and without the extra row. The lists of bookings are
 * built on one shared selection, and the dispute count and the dispute list share one condition,
 * so that the two agree on what is open.
 */
import { sql, type Expression, type SqlBool } from 'kysely';
import type { Role } from '../accounts/tables.ts';
import { bookingsWithNames } from '../bookings/queries.ts';
import type { BookingStatus } from '../bookings/tables.ts';
import type { Tx } from '../db/transaction.ts';
import type { AccountKind } from '../ledger/tables.ts';
import { olderThan, type HistoryCursor } from '../db/history.ts';

/**
 * The console's lists. Each is one indexed query for one page: newest first, at most `limit`
 * rows, continued after a cursor of the last row shown.
 */

/** A keyset position: the sort key and the id of the last row of the previous page. */
export type Cursor = HistoryCursor;

/**
 * Splits at the last bar, so the sort key may contain one but the id may not:
 * "2024-05-01T08:00|b7" gives at "2024-05-01T08:00" and id "b7". Missing text, no bar, or a bar in
 * first place (an empty sort key) gives null, which the searches take as the first page. Neither
 * part is checked further.
 */
export function readCursor(text: string | undefined): Cursor | null {
  if (!text) return null;
  const bar = text.lastIndexOf('|');
  if (bar <= 0) return null;
  return { at: text.slice(0, bar), id: text.slice(bar + 1) };
}

/**
 * Must stay the exact inverse of readCursor: the same separator, the sort key first, and an id
 * without a bar.
 */
export function writeCursor(at: string, id: string): string {
  return `${at}|${id}`;
}

/** A case-insensitive "contains" of a typed text, with LIKE's own characters taken literally. */
export function contains(column: string, text: string): Expression<SqlBool> {
  // The text is lowered here and the column in SQL, so both sides compare in one case. Backslash
  // is in the replaced set because it is the escape character itself. Typing "50%_A" gives the
  // pattern "%50\%\_a%", which finds only that literal run of characters.
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  // The column goes in as a quoted identifier and the pattern as a bound parameter. The doubled
  // backslash reaches the database as a single one, the same character the pattern was escaped
  // with. A null column does not match.
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}

/**
 * Counts the work that waits, one query after another. An aggregate without grouping yields one
 * row even over no rows, so an empty queue comes out as 0 and not as an error.
 */
export async function waitingCounts(db: Tx) {
  // A count may arrive as a number or as a string, depending on the driver; Number makes both the
  // same.
  const count = (n: { n: number | string }) => Number(n.n);
  const identities = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kyc_status', '=', 'pending')
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  // Counting a column skips its nulls, so `claimed` is a part of `n` and must not be added to it:
  // five pending top-ups of which two are claimed give topupsPending 5 and topupsClaimed 2.
  const topups = await db
    .selectFrom('topups')
    .select([(eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.count<number>('claimed_at').as('claimed')])
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  const withdrawals = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  const transfers = await db
    .selectFrom('received_transfers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'open')
    .executeTakeFirstOrThrow();
  // Takes the condition openDisputes lists by, so a change to what counts as open reaches the
  // figure and the list together.
  const disputes = await openDisputesQuery(db)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return {
    identities: count(identities),
    topupsClaimed: Number(topups.claimed),
    topupsPending: count(topups),
    withdrawals: count(withdrawals),
    transfersOpen: count(transfers),
    disputes: count(disputes),
  };
}

// Users

export async function pendingIdentities(db: Tx, limit: number) {
  // Filters like the identities figure in waitingCounts, so the two differ only by `limit`. The
  // longest-waiting account comes first, and the id settles equal times so that the order is
  // stable.
  return db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'phone', 'role', 'created_at'])
    .where('kyc_status', '=', 'pending')
    .where('deleted_at', 'is', null)
    .orderBy('created_at')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/**
 * Finds deleted accounts too, since deleted_at is not tested; undefined means no such id.
 */
export async function userById(db: Tx, id: string) {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The id names a row in a different table for each kind: a condition photo, a face check, or an
 * identity submission. It is not a user's id. Null is returned both when the row is missing and
 * when its file column is null, so the caller can't tell the two apart.
 */
export async function privatePhoto(
  db: Tx,
  kind: 'ktp' | 'selfie' | 'face' | 'kondisi',
  id: string,
): Promise<string | null> {
  if (kind === 'kondisi') {
    const row = await db.selectFrom('condition_photos').select('file').where('id', '=', id).executeTakeFirst();
    return row?.file ?? null;
  }
  if (kind === 'face') {
    const row = await db.selectFrom('face_checks').select('selfie_file').where('id', '=', id).executeTakeFirst();
    return row?.selfie_file ?? null;
  }
  // The identity card and the selfie of one submission lie in one row, so both kinds take the same
  // id and differ only in the column returned.
  const row = await db
    .selectFrom('kyc_submissions')
    .select(['ktp_file', 'selfie_file'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  return kind === 'ktp' ? row.ktp_file : row.selfie_file;
}

/**
 * An empty `q`, a null `role` and a null `after` each leave their condition out; with all three
 * the search is simply the newest accounts.
 */
export interface UserSearch {
  q: string;
  role: Role | null;
  after: Cursor | null;
  limit: number;
}

/**
 * Deleted accounts are included, and deleted_at is selected so that the page can tell them apart.
 * Query builders are immutable, so each added condition has to be assigned back to `query` or it
 * is lost.
 */
export async function searchUsers(db: Tx, search: UserSearch) {
  let query = db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'phone', 'role', 'kyc_status', 'created_at', 'deleted_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(search.limit + 1);
  if (search.role) query = query.where('role', '=', search.role);
  if (search.q) {
    const q = search.q;
    // An id must match in full, while name, e-mail and phone match on any part. The four stand in
    // one OR group, which is then ANDed with the role and the cursor.
    query = query.where((eb) =>
      eb.or([eb('id', '=', q), contains('name', q), contains('email', q), contains('phone', q)]),
    );
  }
  // The cursor compares the same two columns the rows are sorted by. Changing one without the
  // other would skip or repeat rows between pages.
  if (search.after) query = query.where(olderThan('created_at', 'id', search.after));
  return query.execute();
}

// Money that crosses the bank

export async function topUpQueue(db: Tx, limit: number) {
  // The CASE gives 0 to claimed rows and 1 to the others, which does not depend on where the
  // database sorts nulls. Among claimed ones the earliest claim leads; unclaimed ones tie on a
  // null claimed_at and fall through to created_at.
  return (
    db
      .selectFrom('topups')
      .innerJoin('users', 'users.id', 'topups.user_id')
      .selectAll('topups')
      .select(['users.name as user_name', 'users.email as user_email'])
      .where('topups.status', '=', 'pending')
      // Claimed ones first: their money should be on the statement already.
      .orderBy(sql`case when ${sql.ref('topups.claimed_at')} is null then 1 else 0 end`)
      .orderBy('topups.claimed_at')
      .orderBy('topups.created_at')
      .limit(limit)
      .execute()
  );
}

/**
 * Oldest request first. Only the withdrawal's own columns are selected whole; the user's name and
 * e-mail get aliases so that they can't collide with them.
 */
export async function withdrawalQueue(db: Tx, limit: number) {
  return db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .selectAll('withdrawals')
    .select(['users.name as user_name', 'users.email as user_email'])
    .where('withdrawals.status', '=', 'pending')
    .orderBy('withdrawals.created_at')
    .limit(limit)
    .execute();
}

// Bookings

function bookingList(db: Tx) {
  // Adds the list's columns to the joined names and leaves order, limit and conditions to the
  // callers. The conditions in searchBookings rely on the join's names `units`, `renter` and
  // `owner`.
  return bookingsWithNames(db).select([
    'bookings.id',
    'bookings.status',
    'bookings.requested_at',
    'bookings.start_at',
    'bookings.end_at',
    'bookings.transaction_value',
    'bookings.deposit_amount',
    'bookings.handover_disputed_at',
    'bookings.return_disputed_at',
    'bookings.owner_id',
    'bookings.renter_id',
  ]);
}

/**
 * Derived from the query itself, so a column added to or removed from bookingList changes this
 * type with it.
 */
export type BookingListRow = Awaited<ReturnType<ReturnType<typeof bookingList>['execute']>>[number];

/**
 * `ownerId` narrows to one owner's bookings and also turns off the search by e-mail, so a search
 * made for an owner must set it. `participantId` matches a user on either side of the booking and
 * leaves the e-mail search on.
 */
export interface BookingSearch {
  q: string;
  status: BookingStatus | null;
  ownerId?: string;
  participantId?: string;
  after: Cursor | null;
  limit: number;
}

export async function searchBookings(db: Tx, search: BookingSearch): Promise<BookingListRow[]> {
  let query = bookingList(db)
    .orderBy('bookings.requested_at', 'desc')
    .orderBy('bookings.id', 'desc')
    .limit(search.limit + 1);
  if (search.status) query = query.where('bookings.status', '=', search.status);
  if (search.ownerId) query = query.where('bookings.owner_id', '=', search.ownerId);
  if (search.participantId) {
    const id = search.participantId;
    query = query.where((eb) => eb.or([eb('bookings.renter_id', '=', id), eb('bookings.owner_id', '=', id)]));
  }
  // The text alternatives form one OR group beside the filters above, so a match can't bring in a
  // booking outside the chosen status or owner.
  if (search.q) {
    const q = search.q;
    query = query.where((eb) =>
      eb.or([
        eb('bookings.id', '=', q),
        eb('bookings.unit_id', '=', q),
        contains('units.name', q),
        contains('renter.name', q),
        contains('owner.name', q),
        // An owner is not shown his renters' e-mails: a search by them would spell them out to him.
        ...(search.ownerId ? [] : [contains('renter.email', q), contains('owner.email', q)]),
      ]),
    );
  }
  if (search.after) query = query.where(olderThan('bookings.requested_at', 'bookings.id', search.after));
  return query.execute();
}

/**
 * A dispute mark counts only in its own stage: the handover mark during escrow, the return mark
 * while active. A booking that has moved on is no longer open even if its timestamp remains.
 */
function openDisputesQuery(db: Tx) {
  return db
    .selectFrom('bookings')
    .where((eb) =>
      eb.or([
        eb.and([eb('bookings.status', '=', 'escrow'), eb('bookings.handover_disputed_at', 'is not', null)]),
        eb.and([eb('bookings.status', '=', 'active'), eb('bookings.return_disputed_at', 'is not', null)]),
      ]),
    );
}

export async function openDisputes(db: Tx, limit: number): Promise<BookingListRow[]> {
  // Not run on its own: it becomes a subquery, which keeps the dispute condition in one place
  // while bookingList supplies the names and columns.
  const ids = openDisputesQuery(db).select('bookings.id');
  return bookingList(db).where('bookings.id', 'in', ids).orderBy('bookings.requested_at').limit(limit).execute();
}

/**
 * Earliest decision first, each with the name of the user who took it.
 */
export async function decisionsOf(db: Tx, bookingId: string) {
  return db
    .selectFrom('dispute_decisions')
    .innerJoin('users', 'users.id', 'dispute_decisions.decided_by')
    .selectAll('dispute_decisions')
    .select('users.name as admin_name')
    .where('booking_id', '=', bookingId)
    .orderBy('decided_at')
    .execute();
}

/** The booking's own entries (every one carries the booking's id), or only their lines on one account. */
export async function ledgerEntriesOfBooking(db: Tx, bookingId: string, accountId?: string) {
  // Returns one row per ledger line, so an entry with two lines appears twice with the same
  // entry_id. At most 200 lines come back, in the order of their ids.
  let query = db
    .selectFrom('ledger_entries')
    .innerJoin('ledger_lines', 'ledger_lines.entry_id', 'ledger_entries.id')
    .select([
      'ledger_entries.id as entry_id',
      'ledger_entries.ref_type',
      'ledger_entries.reference',
      'ledger_entries.created_at',
      'ledger_lines.account_id',
      'ledger_lines.amount',
    ])
    .where('ledger_entries.ref_type', 'in', BOOKING_REF_TYPES)
    .where('ledger_entries.ref_id', '=', bookingId)
    .orderBy('ledger_lines.id')
    .limit(200);
  if (accountId) query = query.where('ledger_lines.account_id', '=', accountId);
  return query.execute();
}

/**
 * Tested together with ref_id, because an id alone does not say what kind of thing it refers to. A
 * new kind of booking entry has to be added here, or its lines will be absent from the booking's
 * ledger.
 */
const BOOKING_REF_TYPES = [
  'booking_payment',
  'booking_settlement',
  'booking_cancel_refund',
  'booking_deposit_refund',
  'booking_deposit_deduction',
  'booking_owner_fee',
  'booking_renter_fee',
  'booking_cancel_penalty',
  'booking_extra_fee',
  'booking_extra_fee_payout',
] as const;

/** The notifications the booking's steps sent its two parties. */
export async function notificationsOfBooking(db: Tx, booking: { id: string; renter_id: string; owner_id: string }) {
  // `data` is searched as JSON text, so it must be serialised without a space after the colon. The
  // closing quote in the pattern keeps "b1" from matching "b12". Notifications about the booking
  // to anyone but its two parties are left out, and only the earliest 100 are returned.
  return db
    .selectFrom('notifications')
    .innerJoin('users', 'users.id', 'notifications.user_id')
    .select(['notifications.id', 'notifications.title', 'notifications.body', 'notifications.created_at', 'users.name'])
    .where('notifications.user_id', 'in', [booking.renter_id, booking.owner_id])
    .where('notifications.data', 'like', `%"booking_id":"${booking.id.replace(/[\\%_"]/g, '')}"%`)
    .orderBy('notifications.created_at')
    .limit(100)
    .execute();
}

// Ledger

export async function ledgerAccounts(db: Tx, kind: AccountKind | null, afterId: string | null, limit: number) {
  // Pages by id alone, ascending: `afterId` is the last id shown, and null starts from the
  // beginning.
  let query = db
    .selectFrom('ledger_accounts')
    .selectAll()
    .orderBy('id')
    .limit(limit + 1);
  if (kind) query = query.where('kind', '=', kind);
  if (afterId) query = query.where('id', '>', afterId);
  return query.execute();
}

export async function ledgerAccount(db: Tx, id: string) {
  return db.selectFrom('ledger_accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Whether the user (wallet, withdrawal hold) or booking (escrow) an account would belong to exists. */
export async function accountOwnerExists(db: Tx, kind: AccountKind, ownerId: string): Promise<boolean> {
  // Only escrow is looked up among bookings; any other kind is taken to belong to a user.
  const table = kind === 'escrow' ? 'bookings' : 'users';
  return (await db.selectFrom(table).select('id').where('id', '=', ownerId).executeTakeFirst()) !== undefined;
}

/** An account's lines, newest first, before the line id given. */
export async function accountLinesPage(db: Tx, accountId: string, beforeLine: number | null, limit: number) {
  let query = db
    .selectFrom('ledger_lines')
    .innerJoin('ledger_entries', 'ledger_entries.id', 'ledger_lines.entry_id')
    .select([
      'ledger_lines.id',
      'ledger_lines.amount',
      'ledger_lines.running_balance',
      'ledger_lines.created_at',
      'ledger_entries.ref_type',
      'ledger_entries.ref_id',
      'ledger_entries.reference',
    ])
    .where('ledger_lines.account_id', '=', accountId)
    .orderBy('ledger_lines.id', 'desc')
    .limit(limit + 1);
  if (beforeLine !== null) query = query.where('ledger_lines.id', '<', beforeLine);
  return query.execute();
}
