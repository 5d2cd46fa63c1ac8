import type { Selectable } from 'kysely';
import type { Party } from '../bookings/tables.ts';

export const FEE_KINDS = ['antar_jauh', 'tol', 'parkir', 'bensin', 'lembur', 'lainnya'] as const;
export type FeeKind = (typeof FEE_KINDS)[number];

export const FEE_STATUSES = ['proposed', 'accepted', 'declined', 'withdrawn', 'countered'] as const;
export type FeeStatus = (typeof FEE_STATUSES)[number];

/** One offer of the extra-fee negotiation; `round` counts the booking's offers from 1. */
export interface ExtraFeesTable {
  id: string;
  booking_id: string;
  round: number;
  kind: FeeKind;
  amount: number;
  note: string;
  status: FeeStatus;
  proposed_by_role: Party;
  /** The owner's offer that this counter-offer answers. */
  counter_of: string | null;
  created_at: string;
  decided_at: string | null;
}

export type ExtraFeeRow = Selectable<ExtraFeesTable>;

export interface FeeTables {
  extra_fees: ExtraFeesTable;
}
