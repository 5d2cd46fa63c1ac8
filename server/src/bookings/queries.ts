import { sql, type Insertable, type Kysely, type SqlBool, type Updateable } from 'kysely';
import type { Database } from '../db/connection.ts';
import type { DB } from '../db/schema.ts';
import { newestFirst, olderThan, type HistoryCursor } from '../db/history.ts';
import { byShape, prepared } from '../db/prepared.ts';
import { stamp, touch } from '../db/stamps.ts';
import { forNoKeyUpdate, forNoKeyUpdateSkipLocked, type Tx } from '../db/transaction.ts';
import { newestFaceMatch } from '../kyc/queries.ts';
import { PAID_STATUSES, RUNNING_STATUSES, type BookingRow, type BookingStatus, type BookingsTable } from './tables.ts';
import type { BookingListRow, BookingView } from './wire.ts';

/** Bookings with their unit and renter joined (as `units`, `renter`) and their names. */
export function bookingsWithRenter(db: Kysely<DB>) {
  return db
    .selectFrom('bookings')
    .innerJoin('units', 'units.id', 'bookings.unit_id')
    .innerJoin('users as renter', 'renter.id', 'bookings.renter_id')
    .select(['units.name as unit_name', 'renter.name as renter_name']);
}

/** Bookings with their unit and both parties joined (as `units`, `renter`, `owner`) and their names. */
export function bookingsWithNames(db: Kysely<DB>) {
  return bookingsWithRenter(db)
    .innerJoin('users as owner', 'owner.id', 'bookings.owner_id')
    .select('owner.name as owner_name');
}

/** A booking's row and what its answer shows beside it, the renter's face check among it. */
function views(db: Kysely<DB>) {
  return bookingsWithNames(db)
    .selectAll('bookings')
    .select([
      'units.category as unit_category',
      'renter.renter_rating_sum',
      'renter.renter_rating_count',
      'renter.has_renter_photo as renter_has_photo',
    ])
    .select((eb) => newestFaceMatch(db, eb.ref('bookings.renter_id')).as('renter_face_matched'));
}

const bookingById = prepared(['id'], (db, { id }: { id: string }) => views(db).where('bookings.id', '=', id));

export async function bookingView(database: Database, id: string): Promise<BookingView | undefined> {
  return (await bookingById(database, database.db, { id })).rows[0];
}

/** Bookings still under way: a request, an approval, a payment or a rental. */
const OPEN_STATUSES: BookingStatus[] = ['requested', ...RUNNING_STATUSES];
// Written out rather than bound, so that both databases see that the open ones' own index holds them.
const openList = sql.join(OPEN_STATUSES.map((status) => sql.lit(status)));
const isOpen = sql<SqlBool>`${sql.ref('bookings.status')} in (${openList})`;
const isFinished = sql<SqlBool>`${sql.ref('bookings.status')} not in (${openList})`;

export interface BookingPage {
  party: 'renter_id' | 'owner_id';
  userId: string;
  /** How many bookings each part gives: the open ones and the finished ones. */
  limit: number;
  /** Only finished bookings older than this one: the next page of history. */
  before?: HistoryCursor;
  /** Only open bookings older than this one: the next page of what is under way. */
  openBefore?: HistoryCursor;
}

/** What a row of the bookings list shows (the total with the deposit, a dispute) and what the phone follows a trip by. */
function listRows(db: Kysely<DB>) {
  return db
    .selectFrom('bookings')
    .innerJoin('units', 'units.id', 'bookings.unit_id')
    .select([
      'bookings.id',
      'units.name as unit_name',
      'units.category as unit_category',
      'bookings.status',
      'bookings.start_at',
      'bookings.end_at',
      'bookings.trip_type',
      'bookings.with_driver',
      'bookings.total_charged_to_renter',
      'bookings.deposit_amount',
      'bookings.owner_handover_at',
      'bookings.handover_disputed_at',
      'bookings.return_disputed_at',
      'bookings.requested_at',
    ]);
}

interface ListShape {
  party: BookingPage['party'];
  open: boolean;
  /** After a cursor: older than the booking at `at` with `id`. */
  paged: boolean;
}

type ListValues = {
  userId: string;
  limit: number;
  at?: string;
  id?: string;
};

