import {
  toAppCategory,
  transactionKindOf,
  type BookingStatus,
  type TransactionKind,
  type TripType,
} from './vocabulary';

/** A JSON object as the backend sent it. */
export type WireObject = Record<string, unknown>;

/**
 * typeof reports "object" for null and for arrays too, so both are ruled out by hand. They become
 * an empty object, which lets the normalizers read fields without throwing on a null or malformed
 * element.
 */
function asObject(value: unknown): WireObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as WireObject) : {};
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

// A default replaces a missing key and a null alike; 0, false and "" stay.
function or<T>(value: unknown, fallback: T): T {
  // The cast is unchecked: a string where a number is expected comes back as that string. Calls
  // nest to try several keys in turn, the innermost fallback being the final default.
  return given(value) ? (value as T) : fallback;
}

// Drops the fields whose wire key was missing, keeping the order of the others.
function withoutAbsent<T extends object>(record: T): T {
  // Object.keys takes a snapshot, so deleting during the loop skips nothing. The record is changed
  // in place, and a null stays because it is an answer of its own.
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

export type UnitPhoto = { id: string; slot: string; path: string };

/**
 * Missing fields are left undefined despite the string types, as no default is applied here.
 */
export function normalizePhoto(wire: unknown): UnitPhoto {
  const raw = asObject(wire);
  return { id: raw.id as string, slot: raw.slot as string, path: raw.path as string };
}

export type Unit = {
  [key: string]: unknown;
  id: string;
  name?: string;
  description?: string;
  transmission?: string;
  seats?: number;
  ownerName?: string;
  ownerType?: string;
  imageLabel?: string;
  region?: string;
  category: string;
  regionId?: string;
  photos?: UnitPhoto[];
  pricePerDay: number;
  driverPricePerDay: number;
  driverAvailable: boolean;
  /** The unit is only rented out together with its driver. */
  driverIncluded: boolean;
  allowsOutOfCity: boolean;
  outOfCityDailySurcharge: number | null;
  outOfCityExtraDeposit: number;
  /** The unit's own deposit, held at payment on every trip. */
  depositAmount: number;
  rating: number;
  ratingCount: number;
  ownerIsOnline: boolean;
  isBooked: boolean;
  /** The viewer's own running booking of this unit, which he goes on with instead of asking again. */
  ownBookingId: string | null;
  offersDelivery: boolean;
  deliveryMaxKm: number | null;
  deliveryFreeRadiusKm: number;
  deliveryFeePerKm: number;
  publicLocation: string | null;
  hasPickupLocation: boolean;
  pickupAddress: string | null;
  pickupNotes: string | null;
  /** On the unit's own page: the days its running bookings and its owner's blocks hold it for. */
  takenPeriods: Array<{ startAt: string; endAt: string }>;
  /** In the owner's own list: the days he blocked, from today on. */
  blockedPeriods: BlockedPeriod[];
};

/** Days an owner took his unit off the market for, both ends included ("YYYY-MM-DD"). */
export type BlockedPeriod = {
  id: string;
  startDay: string;
  endDay: string;
  reason: string | null;
};

export function normalizeBlock(wire: unknown): BlockedPeriod {
  const raw = asObject(wire);
  return {
    id: String(raw.id),
    startDay: String(or(raw.start_day, or(raw.startDay, ''))),
    endDay: String(or(raw.end_day, or(raw.endDay, ''))),
    reason: or(raw.reason, null),
  };
}

/**
 * An explicit flag wins, even when false. Otherwise any driver_option except "none" counts, so
 * "included" makes the unit both driverAvailable and driverIncluded, and a unit with neither key
 * has no driver.
 */
function driverAvailableOf(raw: WireObject): boolean {
  if (given(raw.driverAvailable)) return raw.driverAvailable as boolean;
  if (given(raw.driver_option)) return raw.driver_option !== 'none';
  return false;
}

/** Keeps every wire key and adds the app's fields, so mapping a unit twice changes nothing. */
export function normalizeUnit(wire: unknown): Unit {
  const raw = asObject(wire);
  const unit: WireObject = { ...raw };
  if (typeof raw.category === 'string') unit.category = toAppCategory(raw.category);
  const regionId = or(raw.regionId, or(raw.region_id, undefined));
  if (regionId !== undefined) unit.regionId = regionId;
  if (Array.isArray(raw.photos)) unit.photos = raw.photos.map(normalizePhoto);
  Object.assign(unit, {
    pricePerDay: or(raw.pricePerDay, or(raw.base_price, 0)),
    driverPricePerDay: or(raw.driverPricePerDay, or(raw.driver_daily_rate, 0)),
    driverAvailable: driverAvailableOf(raw),
    driverIncluded: or(raw.driverIncluded, raw.driver_option === 'included'),
    allowsOutOfCity: or(raw.allowsOutOfCity, or(raw.allows_out_of_city, false)),
    outOfCityDailySurcharge: or(raw.outOfCityDailySurcharge, or(raw.out_of_city_daily_surcharge, null)),
    outOfCityExtraDeposit: or(raw.outOfCityExtraDeposit, or(raw.out_of_city_extra_deposit, 0)),
    depositAmount: or(raw.depositAmount, or(raw.deposit_amount, 0)),
    rating: or(raw.rating, or(raw.rating_avg, 0)),
    ratingCount: or(raw.ratingCount, or(raw.rating_count, 0)),
    ownerIsOnline: or(raw.ownerIsOnline, or(raw.owner_is_online, true)),
    isBooked: or(raw.is_booked, false),
    ownBookingId: or(raw.own_booking_id, null),
    offersDelivery: or(raw.offers_delivery, false),
    deliveryMaxKm: or(raw.delivery_max_km, null),
    deliveryFreeRadiusKm: or(raw.delivery_free_radius_km, 10),
    deliveryFeePerKm: or(raw.delivery_fee_per_km, 0),
    publicLocation: or(raw.public_location, null),
    hasPickupLocation: or(raw.has_pickup_location, false),
    pickupAddress: or(raw.pickup_address, null),
    pickupNotes: or(raw.pickup_notes, null),
    takenPeriods: Array.isArray(raw.taken_periods)
      ? raw.taken_periods.map((period) => {
          const { start_at, end_at } = asObject(period);
          return { startAt: String(start_at), endAt: String(end_at) };
        })
      : or(raw.takenPeriods, []),
    blockedPeriods: Array.isArray(raw.blocked_periods)
      ? raw.blocked_periods.map(normalizeBlock)
      : or(raw.blockedPeriods, []),
  });
  return unit as Unit;
}

/**
 * How the money of a finished booking was divided, as amounts the backend worked out; nothing is
 * recalculated here.
 */
export type Settlement = {
  transactionValue: number;
  ownerReceived: number;
  ownerFee: number;
  renterFee: number;
  depositReturned: number;
  /** Part of the deposit given to the owner by an admin's decision; 0 when none. */
  depositKept: number;
};

/**
 * Optional fields are left off the record when the backend omits them. The others get a default,
 * so a null there means that nothing was sent or that the backend sent null.
 */
export type Booking = {
  id: string;
  unitId?: string;
  unitName: string;
  renterName: string | null;
  hasRenterPhoto: boolean;
  deliveryAddress: string | null;
  deliveryNotes: string | null;
  deliveryLat: number | null;
  deliveryLng: number | null;
  deliveryRequested: boolean;
  deliveryDistanceKm: number | null;
  deliveryFeeTotal: number;
  extraFeeTotal: number;
  openExtraFee: boolean;
  /**
   * Null means no result is known, which differs from false, a face that did not match.
   */
  renterFaceMatched: boolean | null;
  /** App category for the icon; none when neither the unit nor the booking names one. */
  category: string | null;
  renterId?: string;
  ownerId?: string;
  startAt?: string;
  endAt?: string;
  tripType?: TripType;
  withDriver?: boolean;
  status?: BookingStatus;
  basePriceTotal?: number;
  driverFeeTotal?: number;
  outOfCitySurchargeTotal?: number;
  depositAmount?: number;
  renterFeeAmount?: number;
  transactionValue?: number;
  totalChargedToRenter?: number;
  requestedAt?: string;
  approvalDeadline?: string;
  /**
   * May be absent, null or a time: unlike the nullable fields below, a missing key is not turned
   * into null.
   */
  paymentDeadline?: string | null;
  paidAt?: string | null;
  /**
   * The backend's own total when it sends one, otherwise the transaction value plus the deposit.
   */
  totalDueAtPayment: number;
  ownerHandoverAt: string | null;
  handedOverAt: string | null;
  handoverDisputedAt: string | null;
  handoverAutoConfirmAt: string | null;
  deliveryStartedAt: string | null;
  returnMarkedAt: string | null;
  returnDisputedAt: string | null;
  returnAutoConfirmAt: string | null;
  settlement: Settlement | null;
  /** What owners said of the renter in earlier rentals; only the owner receives it. */
  renterRating: number | null;
  renterRatingCount: number;
};

/**
 * The amounts are taken as sent, with no default; only depositKept falls back to 0 when it is no
 * number.
 */
function normalizeSettlement(wire: unknown): Settlement {
  const raw = asObject(wire);
  return {
    transactionValue: raw.transaction_value as number,
    ownerReceived: raw.owner_received as number,
    ownerFee: raw.owner_fee as number,
    renterFee: raw.renter_fee as number,
    depositReturned: raw.deposit_returned as number,
    depositKept: typeof raw.deposit_kept === 'number' ? raw.deposit_kept : 0,
  };
}

/**
 * A unit's category was already mapped by normalizeUnit and is used as it is, while the booking's
 * own is still in wire form and goes through toAppCategory.
 */
function bookingCategory(raw: WireObject, unit: Unit | undefined): string | null {
  if (unit && typeof unit.category === 'string') return unit.category;
  return typeof raw.category === 'string' ? toAppCategory(raw.category) : null;
}

function totalDueOf(raw: WireObject): number {
  // Tested with given rather than for truth, so a total of 0 is respected and not replaced by the
  // sum.
  if (given(raw.total_due_at_payment)) return raw.total_due_at_payment as number;
  // With a transaction_value of 500000 and a deposit_amount of 200000 this gives 700000; a missing
  // part counts as 0.
  return or<number>(raw.transaction_value, 0) + or<number>(raw.deposit_amount, 0);
}

/**
 * A booking as a row of the bookings list carries it: what its card shows and what the phone's
 * trip reporting starts by. Its detail comes from the booking's own answer.
 */
export type BookingRow = Pick<
  Booking,
  | 'id'
  | 'unitName'
  | 'category'
  | 'status'
  | 'startAt'
  | 'endAt'
  | 'tripType'
  | 'withDriver'
  | 'totalChargedToRenter'
  | 'depositAmount'
  | 'ownerHandoverAt'
  | 'handoverDisputedAt'
  | 'returnDisputedAt'
>;

/** The unit the caller already holds, when given, names the booking and its category. */
export function normalizeBooking(wire: unknown, unit?: Unit): Booking {
  // Only wire names are read below, so passing an already mapped booking would lose most of its
  // fields.
  const raw = asObject(wire);
  const booking: Booking = {
    id: raw.id as string,
    unitId: raw.unit_id as string | undefined,
    unitName: or(unit?.name, or(raw.unit_name, 'Unit')),
    renterName: or(raw.renter_name, null),
    hasRenterPhoto: or(raw.has_renter_photo, false),
    deliveryAddress: or(raw.delivery_address, null),
    deliveryNotes: or(raw.delivery_notes, null),
    deliveryLat: or(raw.delivery_lat, null),
    deliveryLng: or(raw.delivery_lng, null),
    deliveryRequested: or(raw.delivery_requested, false),
    deliveryDistanceKm: or(raw.delivery_distance_km, null),
    deliveryFeeTotal: or(raw.delivery_fee_total, 0),
    extraFeeTotal: or(raw.extra_fee_total, 0),
    openExtraFee: or(raw.open_extra_fee, false),
    renterFaceMatched: or(raw.renter_face_matched, null),
    category: bookingCategory(raw, unit),
    renterId: raw.renter_id as string | undefined,
    ownerId: raw.owner_id as string | undefined,
    startAt: raw.start_at as string | undefined,
    endAt: raw.end_at as string | undefined,
    tripType: raw.trip_type as TripType | undefined,
    withDriver: raw.with_driver as boolean | undefined,
    status: raw.status as BookingStatus | undefined,
    basePriceTotal: raw.base_price_total as number | undefined,
    driverFeeTotal: raw.driver_fee_total as number | undefined,
    outOfCitySurchargeTotal: raw.out_of_city_surcharge_total as number | undefined,
    depositAmount: raw.deposit_amount as number | undefined,
    renterFeeAmount: raw.renter_fee_amount as number | undefined,
    transactionValue: raw.transaction_value as number | undefined,
    totalChargedToRenter: raw.total_charged_to_renter as number | undefined,
    requestedAt: raw.requested_at as string | undefined,
    approvalDeadline: raw.approval_deadline as string | undefined,
    paymentDeadline: raw.payment_deadline as string | null | undefined,
    paidAt: or(raw.paid_at, null),
    totalDueAtPayment: totalDueOf(raw),
    ownerHandoverAt: or(raw.owner_handover_at, null),
    handedOverAt: or(raw.handed_over_at, null),
    handoverDisputedAt: or(raw.handover_disputed_at, null),
    handoverAutoConfirmAt: or(raw.handover_auto_confirm_at, null),
    deliveryStartedAt: or(raw.delivery_started_at, null),
    returnMarkedAt: or(raw.return_marked_at, null),
    returnDisputedAt: or(raw.return_disputed_at, null),
    returnAutoConfirmAt: or(raw.return_auto_confirm_at, null),
    settlement: given(raw.settlement) ? normalizeSettlement(raw.settlement) : null,
    renterRating: or(raw.renter_rating, null),
    renterRatingCount: or(raw.renter_rating_count, 0),
  };
  // The direct casts above leave an undefined value under each missing key; removing those keys
  // makes "absent" mean the same to spreads and key checks.
  return withoutAbsent(booking);
}

export type ChatMessage = {
  id: string;
  bookingId: string;
  senderId: string;
  /** Wire form: "renter" or "owner". */
  senderRole: string;
  body: string;
  createdAt: string;
};

/**
 * No defaults are applied: a field missing on the wire is undefined in the message, whatever its
 * type says.
 */
export function normalizeMessage(wire: unknown): ChatMessage {
  const raw = asObject(wire);
  return {
    id: raw.id as string,
    bookingId: raw.booking_id as string,
    senderId: raw.sender_id as string,
    senderRole: raw.sender_role as string,
    body: raw.body as string,
    createdAt: raw.created_at as string,
  };
}

export type WalletSummary = {
  walletBalance: number;
  reserved: number;
  withdrawable: number;
  minBalanceRequired: number;
  isHealthy: boolean;
};

/**
 * An answer without withdrawable uses the whole balance in its place: a balance of 250000 alone
 * gives withdrawable 250000, while a sent 0 stays 0. Health is assumed unless the backend denies
 * it.
 */
export function normalizeWalletSummary(wire: unknown): WalletSummary {
  const raw = asObject(wire);
  return {
    walletBalance: or(raw.balance, 0),
    reserved: or(raw.reserved, 0),
    withdrawable: or(raw.withdrawable, or(raw.balance, 0)),
    minBalanceRequired: or(raw.min_balance_required, 0),
    isHealthy: or(raw.is_healthy, true),
  };
}

export type Transaction = {
  id: string;
  date: string;
  type: TransactionKind;
  description: string;
  amount: number;
  runningBalance: number;
};

/** Newest first; the id keeps the element's position in the backend's (oldest first) list. */
export function normalizeTransactions(wire: unknown): Transaction[] {
  // An answer that is no list becomes an empty history instead of an error.
  const list = Array.isArray(wire) ? wire : [];
  // Indexes are handed out before the reversal, so lines appended at the backend's end do not
  // shift the ids of older ones. For lines A, B, C the result is C, B, A with indexes 2, 1, 0. The
  // reversal works on the array made by map, so the caller's list keeps its order.
  return list
    .map((element, index) => {
      // For a line without an id, ref_id "b7" at position 3 gives "b7-3"; without a ref_id,
      // ref_type takes its place and the index keeps equal types apart.
      const raw = asObject(element);
      return {
        // The line's own id names it across pages of history; older services sent none.
        id: raw.id === undefined ? `${String(or(raw.ref_id, raw.ref_type))}-${index}` : String(raw.id),
        date: raw.date as string,
        type: transactionKindOf(raw.ref_type),
        description: raw.reference as string,
        amount: raw.amount as number,
        runningBalance: raw.running_balance as number,
      };
    })
    .reverse();
}

export type BookingLocation = {
  lat: number | null;
  lng: number | null;
  address: string | null;
  notes: string | null;
};

/** None when the answer holds neither a point nor an address (delivery bookings). */
export function normalizeBookingLocation(wire: unknown): BookingLocation | null {
  const raw = asObject(wire);
  const location: BookingLocation = {
    lat: or(raw.lat, null),
    lng: or(raw.lng, null),
    address: or(raw.address, null),
    notes: or(raw.notes, null),
  };
  // Coordinates are compared with null because 0 is a valid one, whereas an empty address counts
  // as none. Notes alone are not enough to make a location.
  if (location.lat === null && location.lng === null && !location.address) return null;
  return location;
}

export type Region = { id: string; name: string; province: string };

/**
 * Stands in until the backend's list is known. The array is readonly and shared, so a caller that
 * needs a mutable list has to copy it, as getRegionList does.
 */
export const BUILT_IN_REGIONS: readonly Region[] = [
  { id: 'jakarta-selatan', name: 'Jakarta Selatan', province: 'DKI Jakarta' },
  { id: 'jakarta-barat', name: 'Jakarta Barat', province: 'DKI Jakarta' },
  { id: 'bandung', name: 'Bandung', province: 'Jawa Barat' },
  { id: 'surabaya', name: 'Surabaya', province: 'Jawa Timur' },
  { id: 'yogyakarta', name: 'Yogyakarta', province: 'DI Yogyakarta' },
  { id: 'denpasar', name: 'Denpasar', province: 'Bali' },
  { id: 'semarang', name: 'Semarang', province: 'Jawa Tengah' },
];
