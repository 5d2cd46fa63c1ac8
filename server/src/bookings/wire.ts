import { HANDOVER_PLACE_STATUSES } from '@rodanta/common/bookings';
import type { BookingRow } from './tables.ts';

/** A booking row with the names the answer shows beside it. */
export interface BookingView extends BookingRow {
  unit_name: string;
  unit_category: string;
  renter_name: string;
  /**
   * Sum and count travel apart and the average is worked out below; a count of 0 gives a null
   * rating instead of a division by zero.
   */
  renter_rating_sum: number;
  renter_rating_count: number;
  owner_name: string;
  renter_has_photo: number;
  /** The renter's newest accepted face check: 1 matched, 0 not, null when nothing compared. */
  renter_face_matched: number | null;
}

/** What a row of the bookings list is read with. */
export type BookingListRow = Pick<
  BookingRow,
  | 'id'
  | 'status'
  | 'start_at'
  | 'end_at'
  | 'trip_type'
  | 'with_driver'
  | 'total_charged_to_renter'
  | 'deposit_amount'
  | 'owner_handover_at'
  | 'handover_disputed_at'
  | 'return_disputed_at'
  | 'requested_at'
> & { unit_name: string; unit_category: string };

/**
 * Strictly 1 is true; any other number comes out false.
 */
const flag = (value: number) => value === 1;

export function toWireBooking(view: BookingView, viewerId: string) {
  const isOwner = viewerId === view.owner_id;
  // The owner learns the renter's delivery point only once he has taken the order.
  const showPoint = !isOwner || HANDOVER_PLACE_STATUSES.includes(view.status);
  return {
    id: view.id,
    unit_id: view.unit_id,
    unit_name: view.unit_name,
    category: view.unit_category,
    renter_id: view.renter_id,
    renter_name: view.renter_name,
    owner_id: view.owner_id,
    owner_name: view.owner_name,
    // Only the owner learns about the renter's photos.
    has_renter_photo: isOwner && flag(view.renter_has_photo),
    renter_face_matched: isOwner && view.renter_face_matched !== null ? flag(view.renter_face_matched) : null,
    // What owners said of the renter in earlier rentals, for the owner deciding on him.
    renter_rating:
      isOwner && view.renter_rating_count > 0
        ? Math.round((view.renter_rating_sum / view.renter_rating_count) * 10) / 10
        : null,
    renter_rating_count: isOwner ? view.renter_rating_count : 0,
    status: view.status,
    start_at: view.start_at,
    end_at: view.end_at,
    days: view.days,
    trip_type: view.trip_type,
    with_driver: flag(view.with_driver),
    base_price_total: view.base_price_total,
    driver_fee_total: view.driver_fee_total,
    out_of_city_surcharge_total: view.out_of_city_surcharge_total,
    delivery_fee_total: view.delivery_fee_total,
    extra_fee_total: view.extra_fee_total,
    open_extra_fee: flag(view.open_extra_fee),
    transaction_value: view.transaction_value,
    total_charged_to_renter: view.total_charged_to_renter,
    deposit_amount: view.deposit_amount,
    total_due_at_payment: view.total_due_at_payment,
    renter_fee_amount: view.renter_fee_amount,
    delivery_requested: flag(view.delivery_requested),
    delivery_address: showPoint ? view.delivery_address : null,
    delivery_notes: showPoint ? view.delivery_notes : null,
    delivery_lat: showPoint ? view.delivery_lat : null,
    delivery_lng: showPoint ? view.delivery_lng : null,
    delivery_distance_km: view.delivery_distance_km,
    delivery_started_at: view.delivery_started_at,
    requested_at: view.requested_at,
    approval_deadline: view.approval_deadline,
    approved_at: view.approved_at,
    payment_deadline: view.payment_deadline,
    paid_at: view.paid_at,
    owner_handover_at: view.owner_handover_at,
    handover_auto_confirm_at: view.handover_auto_confirm_at,
    handover_disputed_at: view.handover_disputed_at,
    handed_over_at: view.handed_over_at,
    return_marked_at: view.return_marked_at,
    return_auto_confirm_at: view.return_auto_confirm_at,
    return_disputed_at: view.return_disputed_at,
    closed_at: view.closed_at,
    settlement:
      view.settled_at === null
        ? null
        : {
            transaction_value: view.settlement_transaction_value ?? 0,
            owner_received: view.settlement_owner_received ?? 0,
            owner_fee: view.settlement_owner_fee ?? 0,
            renter_fee: view.settlement_renter_fee ?? 0,
            deposit_returned: view.settlement_deposit_returned ?? 0,
            deposit_kept: view.settlement_deposit_kept ?? 0,
            settled_at: view.settled_at,
          },
  };
}

/**
 * Derived from the function, so a field added to the returned object or dropped from it changes
 * this type too.
 */
export type WireBooking = ReturnType<typeof toWireBooking>;

/**
 * A booking as a row of the bookings list shows it (the total with the deposit, a dispute's badge);
 * its detail has its own answer. The owner's hand-over mark tells the renter's phone that his trip
 * has begun.
 */
export function toWireListItem(row: BookingListRow) {
  return {
    id: row.id,
    unit_name: row.unit_name,
    category: row.unit_category,
    status: row.status,
    start_at: row.start_at,
    end_at: row.end_at,
    trip_type: row.trip_type,
    with_driver: flag(row.with_driver),
    total_charged_to_renter: row.total_charged_to_renter,
    deposit_amount: row.deposit_amount,
    owner_handover_at: row.owner_handover_at,
    handover_disputed_at: row.handover_disputed_at,
    return_disputed_at: row.return_disputed_at,
  };
}

export type WireListItem = ReturnType<typeof toWireListItem>;
