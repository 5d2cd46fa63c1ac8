/*
 * Holds the rules for asking for a booking, for reading bookings as one of their parties, and for
 * moving a delivery point. Each write runs in one transaction that takes its locks first, checks
 * the rules on the rows it then reads, and stores and announces the change together, so a refusal
 * on the way leaves nothing half done. Reads of a single booking start from partyView, and some
 * add a narrower rule of their own. Refusals are thrown as HTTP errors with a message for the
 * user, so callers have no result to test.
 */
import { randomUUID } from 'node:crypto';
import { DELIVERY_POINT_MOVABLE_STATUSES, HANDOVER_PLACE_STATUSES } from '@rodanta/common/bookings';
import { HANDOVER_TEXT_MAX_LENGTH } from '@rodanta/common/limits';
import { lockLiveUsers } from '../accounts/queries.ts';
import type { UserRow } from '../accounts/tokens.ts';
import { blockConflict } from '../calendar/blocks.ts';
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { inTransaction, type Tx } from '../db/transaction.ts';
import type { GeoPoint } from '../geo.ts';
import { BadInput, Conflict, Forbidden, NotFound, Unauthorized } from '../http/errors.ts';
import { assertFreshFaceCheck, assertKycVerified, renterPhotoFile } from '../kyc/guards.ts';
import type { StoredImage } from '../storage/store.ts';
import { readTime } from '../iso-time.ts';
import { estimateDelivery } from '../units/estimate.ts';
import { announce } from './notices.ts';
import { priceBooking } from './pricing.ts';
import {
  bookingCursor,
  bookingView,
  bookingListOf,
  compareAndSet,
  insertBooking,
  lockBooking,
  unitHolder,
  unitOwnerId,
  waitingRequestViews,
} from './queries.ts';
import type { TripType } from './tables.ts';
import { toWireBooking, toWireListItem, type BookingView, type WireBooking, type WireListItem } from './wire.ts';

/**
 * Has the fields of the route's request body. The times are still text as the client sent it;
 * requestBooking parses them.
 */
export interface BookingRequest {
  unit_id: string;
  tracking_consent: boolean;
  start_at: string;
  end_at: string;
  with_driver: boolean;
  trip_type: TripType;
  delivery?: { lat: number; lng: number; address: string; notes?: string };
}

/**
 * The wording of each trip type in the message about the earliest start.
 */
const TRIP_KIND: Record<TripType, string> = { dalam_kota: 'dalam kota', luar_kota: 'luar kota' };

// A phone in a zone with daylight saving moves the end by an hour across the change.
const WHOLE_DAY_SLACK_MS = HOUR_MS;

/**
 * Rounds the span to the nearest day and accepts it only if it lies within the slack of that
 * count. A span of 71 hours rounds to 3 days and is 1 hour off, so it counts as 3; 70 hours is 2
 * hours off and is refused. An end before the start gives a negative count, which fails against
 * any minimum of one day or more.
 */
function wholeDays(ctx: AppContext, start: Date, end: Date): number {
  const span = end.getTime() - start.getTime();
  const days = Math.round(span / DAY_MS);
  const { bookingMinDays: min, bookingMaxDays: max } = ctx.settings;
  if (Math.abs(span - days * DAY_MS) > WHOLE_DAY_SLACK_MS || days < min || days > max) {
    throw new BadInput(`Lama sewa harus ${min} sampai ${max} hari penuh.`);
  }
  return days;
}

