import { PAID_STATUSES } from '@rodanta/common/bookings';
import type { TrackedPosition, TrackingState, TripTracking } from '../api';
import type { TrackerStatus } from './tripTracker';
import type { ViewerRole } from './viewer';

export const MONITOR_STATUSES: ReadonlySet<string> = new Set(PAID_STATUSES);

export function isProblem(state: TrackingState): boolean {
  return state === 'signal_lost' || state === 'outside_area';
}

/** The renter sees the card when something is wrong, and while the unit is on its way to him. */
export function monitorShown(
  role: ViewerRole,
  answer: Pick<TripTracking, 'state' | 'courier'> | null,
  tracker: TrackerStatus,
): boolean {
  // Before the first answer the state counts as not started, which is no problem. A renter then
  // sees the card only if his own tracker reports denied or error.
  const state = answer?.state ?? 'not_started';
  return (
    role === 'owner' || Boolean(answer?.courier) || isProblem(state) || tracker === 'denied' || tracker === 'error'
  );
}

/**
 * Rounds down at each unit, so an age is never overstated: 119 seconds read as 1 minute and 7199
 * as 1 hour.
 */
export function ageText(seconds: number): string {
  if (seconds < 10) return 'baru saja';
  if (seconds < 60) return `${seconds} detik lalu`;
  if (seconds < 3600) return `${Math.floor(seconds / 60)} menit lalu`;
  return `${Math.floor(seconds / 3600)} jam lalu`;
}

export function courierDistanceLine(courier: NonNullable<TripTracking['courier']>): string | null {
  // The loose comparison catches null and undefined but lets a distance of 0 through.
  if (courier.distance_km == null) return null;
  // 0 minutes is falsy like a missing value, so both read as "already near" instead of promising
  // an arrival in 0 minutes.
  const eta = courier.eta_minutes ? ` · perkiraan tiba ${courier.eta_minutes} menit` : ' · sudah dekat';
  return `± ${courier.distance_km.toLocaleString('id-ID')} km lagi${eta}`;
}

export function updatedLine(last: TrackedPosition): string {
  // Compared with null and not by truthiness, so a standing car still shows ±0 km/jam.
  const speed = last.speed_kmh != null ? ` · ±${Math.round(last.speed_kmh)} km/jam` : '';
  return `Diperbarui ${ageText(last.age_seconds)}${speed}`;
}

/** Where the car is, as the owner reads it: how far from where it was handed over. */
export function fromUnitLine(last: TrackedPosition): string | null {
  if (last.from_unit_km == null) return null;
  return last.from_unit_km < 0.1
    ? 'Di titik serah terima unit'
    : `± ${last.from_unit_km.toLocaleString('id-ID')} km dari titik serah terima unit`;
}

/**
 * The tracking state is not said while a delivery is on its way and tracking has not begun:
 * "not started" beside "on its way to you" reads as two states at once.
 */
export function stateLineShown(answer: Pick<TripTracking, 'courier' | 'window_open'> | null): boolean {
  return !(answer?.courier && !answer.window_open);
}

export function positionLine(last: TrackedPosition): string {
  return `Posisi: ${last.lat.toFixed(5)}, ${last.lng.toFixed(5)}`;
}

/** A Google Maps search link for a point. */
export function mapsSearchUrl(point: { lat: number; lng: number }): string {
  // Uses the coordinates unrounded, unlike positionLine, which cuts them to five decimals for
  // reading.
  return `https://www.google.com/maps/search/?api=1&query=${point.lat},${point.lng}`;
}

export interface MonitorNote {
  text: string;
  /** The warning of a problem, drawn in the danger colour. */
  warning: boolean;
}

/** The lines under the state for the viewer, once an answer is there. */
export function monitorNotes(answer: TripTracking, role: ViewerRole, tracker: TrackerStatus): MonitorNote[] {
  const plain: string[] = [];
  const warning = problemNote(answer, role);
  // Reads `plain` when it is called, so each exit must push its lines first. The warning, if there
  // is one, lands at the end.
  const notes = (): MonitorNote[] => [
    ...plain.map((text) => ({ text, warning: false })),
    ...(warning ? [{ text: warning, warning: true }] : []),
  ];
  if (!answer.window_open) {
    // With a courier on the way the waiting line is left out, and the list is empty.
    if (!answer.courier) {
      plain.push(
        role === 'renter'
          ? 'Lokasi HP Anda mulai dipantau setelah unit diserahkan — wajib selama sewa berjalan, termasuk bila memakai sopir.'
          : 'Lokasi HP penyewa mulai dipantau setelah unit diserahkan.',
      );
    }
    return notes();
  }
  if (role === 'owner') {
    if (!answer.last) {
      plain.push(
        `Belum ada lokasi masuk dari HP penyewa. Bila lebih dari ${answer.signal_loss_minutes} menit tidak ada kabar, Anda akan diberi peringatan.`,
      );
    }
    return notes();
  }
  // The tracker states idle and starting both fall through to the last text, that sending is being
  // prepared.
  plain.push(
    tracker === 'ok'
      ? 'Lokasi HP Anda terkirim ke pemilik.'
      : tracker === 'denied' || tracker === 'error'
        ? 'Lokasi Anda belum terkirim — lihat pesan merah di layar.'
        : 'Menyiapkan pengiriman lokasi…',
  );
  plain.push(
    `Pelacakan wajib selama sewa. Biarkan aplikasi Rodanta terbuka dan lokasi HP menyala; bila lebih dari ${answer.signal_loss_minutes} menit tidak terkirim, pemilik mendapat peringatan.`,
  );
  return notes();
}

function problemNote(answer: TripTracking, role: ViewerRole): string | null {
  // With the window closed no warning is given, even if the state names a problem.
  if (!answer.window_open) return null;
  if (answer.state === 'signal_lost') {
    return role === 'owner'
      ? 'Lokasi tidak terkirim. Hubungi penyewa lewat chat di bawah.'
      : 'Lokasi Anda sudah lama tidak terkirim. Buka aplikasi dan tunggu beberapa detik.';
  }
  if (answer.state === 'outside_area') {
    return role === 'owner'
      ? `Mobil di luar area sewa dalam kota (radius ${answer.geofence_radius_km} km dari titik unit). Hubungi penyewa lewat chat.`
      : 'Anda di luar area sewa dalam kota. Pemilik sudah diberi tahu; hubungi pemilik lewat chat.';
  }
  return null;
}
