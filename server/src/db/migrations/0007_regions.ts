/*
 * Fills the regions table from a fixed list, adding only the ids that are not there yet. Rows
 * already present keep their name, province and sort_order, so running it again inserts nothing.
 */
import type { Kysely } from 'kysely';

/** The regions units are listed in: reference data every deployment needs, not only the demo. */
const REGIONS: Array<[id: string, name: string, province: string]> = [
  ['jakarta-selatan', 'Jakarta Selatan', 'DKI Jakarta'],
  ['jakarta-barat', 'Jakarta Barat', 'DKI Jakarta'],
  ['jakarta-pusat', 'Jakarta Pusat', 'DKI Jakarta'],
  ['jakarta-timur', 'Jakarta Timur', 'DKI Jakarta'],
  ['jakarta-utara', 'Jakarta Utara', 'DKI Jakarta'],
  ['bandung', 'Bandung', 'Jawa Barat'],
  ['surabaya', 'Surabaya', 'Jawa Timur'],
  ['yogyakarta', 'Yogyakarta', 'DI Yogyakarta'],
  ['denpasar', 'Denpasar', 'Bali'],
  ['semarang', 'Semarang', 'Jawa Tengah'],
  ['malang', 'Malang', 'Jawa Timur'],
  ['medan', 'Medan', 'Sumatera Utara'],
  ['palembang', 'Palembang', 'Sumatera Selatan'],
  ['balikpapan', 'Balikpapan', 'Kalimantan Timur'],
  ['makassar', 'Makassar', 'Sulawesi Selatan'],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  const existing = new Set(
    (await (db as Kysely<{ regions: { id: string } }>).selectFrom('regions').select('id').execute()).map((r) => r.id),
  );
  // Positions are assigned before filtering, so they don't shift with what exists: if
  // jakarta-selatan is already stored, jakarta-barat still gets 2, not 1.
  const missing = REGIONS.map(([id, name, province], index) => ({ id, name, province, sort_order: index + 1 })).filter(
    (region) => !existing.has(region.id),
  );
  // An insert with an empty list of values is not valid SQL, so a full table skips it.
  if (missing.length > 0)
    await (db as Kysely<{ regions: (typeof missing)[number] }>).insertInto('regions').values(missing).execute();
}
