import type { Generated, Selectable } from 'kysely';
import {
  PAID_STATUSES,
  RUNNING_STATUSES,
  type BookingStatus,
  type Party,
  type TripType,
} from '@rodanta/common/bookings';

// The statuses and their groups are the app's too.
export { PAID_STATUSES, RUNNING_STATUSES, type BookingStatus, type Party, type TripType };

/**
 * One rental. Amounts are whole rupiah, times ISO texts, flags 0/1. `version` grows with every
 * change so that each transition can compare-and-set on the row it read.
 */
export interface BookingsTable {
  id: string;
  unit_id: string;
  renter_id: string;
  owner_id: string;
  status: BookingStatus;
  version: Generated<number>;

  trip_type: TripType;
  with_driver: number;
  start_at: string;
  end_at: string;
  days: number;

  base_price_total: number;
  driver_fee_total: number;
  out_of_city_surcharge_total: number;
  delivery_fee_total: number;
  /** Accepted extra fees; they are part of transaction_value and total_charged_to_renter too. */
  extra_fee_total: Generated<number>;
  /** Kept by the extra-fee negotiation: an offer waits for an answer. */
  open_extra_fee: Generated<number>;
  transaction_value: number;
  total_charged_to_renter: number;
  deposit_amount: number;
  total_due_at_payment: number;
  renter_fee_amount: number;
  /** The percentages in force when the booking was requested; settlement uses these, not today's. */
  commission_percent: number;
  cancel_penalty_percent: number;

  delivery_requested: number;
  delivery_lat: number | null;
  delivery_lng: number | null;
  delivery_address: string | null;
  delivery_notes: string | null;
  delivery_distance_km: number | null;
  delivery_started_at: string | null;

  tracking_consent_at: string;
  requested_at: string;
  approval_deadline: string;
  approved_at: string | null;
  payment_deadline: string | null;
  paid_at: string | null;
  owner_handover_at: string | null;
  handover_auto_confirm_at: string | null;
  handover_disputed_at: string | null;
  handed_over_at: string | null;
  return_marked_at: string | null;
  return_auto_confirm_at: string | null;
  return_disputed_at: string | null;
  closed_at: string | null;

  /** Set when money was settled (completion or a paid cancellation). */
  settled_at: string | null;
  settlement_transaction_value: number | null;
  settlement_owner_received: number | null;
  settlement_owner_fee: number | null;
  settlement_renter_fee: number | null;
  settlement_deposit_returned: number | null;
  /** The part of the deposit an admin gave the owner for damage found at the return. */
  settlement_deposit_kept: number | null;
}

export type BookingRow = Selectable<BookingsTable>;

export type DisputeKind = 'not_received' | 'return_problem';

/** An admin's decision on a booking's dispute; one per booking and kind. */
export interface DisputeDecisionsTable {
  id: string;
  booking_id: string;
  kind: DisputeKind;
  decision: string;
  deposit_kept: number;
  reason: string | null;
  decided_by: string;
  decided_at: string;
}

export interface BookingTables {
  bookings: BookingsTable;
  dispute_decisions: DisputeDecisionsTable;
}
