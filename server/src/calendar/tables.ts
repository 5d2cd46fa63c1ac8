/**
 * Days a unit is off the market for its owner's own reasons: whole Jakarta days, both ends
 * included, as YYYY-MM-DD texts (they compare as text on both databases).
 */
export interface UnitBlocksTable {
  id: string;
  unit_id: string;
  start_day: string;
  end_day: string;
  /** Shown only to the owner. */
  reason: string | null;
  created_at: string;
  updated_at: string;
}

/** An owner's calendar feed: its address carries a secret of which only the hash is kept. */
export interface CalendarFeedsTable {
  owner_id: string;
  token_hash: string;
  created_at: string;
}

export interface CalendarTables {
  unit_blocks: UnitBlocksTable;
  calendar_feeds: CalendarFeedsTable;
}
