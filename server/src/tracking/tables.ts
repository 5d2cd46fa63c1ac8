import type { Generated, Selectable } from 'kysely';

/** Whose position: the renter's phone during the rental, or whoever carries the unit to him. */
export type PingKind = 'trip' | 'courier';

/** One fix of a phone, as a ping brings it. */
export interface PositionColumns {
  booking_id: string;
  kind: PingKind;
  lat: number;
  lng: number;
  speed_kmh: number | null;
  accuracy_m: number | null;
  /** When the phone took the fix (its own clock, never later than the receipt). */
  fix_at: string;
  received_at: string;
}

/** Every position received, kept for the trip's history until it is pruned after the rental. */
export interface TrackingPingsTable extends PositionColumns {
  id: Generated<number>;
}

/**
 * The newest position of each kind per booking: the one small row every ping updates. Its
 * received_at is the newest receipt, also of a late fix that did not replace the position.
 */
export type TrackingLatestTable = PositionColumns;

/** Tokens that let a phone report for one booking without a session; only their hash is kept. */
export interface TrackingTokensTable {
  token_hash: string;
  booking_id: string;
  kind: PingKind;
  created_at: string;
  expires_at: string;
}

export type TrackingLatestRow = Selectable<TrackingLatestTable>;

export interface TrackingTables {
  tracking_pings: TrackingPingsTable;
  tracking_latest: TrackingLatestTable;
  tracking_tokens: TrackingTokensTable;
}
