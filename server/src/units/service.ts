import type { UserRow } from '../accounts/tokens.ts';
import type { AppContext } from '../context.ts';
import { NotFound } from '../http/errors.ts';
import { takenPeriods } from '../bookings/queries.ts';
import { wireBlock } from '../calendar/blocks.ts';
import { addDays, daysPeriod, today } from '../calendar/days.ts';
import { blocksOf } from '../calendar/queries.ts';
import { DAY_MS } from '../clock.ts';
import { findListings } from './queries.ts';
import type { UnitCategory } from './tables.ts';
import { wireUnit, type WireUnit } from './wire.ts';

export interface UnitSearch {
  regionId?: string;
  category?: UnitCategory;
  withDriver?: boolean;
}

/**
 * viewerIsOwner is worked out per unit, since one list can mix the viewer's own units with
 * others'.
 */
function present(viewer: UserRow, listings: Awaited<ReturnType<typeof findListings>>): WireUnit[] {
  return listings.map(({ unit, photos }) => wireUnit(unit, { photos, viewerIsOwner: unit.owner_id === viewer.id }));
}

/** What renters can request now: active units whose owners accept requests. */
export async function searchUnits(ctx: AppContext, viewer: UserRow, search: UnitSearch): Promise<WireUnit[]> {
  const listings = await findListings(
    ctx.database,
    {
      regionId: search.regionId || undefined,
      category: search.category,
      withDriver: search.withDriver,
      ownerOnline: true,
      activeOnly: true,
    },
    { viewerId: viewer.id, now: ctx.clock.now().toISOString(), order: 'search', limit: ctx.settings.unitSearchLimit },
  );
  return present(viewer, listings);
}

/** A unit's page stays reachable while its owner is offline (the app explains why it can't be booked). */
export async function getUnit(ctx: AppContext, viewer: UserRow, unitId: string): Promise<WireUnit> {
  const now = ctx.clock.now();
  const until = new Date(now.getTime() + ctx.settings.startChoiceDays * DAY_MS);
  const [[found], booked, blocked] = await Promise.all([
    findListings(ctx.database, { unitId }, { viewerId: viewer.id, now: now.toISOString(), order: 'newest' }),
    takenPeriods(ctx.database.db, unitId, now.toISOString(), until.toISOString()),
    blocksOf(ctx.database.db, [unitId], today(now), today(until)),
  ]);
  if (!found || (!found.unit.is_active && found.unit.owner_id !== viewer.id)) {
    throw new NotFound('Unit tidak ditemukan.');
  }
  // Blocks count as taken days; why the owner blocked them stays his.
  const taken = [...booked, ...blocked.map((b) => daysPeriod(b.start_day, b.end_day))].sort((a, b) =>
    a.start_at.localeCompare(b.start_at),
  );
  return { ...present(viewer, [found])[0]!, taken_periods: taken };
}

/** The owner's units, each with its blocks from today on: two queries for the units, one for the blocks. */
export async function myUnits(ctx: AppContext, owner: UserRow): Promise<WireUnit[]> {
  const now = ctx.clock.now();
  const units = present(
    owner,
    await findListings(
      ctx.database,
      { ownerId: owner.id },
      { viewerId: owner.id, now: now.toISOString(), order: 'newest' },
    ),
  );
  const from = today(now);
  const blocks = await blocksOf(
    ctx.database.db,
    units.map((u) => u.id),
    from,
    addDays(from, ctx.settings.blockMaxDaysAhead),
  );
  return units.map((unit) => ({
    ...unit,
    blocked_periods: blocks.filter((b) => b.unit_id === unit.id).map(wireBlock),
  }));
}
