import { request } from './client';
import { BUILT_IN_REGIONS, type Region } from './records';

let cachedRegions: Region[] | null = null;

export interface RegionList {
  regions: Region[];
  /** True while the built-in list stands in for the backend's, which is then worth asking for again. */
  builtIn: boolean;
}

/**
 * The backend's list once it has answered; the built-in list stands in for a failure
 * without being kept, so the next call asks again and a late failure never replaces an answer.
 */
export async function getRegionList(): Promise<RegionList> {
  if (cachedRegions) return { regions: cachedRegions, builtIn: false };
  try {
    const answer = await request<unknown>('/api/regions');
    if (!Array.isArray(answer)) throw new TypeError('region list is no list');
    cachedRegions = answer as Region[];
    return { regions: cachedRegions, builtIn: false };
  } catch {
    return cachedRegions
      ? { regions: cachedRegions, builtIn: false }
      : { regions: [...BUILT_IN_REGIONS], builtIn: true };
  }
}

export async function getRegions(): Promise<Region[]> {
  return (await getRegionList()).regions;
}

export function getRegionName(regionId: string | null | undefined): string {
  if (!regionId) return '—';
  const regions = cachedRegions ?? BUILT_IN_REGIONS;
  return regions.find((region) => region.id === regionId)?.name ?? regionId;
}
