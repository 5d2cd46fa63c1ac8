/*
 * Answers unit searches, single-unit pages and an owner's list by choosing a filter and order for
 * findListings and turning the rows into wire form for the viewer. Each of these calls passes the
 * viewer's id, which the booking marks depend on, and the time from the context clock.
 */
import type { UserRow } from '../accounts/tokens.ts';
import type { AppContext } from '../context.ts';
import { NotFound } from '../http/errors.ts';
import { takenPeriods } from '../bookings/queries.ts';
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
  // An empty regionId becomes undefined, or it would be matched as a region id.
  const listings = await findListings(
    ctx.database.db,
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
  // One reading of the clock, so is_booked and taken_periods are measured from the same moment.
  const now = ctx.clock.now();
  const [[found], taken] = await Promise.all([
    findListings(ctx.database.db, { unitId }, { viewerId: viewer.id, now: now.toISOString(), order: 'newest' }),
    takenPeriods(
      ctx.database.db,
      unitId,
      now.toISOString(),
      new Date(now.getTime() + ctx.settings.startChoiceDays * DAY_MS).toISOString(),
    ),
  ]);
  // found is undefined for an unknown id and also when the owner's account is deleted. Strangers
  // get the same error for an inactive unit.
  if (!found || (!found.unit.is_active && found.unit.owner_id !== viewer.id)) {
    throw new NotFound('Unit tidak ditemukan.');
  }
  return { ...present(viewer, [found])[0]!, taken_periods: taken };
}

/**
 * No limit and no activeOnly: the owner's inactive units are listed as well.
 */
export async function myUnits(ctx: AppContext, owner: UserRow): Promise<WireUnit[]> {
  return present(
    owner,
    await findListings(
      ctx.database.db,
      { ownerId: owner.id },
      { viewerId: owner.id, now: ctx.clock.now().toISOString(), order: 'newest' },
    ),
  );
}
