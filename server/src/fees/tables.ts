import type { Selectable } from 'kysely';
import { FEE_KINDS, FEE_STATUSES, type FeeKind, type FeeStatus } from '@rodanta/common/fees';
import type { Party } from '../bookings/tables.ts';

// The kinds and states are the app's too.
export { FEE_KINDS, FEE_STATUSES, type FeeKind, type FeeStatus };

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
