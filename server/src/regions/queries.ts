/*
 * Lists every region by sort_order, with name deciding between regions that share the same
 * sort_order.
 */
import type { Selectable } from 'kysely';
import type { Tx } from '../db/transaction.ts';
import type { RegionsTable } from './tables.ts';

export type RegionRow = Selectable<RegionsTable>;

export async function listRegions(db: Tx): Promise<RegionRow[]> {
  return db.selectFrom('regions').selectAll().orderBy('sort_order').orderBy('name').execute();
}
