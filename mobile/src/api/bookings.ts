/*
 * Calls the backend's booking endpoints and passes what comes back through the normalisers of
 * `records`, so callers get `Booking` or `BookingLocation` values and not the wire form. Reads go
 * through `request` and so share its default time limit, its held answers for unchanged polls and
 * its pause after a 503 or 429. Writes go through `sendJson` or `postNothing` with the longer
 * limit set here. The renter's photo is the exception: nothing is fetched for it, and the caller
 * gets an address and headers to load it with.
 */
import { API_BASE_URL, apiPath, getAuthToken, request } from './client';
import { postNothing, sendJson } from './json';
import {
  normalizeBooking,
  normalizeBookingLocation,
  type Booking,
  type BookingLocation,
  type BookingRow,
  type Unit,
} from './records';
import type { TripType } from './vocabulary';

/**
 * Used for the writes here; reads keep the 15000 ms default of `request`.
 */
const STEP_TIMEOUT_MS = 20000;

export type BookingRequest = {
  unit_id: string;
  /**
   * The literal type makes a body without consent, or with `false`, fail to compile.
   */
  tracking_consent: true;
  start_at: string;
  end_at: string;
  with_driver: boolean;
  trip_type: TripType;
  delivery?: { lat: number; lng: number; address: string; notes?: string };
};

export async function createBooking(body: BookingRequest, unit?: Unit): Promise<Booking> {
  return normalizeBooking(await sendJson('/api/bookings', 'POST', body, STEP_TIMEOUT_MS), unit);
}

/**
 * The arrow matters: `map(normalizeBooking)` would pass the row's index as the `unit` argument.
 */
async function bookingList(path: string): Promise<Booking[]> {
  const answer = await request<unknown[]>(path);
  return answer.map((wire) => normalizeBooking(wire));
}

/**
 * The signed-in account's bookings in either role, as rows of its list: the newest open ones and
 * the newest finished ones; with `beforeId`, only the finished ones older than that booking.
 */
export function getMyBookings(beforeId?: string): Promise<BookingRow[]> {
  return bookingList(beforeId === undefined ? '/api/bookings' : apiPath`/api/bookings?before=${beforeId}`);
}

/** The open bookings (requested or running) older than the one named, as rows of the list. */
export function getMyOpenBookings(beforeId: string): Promise<BookingRow[]> {
  return bookingList(apiPath`/api/bookings?open_before=${beforeId}`);
}

export function getIncomingRequests(): Promise<Booking[]> {
  return bookingList('/api/bookings/incoming');
}

export async function getBooking(bookingId: string, unit?: Unit): Promise<Booking> {
  return normalizeBooking(await request(apiPath`/api/bookings/${bookingId}`), unit);
}

/**
 * The id is percent-encoded but `step` is appended as it stands, so pass fixed path words as the
 * wrappers below do. An id of `a/b` with step `pay` posts to `/api/bookings/a%2Fb/pay`.
 */
async function bookingStep(bookingId: string, step: string): Promise<Booking> {
  return normalizeBooking(await postNothing(apiPath`/api/bookings/${bookingId}/` + step, STEP_TIMEOUT_MS));
}

export const approveBooking = (bookingId: string) => bookingStep(bookingId, 'approve');
export const rejectBooking = (bookingId: string) => bookingStep(bookingId, 'reject');
export const payBooking = (bookingId: string) => bookingStep(bookingId, 'pay');
export const cancelBooking = (bookingId: string) => bookingStep(bookingId, 'cancel');
export const markHandedOver = (bookingId: string) => bookingStep(bookingId, 'handover');
export const confirmReceived = (bookingId: string) => bookingStep(bookingId, 'received');
export const reportNotReceived = (bookingId: string) => bookingStep(bookingId, 'not-received');
export const markReturned = (bookingId: string) => bookingStep(bookingId, 'returned');
export const reportReturnProblem = (bookingId: string) => bookingStep(bookingId, 'return-problem');
export const completeBooking = (bookingId: string) => bookingStep(bookingId, 'complete');
export const departBooking = (bookingId: string) => bookingStep(bookingId, 'depart');

export async function updateDeliveryPoint(bookingId: string, lat: number, lng: number): Promise<Booking> {
  const answer = await sendJson(
    apiPath`/api/bookings/${bookingId}/delivery-point`,
    'POST',
    { lat, lng },
    STEP_TIMEOUT_MS,
  );
  return normalizeBooking(answer);
}

export async function getBookingLocation(bookingId: string): Promise<BookingLocation | null> {
  return normalizeBookingLocation(await request(apiPath`/api/bookings/${bookingId}/location`));
}

export type ImageSource = { uri: string; headers: Record<string, string> };

/** For the image loader, which fetches it itself: a refused photo simply does not appear. */
export function renterPhotoSource(bookingId: string): ImageSource {
  // Read when the source is built, so a source made before a new sign-in keeps the old token and
  // has to be built again. Without a token no header is sent, rather than `Bearer null`.
  const token = getAuthToken();
  return {
    uri: API_BASE_URL + apiPath`/api/bookings/${bookingId}/renter-photo`,
    headers: token === null ? {} : { Authorization: `Bearer ${token}` },
  };
}
