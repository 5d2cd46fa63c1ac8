import { sql, type Insertable, type Kysely } from 'kysely';
import { bookingsWithRenter } from '../bookings/queries.ts';
import type { DB } from '../db/schema.ts';
import type { Database } from '../db/connection.ts';
import { prepared } from '../db/prepared.ts';
import type { Tx } from '../db/transaction.ts';
import type { PingKind, TrackingLatestRow, TrackingPingsTable } from './tables.ts';

/** The booking facts that the reporting rules and the trip's state read, with the unit's point. */
export function tripFacts(db: Kysely<DB>) {
  return db
    .selectFrom('bookings')
    .innerJoin('units', 'units.id', 'bookings.unit_id')
    .select([
      'bookings.id',
      'bookings.renter_id',
      'bookings.owner_id',
      'bookings.status',
      'bookings.trip_type',
      'bookings.end_at',
      'bookings.delivery_requested',
      'bookings.delivery_lat',
      'bookings.delivery_lng',
      'bookings.delivery_started_at',
      'bookings.owner_handover_at',
      'bookings.handed_over_at',
      'bookings.closed_at',
      'units.lat as unit_lat',
      'units.lng as unit_lng',
    ]);
}

export type TripFacts = Awaited<ReturnType<ReturnType<typeof tripFacts>['executeTakeFirstOrThrow']>>;

const factsById = prepared(['bookingId'], (db, { bookingId }: { bookingId: string }) =>
  tripFacts(db).where('bookings.id', '=', bookingId),
);

export async function tripFactsOf(database: Database, bookingId: string): Promise<TripFacts | undefined> {
  return (await factsById(database, database.db, { bookingId })).rows[0];
}

export type TokenFacts = TripFacts & { token_kind: PingKind; token_expires_at: string };

// Every ping with a reporting token looks it up, so the query is compiled once.
const factsForToken = prepared(['tokenHash', 'now'], (db, { tokenHash, now }: { tokenHash: string; now: string }) =>
  tripFacts(db)
    .innerJoin('tracking_tokens', 'tracking_tokens.booking_id', 'bookings.id')
    .select(['tracking_tokens.kind as token_kind', 'tracking_tokens.expires_at as token_expires_at'])
    .where('tracking_tokens.token_hash', '=', tokenHash)
    .where('tracking_tokens.expires_at', '>', now),
);

/** The booking a live reporting token belongs to, in one lookup; null for an unknown or expired token. */
export async function tripFactsForToken(
  database: Database,
  tokenHash: string,
  now: string,
): Promise<TokenFacts | null> {
  return (await factsForToken(database, database.db, { tokenHash, now })).rows[0] ?? null;
}

export async function insertToken(
  tx: Tx,
  row: { token_hash: string; booking_id: string; kind: PingKind; created_at: string; expires_at: string },
  keep: number,
): Promise<void> {
  await tx.insertInto('tracking_tokens').values(row).execute();
  // Every request for a token makes one; only the newest few stay usable.
  const kept = tx
    .selectFrom('tracking_tokens')
    .select('token_hash')
    .where('booking_id', '=', row.booking_id)
    .where('kind', '=', row.kind)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash')
    .limit(keep);
  await tx
    .deleteFrom('tracking_tokens')
    .where('booking_id', '=', row.booking_id)
    .where('kind', '=', row.kind)
    .where('token_hash', 'not in', kept)
    .execute();
}

// The newest fix wins, whatever order the requests arrive in; the receipt time only grows.
const newer = <T>(column: string) =>
  sql<T>`case when excluded.fix_at >= tracking_latest.fix_at then excluded.${sql.ref(column)} else tracking_latest.${sql.ref(column)} end`;

export type PingValues = Required<Omit<Insertable<TrackingPingsTable>, 'id'>>;

/**
 * A batch of pings: every one into the history in one statement, and each (booking, kind)'s newest
 * position in one upsert. An upsert may change a row only once per statement, so the batch is first
 * cut to its newest fix per key, in key order so that two writers lock the rows the same way round.
 */
