/*
 * Lists, shows and uploads the condition photos of a booking. The listing comes back through
 * request with the backend's own field names, while a photo source is only an address with headers
 * and sends nothing itself. An upload goes out as multipart form data and ends as kept, as refused
 * with a message, or as a thrown error that leaves the caller free to try the same photo again.
 */
import type { ConditionMoment, ConditionSide } from '@rodanta/common/conditions';
import { API_BASE_URL, apiPath, getAuthToken, request, sendMultipart, uploadRefusalDetail } from './client';
import type { ImageSource } from './bookings';

export type ConditionParty = 'owner' | 'renter';

export type ConditionPhoto = {
  id: string;
  moment: ConditionMoment;
  side: ConditionSide;
  party: ConditionParty;
  note: string | null;
  odometer_km: number | null;
  fuel_percent: number | null;
  taken_at: string;
};

type Readings = { odometer_km: number | null; fuel_percent: number | null };

export type ConditionPhotos = {
  photos: ConditionPhoto[];
  open_moment: ConditionMoment | null;
  per_side_max: number;
  readings: Record<ConditionMoment, Readings>;
  distance_km: number | null;
  fuel_change_percent: number | null;
  /**
   * Indexed by moment first, then by party: missing[moment].owner holds the sides listed for the
   * owner at that moment.
   */
  missing: Record<ConditionMoment, Record<ConditionParty, ConditionSide[]>>;
};

export function getConditionPhotos(bookingId: string): Promise<ConditionPhotos> {
  return request(apiPath`/api/bookings/${bookingId}/condition-photos`);
}

export function conditionPhotoSource(bookingId: string, photoId: string): ImageSource {
  // Read once per call, so a source built before the token changes keeps the old header and has to
  // be built again.
  const token = getAuthToken();
  return {
    uri: API_BASE_URL + apiPath`/api/bookings/${bookingId}/condition-photos/${photoId}`,
    headers: token === null ? {} : { Authorization: `Bearer ${token}` },
  };
}

/**
 * The readings are text because they go into the form fields as they stand; nothing here parses
 * them or checks their range.
 */
export type ConditionUpload = {
  moment: ConditionMoment;
  side: ConditionSide;
  note: string;
  odometerKm: string;
  fuelPercent: string;
  /** The resized JPEG as Base64. */
  base64: string;
};

/** Kept: the service took it; refused: it never will, with its reason. A lost connection throws. */
export type UploadOutcome = { kind: 'kept' } | { kind: 'refused'; message: string };

export async function uploadConditionPhoto(bookingId: string, upload: ConditionUpload): Promise<UploadOutcome> {
  const response = await sendMultipart(
    apiPath`/api/bookings/${bookingId}/condition-photos`,
    'POST',
    [
      { field: 'moment', value: upload.moment },
      { field: 'side', value: upload.side },
      { field: 'note', value: upload.note },
      { field: 'odometer_km', value: upload.odometerKm },
      { field: 'fuel_percent', value: upload.fuelPercent },
      { field: 'photo', filename: `${upload.side}.jpg`, base64: upload.base64, mime: 'image/jpeg' },
    ],
    60000,
  );
  if (response.ok) return { kind: 'kept' };
  // A busy or failing service may take it later; anything else it will refuse again.
  if (response.status === 429 || response.status >= 500) throw new Error(`Server sibuk (${response.status})`);
  // Only statuses outside 2xx, 429 and 5xx get here. Without a detail the status fills the
  // message, so a 413 gives "Foto ditolak (413)".
  const detail = await uploadRefusalDetail(response);
  return { kind: 'refused', message: detail ?? `Foto ditolak (${response.status})` };
}