const listParts = byShape(
  ({ party, open, paged }: ListShape) => `${party} ${open} ${paged}`,
  ({ party, open, paged }: ListShape) => {
    const names: Array<keyof ListValues> = paged ? ['userId', 'limit', 'at', 'id'] : ['userId', 'limit'];
    return prepared(names, (db, values: ListValues) => {
      let query = listRows(db)
        .where(`bookings.${party}`, '=', values.userId)
        .where(open ? isOpen : isFinished);
      if (paged) query = query.where(olderThan('bookings.requested_at', 'bookings.id', values as HistoryCursor));
      return query.orderBy('bookings.requested_at', 'desc').orderBy('bookings.id', 'desc').limit(values.limit);
    });
  },
);

/**
 * The bookings of one party, newest first, in two parts paged apart: the open ones and the
 * finished ones, each up to the limit. The first page holds both; a page after a cursor holds
 * only that cursor's part.
 */
export async function bookingListOf(database: Database, page: BookingPage): Promise<BookingListRow[]> {
  const part = async (open: boolean, cursor: HistoryCursor | undefined) => {
    const query = listParts({ party: page.party, open, paged: cursor !== undefined });
    const values = { userId: page.userId, limit: page.limit, ...cursor };
    return (await query(database, database.db, values)).rows;
  };
  const [open, finished] = await Promise.all([
    page.before ? [] : part(true, page.openBefore),
    page.openBefore ? [] : part(false, page.before),
  ]);
  return newestFirst(open, finished, (row) => ({ at: row.requested_at, id: row.id }));
}

const cursors = byShape(
  (party: BookingPage['party']) => party,
  (party: BookingPage['party']) =>
    prepared(['id', 'userId'], (db, values: { id: string; userId: string }) =>
      db
        .selectFrom('bookings')
        .select(['id', 'requested_at as at'])
        .where('id', '=', values.id)
        .where(party, '=', values.userId),
    ),
);

/** Where a page of a party's bookings starts: one of that party's bookings. */
export async function bookingCursor(
  database: Database,
  party: BookingPage['party'],
  userId: string,
  id: string,
): Promise<HistoryCursor | undefined> {
  return (await cursors(party)(database, database.db, { id, userId })).rows[0];
}

const waitingRequests = prepared(['ownerId', 'now'], (db, values: { ownerId: string; now: string }) =>
  views(db)
    .where('bookings.owner_id', '=', values.ownerId)
    .where('bookings.status', '=', 'requested')
    .where('bookings.approval_deadline', '>', values.now)
    .orderBy('bookings.approval_deadline', 'asc'),
);

/** Requests for the owner's units that he can still answer, most urgent first. */
export async function waitingRequestViews(database: Database, ownerId: string, now: string): Promise<BookingView[]> {
  return (await waitingRequests(database, database.db, { ownerId, now })).rows;
}

export async function unitOwnerId(db: Kysely<DB>, unitId: string): Promise<string | null> {
  const row = await db.selectFrom('units').select('owner_id').where('id', '=', unitId).executeTakeFirst();
  return row?.owner_id ?? null;
}

/** The row to change, locked for the rest of the transaction on PostgreSQL. */
export async function lockBooking(database: Database, tx: Tx, id: string): Promise<BookingRow | undefined> {
  return forNoKeyUpdate(database, tx.selectFrom('bookings').selectAll().where('id', '=', id)).executeTakeFirst();
}

export async function insertBooking(tx: Tx, row: Insertable<BookingsTable>): Promise<void> {
  await tx.insertInto('bookings').values(row).execute();
  touchBooking(tx, row, row.status, row.status);
}

/**
 * What a booking's change shows in: its own answers, both parties' lists and wallets (a paid
 * booking holds a reserve), and the catalogue when it starts or stops holding its unit.
 */
function touchBooking(
  tx: Tx,
  booking: Pick<BookingRow, 'id' | 'renter_id' | 'owner_id'>,
  from: BookingStatus,
  to: BookingStatus,
): void {
  touch(
    tx,
    stamp.booking(booking.id),
    stamp.bookingsOf(booking.renter_id),
    stamp.bookingsOf(booking.owner_id),
    stamp.wallet(booking.renter_id),
    stamp.wallet(booking.owner_id),
  );
  if (RUNNING_STATUSES.includes(from) !== RUNNING_STATUSES.includes(to)) touch(tx, stamp.catalogue);
}

/**
 * Writes the changes only if the row is still the one that was read (same status and version),
 * so two taps or two instances never apply one step twice. False when someone else came first.
 */
