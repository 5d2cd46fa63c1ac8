import type { Insertable, Selectable } from 'kysely';
import { unitsHeldByOthers } from '../bookings/queries.ts';
import type { Tx } from '../db/transaction.ts';
import type { UnitCategory, UnitPhotosTable, UnitsTable } from './tables.ts';

export type UnitRow = Selectable<UnitsTable>;
export type UnitPhotoRow = Selectable<UnitPhotosTable>;

/** A unit with what its answer shows of its owner and region. */
export interface UnitListing extends UnitRow {
  owner_name: string;
  owner_type: string | null;
  owner_is_online: number;
  region_name: string;
}

export interface ListingFilter {
  unitId?: string;
  ownerId?: string;
  regionId?: string;
  category?: UnitCategory;
  withDriver?: boolean;
  ownerOnline?: boolean;
  activeOnly?: boolean;
}

export async function findUnit(db: Tx, id: string): Promise<UnitRow | undefined> {
  return db.selectFrom('units').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Units of owners whose accounts still exist, newest first. */
export async function findListings(db: Tx, filter: ListingFilter): Promise<UnitListing[]> {
  let query = db
    .selectFrom('units')
    .innerJoin('users as owner', 'owner.id', 'units.owner_id')
    .innerJoin('regions', 'regions.id', 'units.region_id')
    .selectAll('units')
    .select([
      'owner.name as owner_name',
      'owner.owner_type as owner_type',
      'owner.is_online as owner_is_online',
      'regions.name as region_name',
    ])
    .where('owner.deleted_at', 'is', null);
  if (filter.unitId !== undefined) query = query.where('units.id', '=', filter.unitId);
  if (filter.ownerId !== undefined) query = query.where('units.owner_id', '=', filter.ownerId);
  if (filter.regionId !== undefined) query = query.where('units.region_id', '=', filter.regionId);
  if (filter.category !== undefined) query = query.where('units.category', '=', filter.category);
  if (filter.withDriver) query = query.where('units.driver_option', '!=', 'none');
  if (filter.ownerOnline) query = query.where('owner.is_online', '=', 1);
  if (filter.activeOnly) query = query.where('units.is_active', '=', 1);
  return query.orderBy('units.created_at', 'desc').orderBy('units.id').execute();
}

export async function photosOfUnits(db: Tx, unitIds: string[]): Promise<UnitPhotoRow[]> {
  if (unitIds.length === 0) return [];
  return db.selectFrom('unit_photos').selectAll().where('unit_id', 'in', unitIds).orderBy('created_at').execute();
}

/** Units that a running booking ("approved", "escrow" or "active") of a renter other than the viewer holds. */
export async function bookedUnitIds(db: Tx, unitIds: string[], viewerId: string): Promise<Set<string>> {
  return unitsHeldByOthers(db, unitIds, viewerId);
}

export async function insertUnit(db: Tx, unit: Insertable<UnitsTable>): Promise<void> {
  await db.insertInto('units').values(unit).execute();
}
