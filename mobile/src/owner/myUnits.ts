/*
 * Helpers for an owner's unit: they match photos to a fixed set of slots, tell whether the pickup
 * address or notes were edited, and word the hint about the address. They work only on the values
 * passed in and keep no state.
 */
import type { PhotoSlot } from '@rodanta/common/units';
import type { Unit, UnitPhoto } from '../api';

/**
 * The order decides which slots bulk-picked images fill first. `photoCount` writes its total of 3
 * by hand, so a change in the number of slots must be made there too.
 */
export const PHOTO_SLOTS = [
  { slot: 'depan', label: 'Depan' },
  { slot: 'belakang', label: 'Belakang' },
  { slot: 'interior', label: 'Interior' },
] as const satisfies ReadonlyArray<{ slot: PhotoSlot; label: string }>;

export type PhotoSlotName = (typeof PHOTO_SLOTS)[number]['slot'];

/** The slot's photo; when two records share a slot, the later one. */
export function photoForSlot(photos: UnitPhoto[] | undefined, slot: string): UnitPhoto | null {
  let found: UnitPhoto | null = null;
  for (const photo of photos ?? []) if (photo.slot === slot) found = photo;
  return found;
}

export function photoCount(unit: Unit): string {
  return `${unit.photos?.length ?? 0}/3`;
}

/** Picked images in the picker's order, one per slot from the front; extra images are left out. */
export function bulkAssignment<T>(images: T[]): Array<{ slot: PhotoSlotName; image: T }> {
  // Two images fill depan and belakang; of five, only the first three are used.
  return PHOTO_SLOTS.slice(0, images.length).map(({ slot }, i) => ({ slot, image: images[i] as T }));
}

export function locationChanged(unit: Unit, address: string, notes: string): boolean {
  // Null and blank count as equal, so spaces typed into an unset field are no change.
  return address.trim() !== (unit.pickupAddress ?? '').trim() || notes.trim() !== (unit.pickupNotes ?? '').trim();
}

export type LocationHint = { text: string; warning: boolean };

export function locationHint(unit: Unit): LocationHint {
  if (unit.hasPickupLocation) {
    return {
      text: `Calon penyewa hanya melihat: ${unit.publicLocation || 'kota unit'}. Alamat lengkap baru dikirim setelah Anda menyetujui pesanan.`,
      warning: false,
    };
  }
  return { text: 'Alamat belum diisi — Anda belum bisa menyetujui pesanan untuk unit ini.', warning: true };
}
