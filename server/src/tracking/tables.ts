import type { Generated, Selectable } from 'kysely';

/** Whose position: the renter's phone during the rental, or whoever carries the unit to him. */
export type PingKind = 'trip' | 'courier';

/** Every position received, kept for the trip's history until it is pruned after the rental. */
export interface TrackingPingsTable {
  id: Generated<number>;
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

/** The newest position of each kind per booking: the one small row every ping updates. */
export interface TrackingLatestTable {
  booking_id: string;
  kind: PingKind;
  lat: number;
  lng: number;
  speed_kmh: number | null;
  accuracy_m: number | null;
  fix_at: string;
  /** The newest receipt, also of a late fix that did not replace the position. */
  received_at: string;
}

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
