import { randomBytes } from 'node:crypto';
import { hashToken, userForToken, type UserRow } from '../accounts/tokens.ts';
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { recentReadsOf } from '../db/recent-reads.ts';
import { inTransaction } from '../db/transaction.ts';
import { BadInput, Conflict, Forbidden, NotFound, Unauthorized } from '../http/errors.ts';
import { readTime } from '../iso-time.ts';
import {
  bookingsWithStaleHistory,
  deleteExpiredTokens,
  deliveryTaskOf,
  deleteHistory,
  insertToken,
  latestPositions,
  recentPath,
  tripFactsForToken,
  tripFactsOf,
  type TokenFacts,
  type TripFacts,
} from './queries.ts';
import { pingBatchesOf } from './ping-batches.ts';
import {
  ageSeconds,
  courierApproach,
  distanceFromUnit,
  courierWindowOpen,
  reportingSince,
  stateChangesAt,
  tripState,
  tripWindowOpen,
  type TrackingState,
} from './state.ts';
import type { PingKind, TrackingLatestRow } from './tables.ts';

export interface PingInput {
  lat: number;
  lng: number;
  speed_kmh?: number | null;
  accuracy_m?: number | null;
  /** When the phone took the fix; a phone that queued positions offline sends them in order with it. */
  recorded_at?: string;
}

// The kind is written into the token, so a ping needs one lookup to find its booking.
const TOKEN_PREFIX: Record<PingKind, string> = { trip: 'trip.', courier: 'courier.' };

const BAD_TOKEN = 'Token pelacakan tidak berlaku untuk pesanan ini.';
const DELIVERY_OVER = 'Pengantaran sudah selesai — posisi tidak dikirim lagi.';

async function partyFacts(ctx: AppContext, viewer: UserRow, bookingId: string): Promise<TripFacts> {
  const facts = await tripFactsOf(ctx.database, bookingId);
  if (!facts || (facts.renter_id !== viewer.id && facts.owner_id !== viewer.id)) {
    throw new NotFound('Pesanan tidak ditemukan.');
  }
  return facts;
}

async function issueToken(ctx: AppContext, facts: TripFacts, kind: PingKind): Promise<string> {
  const token = TOKEN_PREFIX[kind] + randomBytes(32).toString('base64url');
  const now = ctx.clock.now();
  const expires = Date.parse(facts.end_at) + ctx.settings.trackingTokenExtraHours * HOUR_MS;
  await inTransaction(ctx.database, (tx) =>
    insertToken(
      tx,
      {
        token_hash: hashToken(token),
        booking_id: facts.id,
        kind,
        created_at: now.toISOString(),
        expires_at: new Date(expires).toISOString(),
      },
      ctx.settings.trackingTokensKept,
    ),
  );
  return token;
}

/** The token the renter's phone reports with, also from a background task that holds no session. */
export async function tripToken(ctx: AppContext, viewer: UserRow, bookingId: string): Promise<{ token: string }> {
  const facts = await partyFacts(ctx, viewer, bookingId);
  if (facts.renter_id !== viewer.id) throw new Forbidden('Token pelacakan hanya untuk penyewa.');
  if (facts.closed_at !== null) throw new Conflict('Sewa ini sudah selesai.');
  return { token: await issueToken(ctx, facts, 'trip') };
}

/** The token of the driver's link: courier pings for this booking only. */
export async function courierLink(ctx: AppContext, viewer: UserRow, bookingId: string): Promise<{ token: string }> {
  const facts = await partyFacts(ctx, viewer, bookingId);
  if (facts.owner_id !== viewer.id) throw new Forbidden('Tautan sopir hanya untuk pemilik unit.');
  if (facts.delivery_requested !== 1) throw new Conflict('Pesanan ini tidak memakai layanan antar.');
  if (!['approved', 'escrow'].includes(facts.status) || facts.owner_handover_at !== null) {
    throw new Conflict('Pengantaran pesanan ini sudah selesai.');
  }
  return { token: await issueToken(ctx, facts, 'courier') };
}

