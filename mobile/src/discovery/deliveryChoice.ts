/*
 * Holds the rules for having a unit delivered, as functions that return new DeliveryChoice values
 * and leave the old ones untouched. A choice is switched on, given a GPS point and then the
 * estimate for that point; deliveryProblem checks the result before deliveryRequest turns it into
 * the request's delivery part. The other helpers turn the point, the estimate or the unit's terms
 * into text, a link or a fee.
 */
import type { BookingRequest, DeliveryEstimate, Unit } from '../api';
import { formatKm } from '../format';

const IMPRECISE_ACCURACY_M = 100;
const MIN_ADDRESS_LENGTH = 3;

export interface GpsPoint {
  lat: number;
  lng: number;
  /** Metres; null when the location service reports none. */
  accuracy: number | null;
}

export interface DeliveryChoice {
  enabled: boolean;
  address: string;
  notes: string;
  point: GpsPoint | null;
  estimate: DeliveryEstimate | null;
}

export const NO_DELIVERY: DeliveryChoice = { enabled: false, address: '', notes: '', point: null, estimate: null };

/** Choosing delivery keeps what is there; choosing pick-up throws it all away. */
export function chooseDelivery(choice: DeliveryChoice): DeliveryChoice {
  // Returns the same object when delivery is already on, so setting it as React state changes
  // nothing.
  return choice.enabled ? choice : { ...choice, enabled: true };
}

// A new point has no estimate yet: an old fee must not stand for a new place.
export function withPoint(choice: DeliveryChoice, point: GpsPoint): DeliveryChoice {
  return { ...choice, point, estimate: null };
}

/**
 * Does not check which point the estimate was made for; the caller must not pass one that was
 * requested for an earlier point.
 */
export function withEstimate(choice: DeliveryChoice, estimate: DeliveryEstimate): DeliveryChoice {
  return { ...choice, estimate };
}

export function deliveryFee(choice: DeliveryChoice): number {
  // Zero also covers pick-up, a missing estimate and a point out of range, so it does not by
  // itself mean free delivery.
  return choice.enabled && choice.estimate?.within_range ? choice.estimate.fee : 0;
}

export interface Problem {
  title: string;
  message: string;
}

/** What stops a request with this choice, or null when it may be sent. */
export function deliveryProblem(choice: DeliveryChoice): Problem | null {
  if (!choice.enabled) return null;
  if (!choice.point || !choice.estimate) {
    return {
      title: 'Titik antar belum ada',
      message: 'Ambil titik GPS HP Anda dulu supaya biaya antar bisa dihitung.',
    };
  }
  if (!choice.estimate.within_range) {
    return {
      title: 'Di luar jangkauan antar',
      message: choice.estimate.reason || 'Lokasi Anda di luar jangkauan antar pemilik.',
    };
  }
  // Spaces around the text do not count: " ab " has length 2 and is refused, "abc" passes.
  if (choice.address.trim().length < MIN_ADDRESS_LENGTH) {
    return { title: 'Keterangan alamat', message: 'Isi keterangan alamat tujuan (minimal 3 huruf).' };
  }
  return null;
}

export type DeliveryRequest = NonNullable<BookingRequest['delivery']>;

export function deliveryRequest(choice: DeliveryChoice): DeliveryRequest | undefined {
  // Checks neither range nor address, so deliveryProblem has to come first. On undefined,
  // bookingRequestBody leaves the delivery key out.
  if (!choice.enabled || !choice.point) return undefined;
  const notes = choice.notes.trim();
  return {
    lat: choice.point.lat,
    lng: choice.point.lng,
    address: choice.address.trim(),
    ...(notes ? { notes } : {}),
  };
}

export function deliveryTileSubtitle(unit: Pick<Unit, 'deliveryFeePerKm' | 'deliveryFreeRadiusKm'>): string {
  if (!unit.deliveryFeePerKm) return 'Diantar pemilik';
  return `Gratis ≤ ${formatKm(unit.deliveryFreeRadiusKm ?? 10)}`;
}

export function pointText(point: GpsPoint): string {
  // Rounded for display only; the request and the map link use the full coordinates.
  const coordinates = `${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`;
  return point.accuracy == null ? coordinates : `${coordinates}  (±${Math.round(point.accuracy)} m)`;
}

export function isImprecise(point: GpsPoint): boolean {
  // An accuracy of exactly 100 still passes, 101 is imprecise, and an unknown one is not flagged.
  return point.accuracy != null && point.accuracy > IMPRECISE_ACCURACY_M;
}

export function mapsSearchUrl(point: GpsPoint): string {
  return `https://www.google.com/maps/search/?api=1&query=${point.lat},${point.lng}`;
}

/** The line under the inputs for an estimate; null when there is nothing to say. */
export function estimateLine(
  estimate: DeliveryEstimate,
  formatRupiah: (amount: number) => string,
): { text: string; danger: boolean } | null {
  if (estimate.within_range) {
    const fee = estimate.fee > 0 ? `biaya antar ${formatRupiah(estimate.fee)} (estimasi)` : 'antar gratis';
    return {
      text:
        `Jarak sekitar ${formatKm(estimate.distance_km)} — ${fee}. ` +
        'Pemilik baru melihat alamat dan peta setelah menyetujui pesanan Anda.',
      danger: false,
    };
  }
  return estimate.reason ? { text: estimate.reason, danger: true } : null;
}