/** A renter asks to rent a unit; the service checks every rule and prices the booking itself. */
export async function requestBooking(ctx: AppContext, renter: UserRow, input: BookingRequest): Promise<string> {
  // This check and the next need only the caller and the input, so they refuse before a
  // transaction is opened.
  if (renter.role !== 'renter') throw new Forbidden('Hanya akun penyewa yang dapat memesan unit.');
  if (input.tracking_consent !== true) {
    throw new BadInput('Setujui pemantauan lokasi selama sewa untuk melanjutkan pesanan.');
  }
  return inTransaction(ctx.database, async (tx) => {
    // Both parties' rows first: a deletion of either account then waits for this request or is seen done.
    const ownerId = await unitOwnerId(tx, input.unit_id);
    // Without a unit only the renter is locked. His own account is judged first, so a renter whose
    // account is gone gets Unauthorized even when the unit does not exist.
    const live = await lockLiveUsers(ctx.database, tx, ownerId ? [renter.id, ownerId] : [renter.id]);
    if (!live.has(renter.id)) throw new Unauthorized();
    if (!ownerId || !live.has(ownerId)) throw new NotFound('Unit tidak ditemukan.');
    // Read after the locks are held. The filter on is_active makes an inactive unit look the same
    // as a missing one.
    const unit = await tx
      .selectFrom('units')
      .innerJoin('users as owner', 'owner.id', 'units.owner_id')
      .selectAll('units')
      .select('owner.is_online as owner_is_online')
      .where('units.id', '=', input.unit_id)
      .where('units.is_active', '=', 1)
      .executeTakeFirst();
    if (!unit) throw new NotFound('Unit tidak ditemukan.');
    if (unit.owner_is_online !== 1) throw new Conflict('Pemilik sedang offline.');
    const start = readTime(input.start_at, 'start_at');
    const end = readTime(input.end_at, 'end_at');
    // The parsed dates are written back as ISO text, so the periods are in one UTC form whatever
    // offset the client used. The holder is a user id, which lets a renter who already has the
    // unit be sent to his own booking.
    const holder = await unitHolder(tx, unit.id, { start_at: start.toISOString(), end_at: end.toISOString() });
    if (holder === renter.id) throw new Conflict('Unit ini sedang Anda sewa. Buka pesanan Anda untuk melanjutkan.');
    if (holder !== null) throw new Conflict('Unit ini sedang disewa. Coba lagi nanti atau pilih unit lain.');
    const blocked = await blockConflict(
      tx,
      unit.id,
      { start_at: start.toISOString(), end_at: end.toISOString() },
      'renter',
    );
    // blockConflict hands its error back and does not throw it; without this line a blocked period
    // would be accepted.
    if (blocked) throw blocked;
    assertKycVerified(renter, 'order');

    const now = ctx.clock.now();
    const leadHours =
      input.trip_type === 'luar_kota' ? ctx.settings.leadHoursLuarKota : ctx.settings.leadHoursDalamKota;
    // The tolerance moves the limit earlier but is not mentioned in the message. With a lead of 12
    // hours and a tolerance of 10 minutes, a request made at 08:00 may start from 19:50, so a form
    // filled in right at the limit still passes when sent a few minutes later.
    const earliest = now.getTime() + leadHours * HOUR_MS - ctx.settings.leadToleranceMinutes * MINUTE_MS;
    if (start.getTime() < earliest) {
      throw new BadInput(
        `Waktu mulai minimal ${leadHours} jam dari sekarang untuk perjalanan ${TRIP_KIND[input.trip_type]}.`,
      );
    }
    // Bounds the start only; the end may lie beyond it by the length of the rental.
    const latest = now.getTime() + ctx.settings.bookingMaxLeadDays * DAY_MS;
    if (start.getTime() > latest) {
      throw new BadInput(`Waktu mulai paling lambat ${ctx.settings.bookingMaxLeadDays} hari dari sekarang.`);
    }
    const days = wholeDays(ctx, start, end);
    if (input.trip_type === 'luar_kota' && unit.allows_out_of_city !== 1) {
      throw new BadInput('Pemilik unit ini tidak mengizinkan perjalanan luar kota.');
    }
    // 'none' rules out a driver and 'included' demands one. Any other value leaves the choice to
    // the renter.
    if (input.with_driver && unit.driver_option === 'none') throw new BadInput('Unit ini tidak tersedia dengan sopir.');
    if (!input.with_driver && unit.driver_option === 'included') {
      throw new BadInput('Unit ini hanya disewakan dengan sopir.');
    }

    // Stays null when no delivery is asked for, which below gives a fee of 0, delivery_requested 0
    // and null in the delivery columns.
    let delivery = null;
    if (input.delivery) {
      if (unit.offers_delivery !== 1) throw new BadInput('Pemilik tidak menyediakan antar untuk unit ini.');
      // Distance and fee are worked out here from the unit's row and the point sent; the request
      // has no field for either.
      const estimate = estimateDelivery(unit, input.delivery);
      if (!estimate.within_range) throw new BadInput(estimate.reason ?? 'Lokasi Anda di luar jangkauan antar pemilik.');
      const address = input.delivery.address.trim();
      if (address.length < 3) throw new BadInput('Isi keterangan alamat tujuan (minimal 3 huruf).');
      // A note of spaces alone trims to an empty string, which `||` turns into null, so it is
      // stored like a note that was never sent.
      const notes = input.delivery.notes?.trim() || null;
      if (address.length > HANDOVER_TEXT_MAX_LENGTH || (notes?.length ?? 0) > HANDOVER_TEXT_MAX_LENGTH) {
        throw new BadInput(
          `Keterangan alamat dan patokan masing-masing maksimal ${HANDOVER_TEXT_MAX_LENGTH} karakter.`,
        );
      }
      // The trimmed address and notes come after the spread so that they replace the raw ones.
      delivery = { ...input.delivery, address, notes, estimate };
    }
    // Last of the rules: a request refused anyway must not first ask the renter for a selfie.
    await assertFreshFaceCheck(ctx, tx, renter.id);

    const price = priceBooking(
      unit,
      { days, tripType: input.trip_type, withDriver: input.with_driver, deliveryFee: delivery?.estimate.fee ?? 0 },
      ctx.settings.commissionPercent,
    );
    // The owner's time to answer never runs past the start. With a window of 24 hours and a start
    // 15 hours away, the deadline falls after 15 hours.
    const approvalDeadline = Math.min(now.getTime() + ctx.settings.approvalWindowHours * HOUR_MS, start.getTime());
    // The commission that went into the price and the cancel penalty are stored with the booking,
    // so the row keeps the terms of the day it was requested when the settings change later.
    const booking = {
      id: randomUUID(),
      unit_id: unit.id,
      renter_id: renter.id,
      owner_id: unit.owner_id,
      status: 'requested' as const,
      trip_type: input.trip_type,
      with_driver: input.with_driver ? 1 : 0,
      start_at: start.toISOString(),
      end_at: end.toISOString(),
      days,
      ...price,
      commission_percent: ctx.settings.commissionPercent,
      cancel_penalty_percent: ctx.settings.cancelPenaltyPercent,
      delivery_requested: delivery ? 1 : 0,
      delivery_lat: delivery?.lat ?? null,
      delivery_lng: delivery?.lng ?? null,
      delivery_address: delivery?.address ?? null,
      delivery_notes: delivery?.notes ?? null,
      delivery_distance_km: delivery?.estimate.distance_km ?? null,
      tracking_consent_at: now.toISOString(),
      requested_at: now.toISOString(),
      approval_deadline: new Date(approvalDeadline).toISOString(),
    };
    await insertBooking(tx, booking);
    await announce(ctx, tx, booking, unit.name, 'requested', 'renter');
    return booking.id;
  });
}