// A phone pings every few seconds with the same token; its booking is read again only when this
// process changed a booking, unit or token, or after a few seconds for changes made elsewhere.
const recentTokens = recentReadsOf<TokenFacts>(['bookings', 'units', 'tracking_tokens'], (settings) => ({
  seconds: settings.trackingTokenCacheSeconds,
  entries: settings.authCacheEntries,
}));

async function factsOfToken(ctx: AppContext, tokenHash: string): Promise<TokenFacts | null> {
  const now = ctx.clock.now();
  return recentTokens(ctx).read(
    tokenHash,
    now.getTime(),
    () => tripFactsForToken(ctx.database, tokenHash, now.toISOString()),
    (facts) => Date.parse(facts.token_expires_at),
  );
}

function isReportingToken(bearer: string): boolean {
  return bearer.startsWith(TOKEN_PREFIX.trip) || bearer.startsWith(TOKEN_PREFIX.courier);
}

async function tokenFacts(ctx: AppContext, bearer: string, bookingId: string, kind: PingKind): Promise<TokenFacts> {
  const facts = await factsOfToken(ctx, hashToken(bearer));
  if (!facts || facts.id !== bookingId || facts.token_kind !== kind) throw new Unauthorized(BAD_TOKEN);
  return facts;
}

/**
 * The booking a ping reports for. A reporting token must be this booking's and of this kind;
 * a session must be the renter's (trip) or the owner's (courier).
 */
async function reportingFacts(
  ctx: AppContext,
  bearer: string | null,
  bookingId: string,
  kind: PingKind,
): Promise<TripFacts> {
  if (!bearer) throw new Unauthorized('Silakan masuk terlebih dahulu.');
  if (isReportingToken(bearer)) return tokenFacts(ctx, bearer, bookingId, kind);
  const user = await userForToken(ctx, bearer);
  if (!user) throw new Unauthorized();
  const facts = await partyFacts(ctx, user, bookingId);
  const reporter = kind === 'trip' ? facts.renter_id : facts.owner_id;
  if (reporter !== user.id) {
    throw new Forbidden(
      kind === 'trip' ? 'Lokasi sewa dikirim dari HP penyewa.' : 'Posisi antar dikirim pemilik unit.',
    );
  }
  return facts;
}

// A phone's clock may run a little behind ours: a fix just before the opening is still this trip's.
const CLOCK_SLACK_MS = 5 * MINUTE_MS;

/**
 * When the phone took the fix. A fix from before the window opened, or older than the settings
 * keep a queued fix for, is no position of this trip.
 */
function fixTime(ctx: AppContext, facts: TripFacts, kind: PingKind, recordedAt: string | undefined, received: Date) {
  if (recordedAt === undefined) return received.toISOString();
  const at = readTime(recordedAt, 'recorded_at').getTime();
  const since = reportingSince(facts, kind);
  const earliest = Math.max(
    received.getTime() - ctx.settings.pingMaxAgeHours * HOUR_MS,
    since === null ? -Infinity : Date.parse(since) - CLOCK_SLACK_MS,
  );
  if (at < earliest) {
    throw new BadInput(
      `Isian 'recorded_at' terlalu lama: posisi harus diambil sejak pelacakan dimulai, paling lama ` +
        `${ctx.settings.pingMaxAgeHours} jam lalu.`,
    );
  }
  // A phone clock ahead of ours would make its fix look newer than the next one.
  return new Date(Math.min(at, received.getTime())).toISOString();
}

function refuseClosedWindow(facts: TripFacts, kind: PingKind): void {
  if (kind === 'trip') {
    if (tripWindowOpen(facts)) return;
    throw new Conflict(
      facts.closed_at !== null || facts.status === 'escrow' || facts.status === 'active'
        ? 'Pelacakan sewa ini sudah berakhir.'
        : 'Pelacakan dimulai setelah unit diserahkan.',
    );
  }
  if (courierWindowOpen(facts)) return;
  throw new Conflict(
    facts.status === 'escrow' && facts.owner_handover_at === null && facts.delivery_requested === 1
      ? 'Pemilik belum berangkat mengantar.'
      : DELIVERY_OVER,
  );
}

export interface DeliveryTask {
  departed: boolean;
  unit_name: string;
  renter: { first_name: string; phone: string };
  destination: { address?: string; notes?: string; lat?: number; lng?: number };
}