export async function compareAndSet(
  tx: Tx,
  read: Pick<BookingRow, 'id' | 'status' | 'version' | 'renter_id' | 'owner_id'>,
  changes: Updateable<BookingsTable>,
): Promise<boolean> {
  const result = await tx
    .updateTable('bookings')
    .set({ ...changes, version: read.version + 1 })
    .where('id', '=', read.id)
    .where('status', '=', read.status)
    .where('version', '=', read.version)
    .executeTakeFirst();
  const changed = Number(result.numUpdatedRows) === 1;
  if (changed) touchBooking(tx, read, read.status, changes.status ?? read.status);
  return changed;
}

/**
 * Locks the unit of a booking, so that two approvals of requests for it take turns. The unit
 * comes before the booking in the lock order, so the booking is read without a lock here (its
 * unit never changes).
 */
export async function lockUnitOf(database: Database, tx: Tx, bookingId: string): Promise<void> {
  const booking = await tx.selectFrom('bookings').select('unit_id').where('id', '=', bookingId).executeTakeFirst();
  if (!booking) return;
  await forNoKeyUpdate(
    database,
    tx.selectFrom('units').select('id').where('id', '=', booking.unit_id),
  ).executeTakeFirst();
}

/** A rental's days: from its start up to, not including, its end. */
export interface Period {
  start_at: string;
  end_at: string;
}

/**
 * The renter of a running booking (approved, paid or under way) of the unit whose days overlap the
 * period, if any; one rental may end at the moment the next begins. Times are ISO texts in UTC, so
 * they compare as text on both databases.
 */
export async function unitHolder(
  db: Kysely<DB>,
  unitId: string,
  period: Period,
  exceptBookingId?: string,
): Promise<string | null> {
  let query = db
    .selectFrom('bookings')
    .select('renter_id')
    .where('unit_id', '=', unitId)
    .where('status', 'in', RUNNING_STATUSES)
    .where('start_at', '<', period.end_at)
    .where('end_at', '>', period.start_at);
  if (exceptBookingId) query = query.where('id', '!=', exceptBookingId);
  return (await query.executeTakeFirst())?.renter_id ?? null;
}

/** The periods running bookings hold the unit for, that end after `from` and start before `until`. */
export async function takenPeriods(db: Kysely<DB>, unitId: string, from: string, until: string): Promise<Period[]> {
  return db
    .selectFrom('bookings')
    .select(['start_at', 'end_at'])
    .where('unit_id', '=', unitId)
    .where('status', 'in', RUNNING_STATUSES)
    .where('end_at', '>', from)
    .where('start_at', '<', until)
    .orderBy('start_at')
    .limit(100)
    .execute();
}

/** The renter's paid, unsettled bookings: each holds a commission reserve. */
export async function paidBookingsOf(
  db: Kysely<DB>,
  renterId: string,
): Promise<Array<Pick<BookingRow, 'transaction_value' | 'commission_percent'>>> {
  return db
    .selectFrom('bookings')
    .select(['transaction_value', 'commission_percent'])
    .where('renter_id', '=', renterId)
    .where('status', 'in', PAID_STATUSES)
    .execute();
}

export type DueKind = 'approval' | 'payment' | 'handover' | 'return';

/**
 * One booking whose deadline of this kind has passed, locked, skipping rows that another
 * instance holds and those that already failed in this sweep.
 */
export async function nextDueBooking(
  database: Database,
  tx: Tx,
  kind: DueKind,
  now: string,
  skip: string[],
): Promise<{ id: string; due: string } | undefined> {
  let base = tx.selectFrom('bookings').limit(1);
  if (skip.length > 0) base = base.where('id', 'not in', skip);
  const query =
    kind === 'approval'
      ? base
          .select(['id', 'approval_deadline as due'])
          .where('status', '=', 'requested')
          .where('approval_deadline', '<=', now)
      : kind === 'payment'
        ? base
            .select(['id', 'payment_deadline as due'])
            .where('status', '=', 'approved')
            .where('payment_deadline', '<=', now)
        : kind === 'handover'
          ? base
              .select(['id', 'handover_auto_confirm_at as due'])
              .where('status', '=', 'escrow')
              .where('handover_auto_confirm_at', '<=', now)
              .where('handover_disputed_at', 'is', null)
          : base
              .select(['id', 'return_auto_confirm_at as due'])
              .where('status', '=', 'active')
              .where('return_auto_confirm_at', '<=', now)
              .where('return_disputed_at', 'is', null);
  const row = await forNoKeyUpdateSkipLocked(database, query).executeTakeFirst();
  return row?.due ? { id: row.id, due: row.due } : undefined;
}