/** A booking of one of its two parties; everyone else is told it does not exist. */
export async function partyView(ctx: AppContext, viewer: UserRow, bookingId: string): Promise<BookingView> {
  const view = await bookingView(ctx.database, bookingId);
  if (!view || (view.renter_id !== viewer.id && view.owner_id !== viewer.id)) {
    throw new NotFound('Pesanan tidak ditemukan.');
  }
  return view;
}

/**
 * Reads through ctx.database and not through a transaction handle, so the routes call it once
 * their write has finished. The viewer's id goes along because the wire form is built for one of
 * the parties.
 */
export async function bookingFor(ctx: AppContext, viewer: UserRow, bookingId: string): Promise<WireBooking> {
  return toWireBooking(await partyView(ctx, viewer, bookingId), viewer.id);
}

/**
 * The viewer's bookings: every open one and his newest finished ones up to the history limit, or,
 * with `before`, the finished ones older than that booking.
 */
/** Where a page starts: `before` pages the finished bookings, `openBefore` the open ones. */
export interface BookingListCursors {
  /**
   * Both fields hold a booking id, and the booking named is not part of the page itself. At most
   * one may be set; bookingsOf refuses the two together.
   */
  before?: string;
  openBefore?: string;
}

export async function bookingsOf(
  ctx: AppContext,
  viewer: UserRow,
  { before, openBefore }: BookingListCursors = {},
): Promise<WireListItem[]> {
  if (before !== undefined && openBefore !== undefined) {
    throw new BadInput('Pilih satu halaman: pesanan berjalan atau riwayat.');
  }
  // An owner is matched on owner_id alone, and any other role on renter_id. The cursor lookup uses
  // the same column, so a booking of other people cannot serve as a starting point.
  const party = viewer.role === 'owner' ? 'owner_id' : 'renter_id';
  const named = before ?? openBefore;
  const cursor = named === undefined ? undefined : await bookingCursor(ctx.database, party, viewer.id, named);
  // A cursor that names none of the viewer's bookings has nothing older behind it.
  if (named !== undefined && !cursor) return [];
  // With neither cursor set, the second branch passes openBefore as undefined, and that asks for
  // the first page.
  const rows = await bookingListOf(ctx.database, {
    party,
    userId: viewer.id,
    limit: ctx.settings.historyLimit,
    ...(before !== undefined ? { before: cursor } : { openBefore: cursor }),
  });
  return rows.map(toWireListItem);
}

