import {
  CONDITION_MOMENT_LABELS,
  CONDITION_MOMENTS,
  CONDITION_SIDE_LABELS,
  CONDITION_SIDES,
  type ConditionMoment,
  type ConditionSide,
} from '@rodanta/common/conditions';
import type { ConditionParty, ConditionPhoto, ConditionPhotos } from '../api';
import { formatDateTime } from '../format/dateTime';

const PARTY_LABELS: Record<ConditionParty, string> = { owner: 'Pemilik', renter: 'Penyewa' };

/** Who took a photo and when, by the service's clock, with its readings and note. */
export function photoCaption(photo: ConditionPhoto, viewerRole: ConditionParty): string {
  const who = photo.party === viewerRole ? 'Anda' : PARTY_LABELS[photo.party];
  const readings = [
    photo.odometer_km !== null ? `${photo.odometer_km.toLocaleString('id-ID')} km` : null,
    photo.fuel_percent !== null ? `bensin ${photo.fuel_percent}%` : null,
  ].filter(Boolean);
  return [`${who}, ${formatDateTime(photo.taken_at)}`, ...readings, photo.note].filter(Boolean).join(' · ');
}

/** Each side with the two moments' photos beside each other. */
export function sideRows(answer: ConditionPhotos) {
  return CONDITION_SIDES.map((side) => ({
    side,
    label: CONDITION_SIDE_LABELS[side],
    handover: answer.photos.filter((p) => p.side === side && p.moment === 'handover'),
    return: answer.photos.filter((p) => p.side === side && p.moment === 'return'),
  }));
}

/** Which sides a party has not photographed yet, for a moment that is open or has passed. */
export function missingLine(
  answer: ConditionPhotos,
  moment: ConditionMoment,
  party: ConditionParty,
  viewer: ConditionParty,
) {
  const sides = answer.missing[moment][party];
  if (sides.length === 0) return null;
  const who = party === viewer ? 'Anda' : PARTY_LABELS[party].toLowerCase();
  return `${CONDITION_MOMENT_LABELS[moment]}: belum ada foto ${sides.map((s) => CONDITION_SIDE_LABELS[s].toLowerCase()).join(', ')} dari ${who}.`;
}

/** The moments the card shows: the open one, those with photos, and those the rental has passed. */
export function momentsShown(answer: ConditionPhotos, status: string): ConditionMoment[] {
  const passed: Record<ConditionMoment, string[]> = { handover: ['active', 'completed'], return: ['completed'] };
  return CONDITION_MOMENTS.filter(
    (m) => answer.open_moment === m || answer.photos.some((p) => p.moment === m) || passed[m].includes(status),
  );
}

export function readingsLine(answer: ConditionPhotos): string | null {
  const parts = [
    answer.distance_km !== null ? `Jarak tempuh ${answer.distance_km.toLocaleString('id-ID')} km` : null,
    answer.fuel_change_percent !== null
      ? `bensin ${answer.fuel_change_percent > 0 ? '+' : ''}${answer.fuel_change_percent}%`
      : null,
  ].filter(Boolean);
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** Readings are typed only beside the dashboard photo; what the service refuses it says itself. */
export function uploadFields(side: ConditionSide, note: string, odometer: string, fuel: string) {
  const dashboard = side === 'dasbor';
  return { note: note.trim(), odometerKm: dashboard ? odometer.trim() : '', fuelPercent: dashboard ? fuel.trim() : '' };
}
