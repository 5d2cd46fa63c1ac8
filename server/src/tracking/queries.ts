import { sql, type Insertable, type Kysely } from 'kysely';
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

export async function tripFactsOf(db: Kysely<DB>, bookingId: string): Promise<TripFacts | undefined> {
  return tripFacts(db).where('bookings.id', '=', bookingId).executeTakeFirst();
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

type PingValues = Required<Omit<Insertable<TrackingPingsTable>, 'id'>>;

const PING_COLUMNS = [
  'booking_id',
  'kind',
  'lat',
  'lng',
  'speed_kmh',
  'accuracy_m',
  'fix_at',
  'received_at',
] as const satisfies ReadonlyArray<keyof PingValues>;

// The hottest write of the service, compiled once.
const historyRow = prepared(PING_COLUMNS, (db, ping: PingValues) => db.insertInto('tracking_pings').values(ping));
const newestRow = prepared(PING_COLUMNS, (db, ping: PingValues) => upsertLatest(db, ping));
const pingAtOnce = prepared(PING_COLUMNS, (db, ping: PingValues) =>
  upsertLatest(
    db.with('history', (w) => w.insertInto('tracking_pings').values(ping)),
    ping,
  ),
);

/** One ping: a history row and the small update of the booking's newest position. */
export async function recordPing(database: Database, tx: Tx, ping: PingValues): Promise<void> {
  await historyRow(database, tx, ping);
  await newestRow(database, tx, ping);
}

/**
 * The same as one statement, for PostgreSQL: the hottest write of the service then takes one
 * round trip and is atomic on its own, without a transaction around it.
 */
export async function recordPingAtOnce(database: Database, ping: PingValues): Promise<void> {
  await pingAtOnce(database, database.db, ping);
}

function latestValues(ping: Insertable<TrackingPingsTable>) {
  const { booking_id, kind, lat, lng, speed_kmh, accuracy_m, fix_at, received_at } = ping;
  return { booking_id, kind, lat, lng, speed_kmh, accuracy_m, fix_at, received_at };
}

const NEWEST = {
  lat: newer<number>('lat'),
  lng: newer<number>('lng'),
  speed_kmh: newer<number | null>('speed_kmh'),
  accuracy_m: newer<number | null>('accuracy_m'),
  fix_at: newer<string>('fix_at'),
  received_at: sql<string>`case when excluded.received_at > tracking_latest.received_at then excluded.received_at else tracking_latest.received_at end`,
};

function upsertLatest(db: Pick<Kysely<DB>, 'insertInto'>, ping: Insertable<TrackingPingsTable>) {
  return db
    .insertInto('tracking_latest')
    .values(latestValues(ping))
    .onConflict((oc) => oc.columns(['booking_id', 'kind']).doUpdateSet(NEWEST));
}

export async function latestPositions(db: Kysely<DB>, bookingId: string): Promise<TrackingLatestRow[]> {
  return db.selectFrom('tracking_latest').selectAll().where('booking_id', '=', bookingId).execute();
}

/** The newest `limit` positions of a kind, oldest first. */
export async function recentPath(
  db: Kysely<DB>,
  bookingId: string,
  kind: PingKind,
  limit: number,
): Promise<Array<{ lat: number; lng: number; fix_at: string }>> {
  const rows = await db
    .selectFrom('tracking_pings')
    .select(['lat', 'lng', 'fix_at'])
    .where('booking_id', '=', bookingId)
    .where('kind', '=', kind)
    .orderBy('fix_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse();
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
  return db
    .selectFrom('bookings')
    .innerJoin('units', 'units.id', 'bookings.unit_id')
    .innerJoin('users', 'users.id', 'bookings.renter_id')
    .select([
      'units.name as unit_name',
      'users.name as renter_name',
      'users.phone as renter_phone',
      'bookings.delivery_address',
      'bookings.delivery_notes',
      'bookings.delivery_lat',
      'bookings.delivery_lng',
    ])
    .where('bookings.id', '=', bookingId)
    .executeTakeFirst();
}