export function assertOwner(user: UserRow): void {
  if (user.role !== 'owner') throw new Forbidden('Hanya pemilik unit yang menerima permintaan sewa.');
}

export async function incomingRequests(ctx: AppContext, owner: UserRow): Promise<WireBooking[]> {
  assertOwner(owner);
  // The clock's time is passed in the same UTC text form in which requestBooking stores
  // approval_deadline; text in that form sorts in time order.
  const views = await waitingRequestViews(ctx.database, owner.id, ctx.clock.now().toISOString());
  return views.map((view) => toWireBooking(view, owner.id));
}

/**
 * The keys are optional so that an empty object can say there is no place to show. A null in a
 * filled answer means the unit's row has no value there.
 */
export interface PickupLocation {
  lat?: number | null;
  lng?: number | null;
  address?: string | null;
  notes?: string | null;
}

/** The unit's hand-over point once the order is approved; nothing for delivered bookings. */
export async function pickupLocation(ctx: AppContext, viewer: UserRow, bookingId: string): Promise<PickupLocation> {
  const view = await partyView(ctx, viewer, bookingId);
  // These cases answer with an empty object and not an error, so either party may ask at any
  // stage. The unit's address is not read until the status allows it.
  if (view.delivery_requested === 1 || !HANDOVER_PLACE_STATUSES.includes(view.status)) return {};
  // Taken from the unit as it stands now. The request stores no copy of the pickup place on the
  // booking, so a later edit of the unit shows up here.
  const unit = await ctx.database.db
    .selectFrom('units')
    .select(['lat', 'lng', 'pickup_address', 'pickup_notes'])
    .where('id', '=', view.unit_id)
    .executeTakeFirstOrThrow();
  return { lat: unit.lat, lng: unit.lng, address: unit.pickup_address, notes: unit.pickup_notes };
}

/** The renter's photo, for the owner of this booking only. */
export async function renterPhotoFor(ctx: AppContext, viewer: UserRow, bookingId: string): Promise<StoredImage> {
  const view = await partyView(ctx, viewer, bookingId);
  // partyView has already turned strangers away as not found, so this refusal is the one the
  // renter himself meets.
  if (view.owner_id !== viewer.id) throw new Forbidden('Foto penyewa hanya untuk pemilik unit.');
  const photo = await renterPhotoFile(ctx, view.renter_id);
  if (!photo) throw new NotFound('Foto penyewa tidak tersedia.');
  return photo;
}

/** The renter sends a fresh GPS point for the delivery; the agreed fee stays as it was. */
export async function moveDeliveryPoint(
  ctx: AppContext,
  renter: UserRow,
  bookingId: string,
  point: GeoPoint,
): Promise<void> {
  await inTransaction(ctx.database, async (tx: Tx) => {
    // Locked before the checks, so that the status they judge is still the status when the new
    // point is written.
    const booking = await lockBooking(ctx.database, tx, bookingId);
    // The owner is let through here so that he gets the clear refusal below; anyone else is told
    // the booking does not exist.
    if (!booking || (booking.renter_id !== renter.id && booking.owner_id !== renter.id)) {
      throw new NotFound('Pesanan tidak ditemukan.');
    }
    if (booking.renter_id !== renter.id) throw new Forbidden('Hanya penyewa yang mengirim titik antar.');
    if (booking.delivery_requested !== 1) throw new Conflict('Pesanan ini tidak memakai layanan antar.');
    if (!DELIVERY_POINT_MOVABLE_STATUSES.includes(booking.status))
      throw new Conflict('Titik antar tidak dapat diubah lagi.');
    // The whole row is read because the estimate works from the unit. Only the distance is taken
    // from it, and where it gives none the booking keeps its former distance.
    const unit = await tx.selectFrom('units').selectAll().where('id', '=', booking.unit_id).executeTakeFirstOrThrow();
    // Shown to both as the distance to drive; the agreed fee is not priced again.
    const distance = estimateDelivery(unit, point).distance_km ?? booking.delivery_distance_km;
    // Address and notes stay as the renter first wrote them; only the point and its distance
    // change. A false result means the row was not updated, and the throw below then ends the
    // transaction without a notice.
    const changed = await compareAndSet(tx, booking, {
      delivery_lat: point.lat,
      delivery_lng: point.lng,
      delivery_distance_km: distance,
    });
    if (!changed) throw new Conflict('Pesanan baru saja berubah. Muat ulang lalu coba lagi.');
    // `booking` is the row as it was read before the update, so the new coordinates have to be
    // taken from `point` if a notice should ever carry them.
    await announce(ctx, tx, booking, unit.name, 'delivery_point_moved', 'renter');
  });
}
