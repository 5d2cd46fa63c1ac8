import { request } from './client';
import { BUILT_IN_REGIONS, type Region } from './records';

let cachedRegions: Region[] | null = null;

/**
 * The backend's list once it has answered; the built-in list stands in for a failure
 * without being kept, so the next call asks again and a late failure never replaces an answer.
 */
export async function getRegions(): Promise<Region[]> {
  if (cachedRegions) return cachedRegions;
  try {
    const answer = await request<unknown>('/api/regions');
    if (!Array.isArray(answer)) throw new TypeError('region list is no list');
    cachedRegions = answer as Region[];
    return cachedRegions;
  } catch {
    return cachedRegions ?? [...BUILT_IN_REGIONS];
  }
}

export function getRegionName(regionId: string | null | undefined): string {
  if (!regionId) return '—';
  const regions = cachedRegions ?? BUILT_IN_REGIONS;
  return regions.find((region) => region.id === regionId)?.name ?? regionId;
}
