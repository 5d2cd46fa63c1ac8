import type { Selectable } from 'kysely';
import type { Tx } from '../db/transaction.ts';
import type { RegionsTable } from './tables.ts';

export type RegionRow = Selectable<RegionsTable>;

export async function listRegions(db: Tx): Promise<RegionRow[]> {
  return db.selectFrom('regions').selectAll().orderBy('sort_order').orderBy('name').execute();
}

/** Adds the regions that are missing and leaves existing ones as they are. */
export async function addRegions(db: Tx, regions: RegionRow[]): Promise<void> {
  if (regions.length === 0) return;
  await db
    .insertInto('regions')
    .values(regions)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}