/**
 * What the driver's link shows him: only a courier token of this booking reads it, and only until
 * the hand-over, so a link kept after the delivery tells nobody where the renter lives.
 */
export async function deliveryTask(ctx: AppContext, bearer: string | null, bookingId: string): Promise<DeliveryTask> {
  if (!bearer || !bearer.startsWith(TOKEN_PREFIX.courier)) throw new Unauthorized(BAD_TOKEN);
  const facts = await tokenFacts(ctx, bearer, bookingId, 'courier');
  const running = ['approved', 'escrow'].includes(facts.status) && facts.owner_handover_at === null;
  if (!running || facts.delivery_requested !== 1) throw new Conflict(DELIVERY_OVER);
  const task = await deliveryTaskOf(ctx.database.db, bookingId);
  if (!task) throw new Conflict(DELIVERY_OVER);
  const destination: DeliveryTask['destination'] = {};
  if (task.delivery_address) destination.address = task.delivery_address;
  if (task.delivery_notes) destination.notes = task.delivery_notes;
  if (task.delivery_lat !== null && task.delivery_lng !== null) {
    destination.lat = task.delivery_lat;
    destination.lng = task.delivery_lng;
  }
  return {
    departed: courierWindowOpen(facts),
    unit_name: task.unit_name,
    renter: { first_name: task.renter_name.trim().split(/\s+/)[0] ?? '', phone: task.renter_phone },
    destination,
  };
}

export type Approach = { distance_km?: number; eta_minutes?: number };

/**
 * One position from a phone: kept in the history and made the booking's newest when it is. A
 * courier is told how far the renter still is, which the driver's page shows.
 */
export async function acceptPing(
  ctx: AppContext,
  bearer: string | null,
  bookingId: string,
  kind: PingKind,
  input: PingInput,
): Promise<Approach | null> {
  const facts = await reportingFacts(ctx, bearer, bookingId, kind);
  refuseClosedWindow(facts, kind);
  const received = ctx.clock.now();
  const ping = {
    booking_id: bookingId,
    kind,
    lat: input.lat,
    lng: input.lng,
    speed_kmh: input.speed_kmh ?? null,
    accuracy_m: kind === 'trip' ? (input.accuracy_m ?? null) : null,
    fix_at: fixTime(ctx, facts, kind, input.recorded_at, received),
    received_at: received.toISOString(),
  };
  await pingBatchesOf(ctx.database, ctx.settings).write(ping);
  return kind === 'courier' ? courierApproach(input, deliveryPoint(facts), ctx.settings.courierSpeedKmh) : null;
}

function deliveryPoint(facts: TripFacts): { lat: number; lng: number } | null {
  return facts.delivery_lat !== null && facts.delivery_lng !== null
    ? { lat: facts.delivery_lat, lng: facts.delivery_lng }
    : null;
}

export interface WirePosition {
  lat: number;
  lng: number;
  at: string;
  age_seconds: number;
  speed_kmh?: number;
  accuracy_m?: number;
  /** How far the renter's phone is from the unit's hand-over point, to one decimal. */
  from_unit_km?: number;
}

export interface TrackingAnswer {
  state: TrackingState;
  window_open: boolean;
  last?: WirePosition;
  courier?: { last?: WirePosition } & Approach;
  signal_loss_minutes: number;
  geofence_radius_km: number;
}

function wirePosition(row: TrackingLatestRow, now: Date): WirePosition {
  return {
    lat: row.lat,
    lng: row.lng,
    at: row.fix_at,
    age_seconds: ageSeconds(row.fix_at, now),
    ...(row.speed_kmh !== null ? { speed_kmh: row.speed_kmh } : {}),
    ...(row.accuracy_m !== null ? { accuracy_m: row.accuracy_m } : {}),
  };
}

function rulesOf(ctx: AppContext) {
  return { signalLossMinutes: ctx.settings.signalLossMinutes, geofenceRadiusKm: ctx.settings.geofenceRadiusKm };
}

/**
 * What either party of the booking sees of the trip: its state, the last position, the courier's
 * approach; and when that state changes by itself (a signal counts as lost), if it can.
 */
