/*
 * Describes the successful answers of the booking routes as TypeBox schemas. Bookings come in two
 * shapes: the full one, for a single booking and for the owner's waiting requests, and a shorter
 * row for the viewer's list. The answer maps are keyed by status code, so a route can use one as
 * it is or spread it beside its refusals. Both booking shapes are closed to further keys, so a new
 * field in the built answer has to be added here too.
 */
import { Type } from '@sinclair/typebox';
import { Money, Nullable, Time, Unchanged } from '../http/schema-parts.ts';

/**
 * For moments that may not have come yet: the key is still required and holds null, unlike an
 * optional key, which may be missing.
 */
const MaybeTime = Nullable(Time);

/**
 * A booking as either party sees it, key by key: the answer carries these and no others (the
 * service tests fail when the built answer holds a key written down nowhere here).
 */
export const WireBookingSchema = Type.Object(
  {
    id: Type.String(),
    unit_id: Type.String(),
    unit_name: Type.String(),
    category: Type.String(),
    renter_id: Type.String(),
    renter_name: Type.String(),
    owner_id: Type.String(),
    owner_name: Type.String(),
    has_renter_photo: Type.Boolean(),
    renter_face_matched: Nullable(Type.Boolean()),
    renter_rating: Nullable(Type.Number()),
    renter_rating_count: Type.Integer(),
    status: Type.String(),
    start_at: Time,
    end_at: Time,
    days: Type.Integer(),
    trip_type: Type.Union([Type.Literal('dalam_kota'), Type.Literal('luar_kota')]),
    with_driver: Type.Boolean(),
    base_price_total: Money,
    driver_fee_total: Money,
    out_of_city_surcharge_total: Money,
    delivery_fee_total: Money,
    extra_fee_total: Money,
    open_extra_fee: Type.Boolean(),
    transaction_value: Money,
    total_charged_to_renter: Money,
    deposit_amount: Money,
    total_due_at_payment: Money,
    renter_fee_amount: Money,
    delivery_requested: Type.Boolean(),
    delivery_address: Nullable(Type.String()),
    delivery_notes: Nullable(Type.String()),
    delivery_lat: Nullable(Type.Number()),
    delivery_lng: Nullable(Type.Number()),
    delivery_distance_km: Nullable(Type.Number()),
    delivery_started_at: MaybeTime,
    requested_at: Time,
    approval_deadline: Time,
    approved_at: MaybeTime,
    payment_deadline: MaybeTime,
    paid_at: MaybeTime,
    owner_handover_at: MaybeTime,
    handover_auto_confirm_at: MaybeTime,
    handover_disputed_at: MaybeTime,
    handed_over_at: MaybeTime,
    return_marked_at: MaybeTime,
    return_auto_confirm_at: MaybeTime,
    return_disputed_at: MaybeTime,
    closed_at: MaybeTime,
    settlement: Nullable(
      Type.Object({
        transaction_value: Money,
        owner_received: Money,
        owner_fee: Money,
        renter_fee: Money,
        deposit_returned: Money,
        deposit_kept: Money,
        settled_at: Time,
      }),
    ),
  },
  { additionalProperties: false },
);

/** The hand-over point, or an empty object where the renter is not to fetch the unit. */
export const LocationAnswer = {
  200: Type.Object({
    lat: Type.Optional(Nullable(Type.Number())),
    lng: Type.Optional(Nullable(Type.Number())),
    address: Type.Optional(Nullable(Type.String())),
    notes: Type.Optional(Nullable(Type.String())),
  }),
};

/**
 * Stands for raw image bytes, and is shared by both media types below.
 */
const Picture = { schema: Type.String({ format: 'binary' }) };

/**
 * The body is not JSON, so the schema sits under `content` by media type and not directly under
 * the status code as in the other answers.
 */
export const PhotoAnswer = {
  200: { description: 'Foto penyewa', content: { 'image/jpeg': Picture, 'image/png': Picture } },
};

/**
 * The step routes spread this and add the refusals of their own step.
 */
export const BookingAnswer = { 200: WireBookingSchema };
/**
 * Already carries `Unchanged` for the polled read of one booking; the two list routes spread it in
 * themselves.
 */
export const BookingPoll = { ...BookingAnswer, ...Unchanged };
/**
 * Whole bookings, approval_deadline included, which the incoming route needs to work out when its
 * answer runs out.
 */
export const BookingListAnswer = { 200: Type.Array(WireBookingSchema) };

/** A row of the bookings list: what the list shows of a booking, key by key. */
export const WireListItemSchema = Type.Object(
  {
    id: Type.String(),
    unit_name: Type.String(),
    category: Type.String(),
    status: Type.String(),
    start_at: Time,
    end_at: Time,
    trip_type: Type.Union([Type.Literal('dalam_kota'), Type.Literal('luar_kota')]),
    with_driver: Type.Boolean(),
    total_charged_to_renter: Money,
    deposit_amount: Money,
    owner_handover_at: MaybeTime,
    handover_disputed_at: MaybeTime,
    return_disputed_at: MaybeTime,
  },
  { additionalProperties: false },
);

/**
 * Rows leave out the parties, the parts of the price and the delivery. A client that shows any of
 * these has to read the booking by its id.
 */
export const BookingRowsAnswer = { 200: Type.Array(WireListItemSchema) };
