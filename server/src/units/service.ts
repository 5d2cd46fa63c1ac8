import type { UserRow } from '../accounts/tokens.ts';
import type { AppContext } from '../context.ts';
import { NotFound } from '../http/errors.ts';
import { bookedUnitIds, findListings, photosOfUnits, type UnitListing } from './queries.ts';
import type { UnitCategory } from './tables.ts';
import { wireUnit, type WireUnit } from './wire.ts';

export interface UnitSearch {
  regionId?: string;
  category?: UnitCategory;
  withDriver?: boolean;
}

async function present(ctx: AppContext, viewer: UserRow, listings: UnitListing[]): Promise<WireUnit[]> {
  const ids = listings.map((u) => u.id);
  const [photos, booked] = await Promise.all([
    photosOfUnits(ctx.database.db, ids),
    bookedUnitIds(ctx.database.db, ids, viewer.id),
  ]);
  return listings.map((unit) =>
    wireUnit(unit, {
      photos: photos.filter((p) => p.unit_id === unit.id),
      isBooked: booked.has(unit.id),
      viewerIsOwner: unit.owner_id === viewer.id,
    }),
  );
}

/** What renters can request now: active units whose owners accept requests. */
export async function searchUnits(ctx: AppContext, viewer: UserRow, search: UnitSearch): Promise<WireUnit[]> {
  const listings = await findListings(ctx.database.db, {
    regionId: search.regionId || undefined,
    category: search.category,
    withDriver: search.withDriver,
    ownerOnline: true,
    activeOnly: true,
  });
  return present(ctx, viewer, listings);
}

/** A unit's page stays reachable while its owner is offline (the app explains why it can't be booked). */
export async function getUnit(ctx: AppContext, viewer: UserRow, unitId: string): Promise<WireUnit> {
  const [unit] = await findListings(ctx.database.db, { unitId });
  if (!unit || (!unit.is_active && unit.owner_id !== viewer.id)) throw new NotFound('Unit tidak ditemukan.');
  const [answer] = await present(ctx, viewer, [unit]);
  return answer!;
}

export async function myUnits(ctx: AppContext, owner: UserRow): Promise<WireUnit[]> {
  return present(ctx, owner, await findListings(ctx.database.db, { ownerId: owner.id }));
}
