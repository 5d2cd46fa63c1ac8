import type { BookingRequest, TripType, Unit } from '../api';
import { deliveryProblem, deliveryRequest, type Problem } from './deliveryChoice';
import type { BookingFormValues } from './priceBreakdown';

export const MIN_DAYS = 1;
export const MAX_DAYS = 30;

export interface BookingFormState extends BookingFormValues {
  trackingConsent: boolean;
}

export function stepDays(days: number, step: 1 | -1): number {
  return Math.min(MAX_DAYS, Math.max(MIN_DAYS, days + step));
}

/** The same clock time a number of calendar days later, counted in the phone's time zone. */
export function addLocalDays(isoTime: string, days: number): string {
  const moved = new Date(isoTime);
  moved.setDate(moved.getDate() + days);
  return moved.toISOString();
}

/** The first check that fails, in the order the renter fixes them; null when the request may go. */
export function requestProblem(form: BookingFormState): Problem | null {
  const delivery = deliveryProblem(form.delivery);
  if (delivery) return delivery;
  if (!form.trackingConsent) {
    return {
      title: 'Persetujuan lokasi',
      message: 'Aktifkan persetujuan pemantauan lokasi selama sewa untuk melanjutkan pesanan.',
    };
  }
  return null;
}

type RequestedUnit = Pick<Unit, 'id' | 'driverAvailable' | 'allowsOutOfCity'>;

/** The request for a start computed by the caller at the moment of sending. */
export function bookingRequestBody(unit: RequestedUnit, form: BookingFormValues, startAt: string): BookingRequest {
  const delivery = deliveryRequest(form.delivery);
  return {
    unit_id: unit.id,
    tracking_consent: true,
    start_at: startAt,
    end_at: addLocalDays(startAt, form.days),
    with_driver: form.withDriver && unit.driverAvailable,
    trip_type: unit.allowsOutOfCity ? form.tripType : 'dalam_kota',
    ...(delivery ? { delivery } : {}),
  };
}

export function leadTimeNote(leadHours: number, tripType: TripType): string {
  if (leadHours > 0) {
    return `Minimal ${leadHours} jam sebelum mulai untuk perjalanan ${tripType === 'luar_kota' ? 'luar kota' : 'dalam kota'}.`;
  }
  return 'Masa uji coba: jeda minimal dilonggarkan. Waktu mulai dihitung otomatis saat Anda mengirim.';
}

export function tripTypeNote(allowsOutOfCity: boolean, tripType: TripType): string | null {
  if (!allowsOutOfCity) return 'Pemilik unit ini tidak mengizinkan perjalanan luar kota.';
  return tripType === 'luar_kota' ? 'Perjalanan luar kota menambah biaya harian dan deposit unit ini.' : null;
}