export async function recordPings(tx: Tx, pings: readonly PingValues[]): Promise<void> {
  if (pings.length === 0) return;
  await tx
    .insertInto('tracking_pings')
    .values([...pings])
    .execute();
  await upsertLatest(tx, newestPerKey(pings)).execute();
}

/** Of each key's pings, the newest fix (the later of equal fixes) with the latest receipt of any. */
export function newestPerKey(pings: readonly PingValues[]): PingValues[] {
  const newest = new Map<string, PingValues>();
  for (const ping of pings) {
    const key = `${ping.booking_id}\u0000${ping.kind}`;
    const kept = newest.get(key);
    if (!kept) {
      newest.set(key, ping);
      continue;
    }
    const receivedAt = ping.received_at > kept.received_at ? ping.received_at : kept.received_at;
    newest.set(key, { ...(ping.fix_at >= kept.fix_at ? ping : kept), received_at: receivedAt });
  }
  return [...newest.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, ping]) => ping);
}

const NEWEST = {
  lat: newer<number>('lat'),
  lng: newer<number>('lng'),
  speed_kmh: newer<number | null>('speed_kmh'),
  accuracy_m: newer<number | null>('accuracy_m'),
  fix_at: newer<string>('fix_at'),
  received_at: sql<string>`case when excluded.received_at > tracking_latest.received_at then excluded.received_at else tracking_latest.received_at end`,
};

function upsertLatest(db: Tx, pings: PingValues[]) {
  return db
    .insertInto('tracking_latest')
    .values(pings)
    .onConflict((oc) => oc.columns(['booking_id', 'kind']).doUpdateSet(NEWEST));
}

const latestOf = prepared(['bookingId'], (db, { bookingId }: { bookingId: string }) =>
  db.selectFrom('tracking_latest').selectAll().where('booking_id', '=', bookingId),
);

export async function latestPositions(database: Database, bookingId: string): Promise<TrackingLatestRow[]> {
  return (await latestOf(database, database.db, { bookingId })).rows;
}

const newestPositions = prepared(
  ['bookingId', 'kind', 'limit'],
  (db, { bookingId, kind, limit }: { bookingId: string; kind: PingKind; limit: number }) =>
    db
      .selectFrom('tracking_pings')
      .select(['lat', 'lng', 'fix_at'])
      .where('booking_id', '=', bookingId)
      .where('kind', '=', kind)
      .orderBy('fix_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit),
);

/** The newest `limit` positions of a kind, oldest first. */
export async function recentPath(
  database: Database,
  bookingId: string,
  kind: PingKind,
  limit: number,
): Promise<Array<{ lat: number; lng: number; fix_at: string }>> {
  return (await newestPositions(database, database.db, { bookingId, kind, limit })).rows.reverse();
}

/** Bookings closed before the cutoff that still hold positions, a batch at a time. */
export async function bookingsWithStaleHistory(db: Kysely<DB>, closedBefore: string, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('tracking_latest')
    .innerJoin('bookings', 'bookings.id', 'tracking_latest.booking_id')
    .select('tracking_latest.booking_id')
    .distinct()
    .where('bookings.closed_at', '<', closedBefore)
    .limit(limit)
    .execute();
  return rows.map((row) => row.booking_id);
}

export async function deleteHistory(tx: Tx, bookingIds: string[]): Promise<number> {
  const pings = await tx.deleteFrom('tracking_pings').where('booking_id', 'in', bookingIds).executeTakeFirst();
  await tx.deleteFrom('tracking_latest').where('booking_id', 'in', bookingIds).execute();
  return Number(pings.numDeletedRows);
}

export async function deleteExpiredTokens(db: Kysely<DB>, now: string): Promise<void> {
  await db.deleteFrom('tracking_tokens').where('expires_at', '<=', now).execute();
}

/** What the driver's page shows: where to go, whom to call, what he carries. */
export async function deliveryTaskOf(db: Kysely<DB>, bookingId: string) {
  return bookingsWithRenter(db)
    .select([
      'renter.phone as renter_phone',
      'bookings.delivery_address',
      'bookings.delivery_notes',
      'bookings.delivery_lat',
      'bookings.delivery_lng',
    ])
    .where('bookings.id', '=', bookingId)
    .executeTakeFirst();
}
