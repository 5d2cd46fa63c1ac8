import type { Kysely, Selectable } from 'kysely';
import { RUNNING_STATUSES } from '../bookings/tables.ts';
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
): Promise<(BlockRow & { owner_id: string }) | undefined> {
  return db
    .selectFrom('unit_blocks')
    .innerJoin('units', 'units.id', 'unit_blocks.unit_id')
    .selectAll('unit_blocks')
    .select('units.owner_id')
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
