/*
 * Calls the backend for rental units: searching and reading them, changing the pickup place,
 * blocking days, estimating delivery and handling photos. Ids go into the path through `apiPath`,
 * and unit, block and photo answers pass through a normalizer before the caller sees them. Photo
 * upload and deletion check the response themselves, so their failures carry a message made here
 * from the status code.
 */
import { API_BASE_URL, ApiError, apiPath, request, sendMultipart, sessionHeaders, withTimeout } from './client';
import { sendJson } from './json';
import {
  normalizeBlock,
  normalizePhoto,
  normalizeUnit,
  type BlockedPeriod,
  type Unit,
  type UnitPhoto,
} from './records';
import { toWireCategory, type Category } from './vocabulary';

export type UnitFilter = { regionId?: string | null; category?: Category | null; withDriver?: boolean };

/**
 * A filter that is null, empty or false adds no parameter, so `withDriver: false` asks the same as
 * leaving it out. `{ regionId: 'r1', category: 'truk', withDriver: true }` gives
 * `region_id=r1&category=truck&with_driver=true`.
 */
export function searchQuery(filter: UnitFilter = {}): string {
  const params = new URLSearchParams();
  if (filter.regionId) params.append('region_id', filter.regionId);
  if (filter.category) params.append('category', toWireCategory(filter.category));
  if (filter.withDriver) params.append('with_driver', 'true');
  return params.toString();
}

export async function searchUnits(filter: UnitFilter = {}): Promise<Unit[]> {
  const answer = await request<unknown[]>(`/api/units?${searchQuery(filter)}`);
  return answer.map(normalizeUnit);
}

export async function getUnit(unitId: string): Promise<Unit> {
  return normalizeUnit(await request(apiPath`/api/units/${unitId}`));
}

export async function getMyUnits(): Promise<Unit[]> {
  const answer = await request<unknown[]>('/api/units/mine');
  return answer.map(normalizeUnit);
}

export async function updateUnitLocation(unitId: string, location: { address: string; notes: string }): Promise<Unit> {
  // Both keys are sent on each update, so a blank note goes out as an empty string, not as null.
  const body = { pickup_address: location.address.trim(), pickup_notes: location.notes.trim() };
  return normalizeUnit(await sendJson(apiPath`/api/units/${unitId}`, 'PATCH', body, 15000));
}

/** Blocks the days of the owner's unit; refused (409) over a rental or next to another block. */
export async function addUnitBlock(
  unitId: string,
  block: { startDay: string; endDay: string; reason: string },
): Promise<BlockedPeriod> {
  // A reason of spaces only is trimmed to nothing and sent as null.
  const body = { start_day: block.startDay, end_day: block.endDay, reason: block.reason.trim() || null };
  return normalizeBlock(await sendJson(apiPath`/api/units/${unitId}/blocks`, 'POST', body, 15000));
}

export async function removeUnitBlock(blockId: string): Promise<void> {
  await request(apiPath`/api/blocks/${blockId}`, { method: 'DELETE' }, 15000);
}

/**
 * The keys keep the backend's spelling because `getDeliveryEstimate` hands the answer on without a
 * normalizer.
 */
export type DeliveryEstimate = {
  within_range: boolean;
  distance_km: number;
  fee: number;
  reason?: string | null;
};

export function getDeliveryEstimate(unitId: string, lat: number, lng: number): Promise<DeliveryEstimate> {
  return request<DeliveryEstimate>(apiPath`/api/units/${unitId}/delivery-estimate?lat=${lat}&lng=${lng}`);
}

/** Image address of a stored photo; each segment of the storage path is encoded, the folders kept. */
export function unitPhotoUrl(path: string | null | undefined): string | null {
  if (!path) return null;
  // The slashes are split off first because `encodeURIComponent` would turn them into `%2F`:
  // `units/u1/a b.jpg` ends as `units/u1/a%20b.jpg`.
  return `${API_BASE_URL}/storage/${path.split('/').map(encodeURIComponent).join('/')}`;
}

export async function uploadUnitPhoto(unitId: string, slot: string, base64: string): Promise<UnitPhoto> {
  // The slot names both the address and the file, and the limit is two minutes because a photo is
  // far larger than a JSON body.
  const response = await sendMultipart(
    apiPath`/api/units/${unitId}/photos/${slot}`,
    'PUT',
    [{ field: 'file', filename: `${slot}.jpg`, base64, mime: 'image/jpeg' }],
    120000,
  );
  if (!response.ok) throw new ApiError(response.status, `Gagal mengunggah foto (${response.status})`);
  return normalizePhoto(await response.json());
}

// Sent outside `request`: no body, no Content-Type, and its 401 does not end the session.
export async function deleteUnitPhoto(unitId: string, slot: string): Promise<void> {
  const timeout = withTimeout(15000);
  try {
    const response = await fetch(API_BASE_URL + apiPath`/api/units/${unitId}/photos/${slot}`, {
      method: 'DELETE',
      headers: sessionHeaders(),
      signal: timeout.signal,
    });
    // `fetch` resolves on an error status too, so without this check a refused deletion would look
    // like a success.
    if (!response.ok) throw new ApiError(response.status, `Gagal menghapus foto (${response.status})`);
  } finally {
    // Runs after a failure as well, so no timer is left behind to abort a request that has already
    // ended.
    timeout.clear();
  }
}
