import type { Kysely, Selectable } from 'kysely';
import { bookingsWithRenter } from '../bookings/queries.ts';
import { RUNNING_STATUSES, type BookingStatus } from '../bookings/tables.ts';
import type { DB } from '../db/schema.ts';
import type { UnitBlocksTable } from './tables.ts';

export type BlockRow = Selectable<UnitBlocksTable>;

/** Blocks of the units that end on or after `from` and begin on or before `until`, by unit and start. */
export async function blocksOf(db: Kysely<DB>, unitIds: string[], from: string, until: string): Promise<BlockRow[]> {
  if (unitIds.length === 0) return [];
  return db
    .selectFrom('unit_blocks')
    .selectAll()
    .where('unit_id', 'in', unitIds)
    .where('end_day', '>=', from)
    .where('start_day', '<=', until)
    .orderBy('unit_id')
    .orderBy('start_day')
    .limit(500)
    .execute();
}

/** The unit's first block that shares a day with the days from first to last, if any. */
export async function blockMeeting(
  db: Kysely<DB>,
  unitId: string,
  days: { first: string; last: string },
  exceptBlockId?: string,
): Promise<BlockRow | undefined> {
  let query = db
    .selectFrom('unit_blocks')
    .selectAll()
    .where('unit_id', '=', unitId)
    .where('end_day', '>=', days.first)
    .where('start_day', '<=', days.last);
  if (exceptBlockId) query = query.where('id', '!=', exceptBlockId);
  return query.orderBy('start_day').limit(1).executeTakeFirst();
}

/** A block with the owner of its unit. */
export async function findBlock(
  db: Kysely<DB>,
  blockId: string,
): Promise<(BlockRow & { owner_id: string; unit_name: string }) | undefined> {
  return db
    .selectFrom('unit_blocks')
    .innerJoin('units', 'units.id', 'unit_blocks.unit_id')
    .selectAll('unit_blocks')
    .select(['units.owner_id', 'units.name as unit_name'])
    .where('unit_blocks.id', '=', blockId)
    .executeTakeFirst();
}

/** The first running booking of the unit whose time overlaps the period. */
export async function runningBookingIn(
  db: Kysely<DB>,
  unitId: string,
  period: { start_at: string; end_at: string },
): Promise<{ id: string; start_at: string; end_at: string } | undefined> {
  return db
    .selectFrom('bookings')
    .select(['id', 'start_at', 'end_at'])
    .where('unit_id', '=', unitId)
    .where('status', 'in', RUNNING_STATUSES)
    .where('start_at', '<', period.end_at)
    .where('end_at', '>', period.start_at)
    .orderBy('start_at')
    .limit(1)
    .executeTakeFirst();
}

const OWNER_ITEMS = 1000;

export interface OwnerBooking {
  id: string;
  unit_id: string;
  unit_name: string;
  status: BookingStatus;
  version: number;
  start_at: string;
  end_at: string;
  delivery_requested: number;
  /** "Penyewa" for a deleted account: his name is gone. */
  renter_first_name: string;
}

/** The owner's bookings in the statuses, overlapping the period when one is given, by start. */
export async function ownerBookings(
  db: Kysely<DB>,
  ownerId: string,
  statuses: readonly BookingStatus[],
  period?: { start_at: string; end_at: string },
): Promise<OwnerBooking[]> {
  let query = bookingsWithRenter(db)
    .select([
      'bookings.id',
      'bookings.unit_id',
      'bookings.status',
      'bookings.version',
      'bookings.start_at',
      'bookings.end_at',
      'bookings.delivery_requested',
      'renter.deleted_at as renter_deleted_at',
    ])
    .where('bookings.owner_id', '=', ownerId)
    .where('bookings.status', 'in', statuses);
  if (period)
    query = query.where('bookings.start_at', '<', period.end_at).where('bookings.end_at', '>', period.start_at);
  const rows = await query.orderBy('bookings.start_at').limit(OWNER_ITEMS).execute();
  return rows.map(({ renter_name, renter_deleted_at, ...row }) => ({
    ...row,
    renter_first_name: renter_deleted_at === null ? (renter_name.trim().split(/\s+/)[0] ?? renter_name) : 'Penyewa',
  }));
}

/** Blocks of all the owner's units ending on or after `from` (and starting by `until`), with the unit's name. */
export async function ownerBlocks(
  db: Kysely<DB>,
  ownerId: string,
  from: string,
  until?: string,
): Promise<Array<BlockRow & { unit_name: string }>> {
  let query = db
    .selectFrom('unit_blocks')
    .innerJoin('units', 'units.id', 'unit_blocks.unit_id')
    .selectAll('unit_blocks')
    .select('units.name as unit_name')
    .where('units.owner_id', '=', ownerId)
    .where('unit_blocks.end_day', '>=', from);
  if (until) query = query.where('unit_blocks.start_day', '<=', until);
  return query.orderBy('unit_blocks.start_day').limit(OWNER_ITEMS).execute();
}
