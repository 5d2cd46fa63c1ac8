import type { Category, Unit, UnitFilter } from '../api';

export type RegionNameLookup = (regionId: string | null | undefined) => string;

export interface CategoryChip {
  key: 'semua' | Category;
  label: string;
  icon: string;
}

// Motorbikes have no chip of their own: they show only under "Semua".
export const CATEGORY_CHIPS: readonly CategoryChip[] = [
  { key: 'semua', label: 'Semua', icon: '✨' },
  { key: 'mobil', label: 'Mobil', icon: '🚗' },
  { key: 'truk', label: 'Truk & Towing', icon: '🚚' },
  { key: 'alat_berat', label: 'Alat Berat', icon: '🏗️' },
];

export interface SearchSelection {
  category: CategoryChip['key'];
  regionId: string | null;
}

/** The backend filter for a chip selection; "semua" and "no region" send nothing. */
export function searchFilter(selection: SearchSelection): UnitFilter {
  return {
    ...(selection.category === 'semua' ? {} : { category: selection.category }),
    ...(selection.regionId ? { regionId: selection.regionId } : {}),
  };
}

export function unitRegionName(unit: Pick<Unit, 'region' | 'regionId'>, lookup: RegionNameLookup): string {
  return unit.region || lookup(unit.regionId);
}

/**
 * The units to list for a typed query, in the backend's order, each with its
 * region name filled in. The query is matched as typed (a trailing blank
 * counts), so "avanza " finds "Avanza 2022" but not a name ending in "Avanza".
 */
export function visibleUnits(units: readonly Unit[], query: string, lookup: RegionNameLookup): Unit[] {
  const named = units.map((unit) => ({ ...unit, region: unitRegionName(unit, lookup) }));
  if (query.trim() === '') return named;
  const needle = query.toLowerCase();
  return named.filter(
    (unit) =>
      String(unit.name ?? '')
        .toLowerCase()
        .includes(needle) || unit.region.toLowerCase().includes(needle),
  );
}

type Photo = { slot?: string; path?: string | null };

/** The front photo, else the first one; none for a unit without photos. */
export function thumbnailPhoto(photos: unknown): Photo | undefined {
  if (!Array.isArray(photos) || photos.length === 0) return undefined;
  const list = photos as Photo[];
  return list.find((photo) => photo.slot === 'depan') ?? list[0];
}

/** The card's place and gearbox line: the public location (else the region) and the transmission. */
export function placeLine(unit: Pick<Unit, 'publicLocation' | 'region' | 'transmission'>): string {
  return [unit.publicLocation || unit.region, unit.transmission].filter(Boolean).join(' · ');
}