export async function trackingFor(
  ctx: AppContext,
  viewer: UserRow,
  bookingId: string,
  latest: TrackingLatestRow[],
): Promise<{ answer: TrackingAnswer; changesAt: number | null }> {
  const facts = await partyFacts(ctx, viewer, bookingId);
  const trip = latest.find((row) => row.kind === 'trip') ?? null;
  const courier = latest.find((row) => row.kind === 'courier') ?? null;
  const now = ctx.clock.now();
  const answer: TrackingAnswer = {
    state: tripState(facts, trip, now, rulesOf(ctx)),
    window_open: tripWindowOpen(facts),
    signal_loss_minutes: ctx.settings.signalLossMinutes,
    geofence_radius_km: ctx.settings.geofenceRadiusKm,
  };
  if (trip) {
    const fromUnit = distanceFromUnit(facts, trip);
    answer.last = { ...wirePosition(trip, now), ...(fromUnit !== undefined ? { from_unit_km: fromUnit } : {}) };
  }
  if (courierWindowOpen(facts)) {
    answer.courier = courier
      ? {
          last: wirePosition(courier, now),
          ...courierApproach(courier, deliveryPoint(facts), ctx.settings.courierSpeedKmh),
        }
      : {};
  }
  return { answer, changesAt: stateChangesAt(facts, trip, now, rulesOf(ctx)) };
}

export interface TripPicture {
  state: TrackingState;
  window_open: boolean;
  /** The allowed area of an in-town rental: around the unit's point; null when the trip may leave town. */
  area: { lat: number; lng: number; radius_km: number } | null;
  /** The newest positions of the renter's phone, oldest first. */
  path: Array<{ lat: number; lng: number; at: string }>;
  courier_path: Array<{ lat: number; lng: number; at: string }>;
  handed_over_at: string | null;
  closed_at: string | null;
  last_received_at: string | null;
}

/**
 * A booking's trip for the console's drawing. The caller has checked that its viewer may see the
 * booking (its owner or an admin).
 */
export async function tripPicture(ctx: AppContext, bookingId: string): Promise<TripPicture> {
  const { database } = ctx;
  const facts = await tripFactsOf(database, bookingId);
  if (!facts) throw new NotFound('Pesanan tidak ditemukan.');
  const latest = await latestPositions(database, bookingId);
  const trip = latest.find((row) => row.kind === 'trip') ?? null;
  const limit = ctx.settings.tripPicturePoints;
  const toPoint = (row: { lat: number; lng: number; fix_at: string }) => ({
    lat: row.lat,
    lng: row.lng,
    at: row.fix_at,
  });
  const inTown = facts.trip_type === 'dalam_kota' && facts.unit_lat !== null && facts.unit_lng !== null;
  return {
    state: tripState(facts, trip, ctx.clock.now(), rulesOf(ctx)),
    window_open: tripWindowOpen(facts),
    area: inTown
      ? { lat: facts.unit_lat as number, lng: facts.unit_lng as number, radius_km: ctx.settings.geofenceRadiusKm }
      : null,
    path: (await recentPath(database, bookingId, 'trip', limit)).map(toPoint),
    courier_path: (await recentPath(database, bookingId, 'courier', limit)).map(toPoint),
    handed_over_at: facts.owner_handover_at ?? facts.handed_over_at,
    closed_at: facts.closed_at,
    last_received_at: trip?.received_at ?? null,
  };
}

const PRUNE_BATCH = 100;

/**
 * Deletes the positions of rentals that ended more than the retention period ago, and tokens past
 * their time. Batches keep each transaction short; rows of one booking go together.
 */
export async function pruneTrackingHistory(ctx: AppContext): Promise<{ pings: number }> {
  const now = ctx.clock.now();
  const cutoff = new Date(now.getTime() - ctx.settings.pingRetentionDays * DAY_MS).toISOString();
  let pings = 0;
  for (;;) {
    const ids = await bookingsWithStaleHistory(ctx.database.db, cutoff, PRUNE_BATCH);
    if (ids.length === 0) break;
    pings += await inTransaction(ctx.database, (tx) => deleteHistory(tx, ids));
    if (ids.length < PRUNE_BATCH) break;
  }
  await deleteExpiredTokens(ctx.database.db, now.toISOString());
  return { pings };
}
