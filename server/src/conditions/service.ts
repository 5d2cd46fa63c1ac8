/*
 * Keeps the photos that a booking's two parties take at the hand-over and the return, and works
 * out from them the distance, the fuel change and the sides still to be photographed. For an
 * upload, readConditionInput checks the texts, then addConditionPhoto checks the right to add,
 * saves the file, and repeats the check under the booking's lock before it writes the row. Reads
 * pass through partyBooking first. Whether a moment is open is not stored but derived from the
 * booking's status, its return mark and the clock.
 */
import { randomUUID } from 'node:crypto';
import {
  CONDITION_MOMENTS,
  CONDITION_NOTE_MAX_CHARS,
  CONDITION_SIDES,
  FUEL_MAX_PERCENT,
  ODOMETER_MAX_KM,
  READINGS_SIDE,
  type ConditionMoment,
  type ConditionSide,
} from '@rodanta/common/conditions';
import type { UserRow } from '../accounts/tokens.ts';
import { HOUR_MS } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { inTransaction, type Tx } from '../db/transaction.ts';
import { BadInput, Conflict, NotFound } from '../http/errors.ts';
import { textProblem, textProblemDetail, visibleLength } from '../http/validation.ts';
import type { ImageUpload } from '../images/decode.ts';
import type { Settings } from '../settings.ts';
import { openStored, removeStored, saveImage } from '../storage/files.ts';
import type { StoredImage } from '../storage/store.ts';
import { lockBooking } from '../bookings/queries.ts';
import type { BookingRow, Party } from '../bookings/tables.ts';
import type { ConditionPhotoRow } from './tables.ts';

/** The text fields sent beside a condition photo. */
export const CONDITION_TEXTS = ['moment', 'side', 'note', 'odometer_km', 'fuel_percent'] as const;
/**
 * Partial because a form may leave out any field; the keys follow the list above.
 */
export type ConditionTexts = Partial<Record<(typeof CONDITION_TEXTS)[number], string>>;

/**
 * Checked input, with null for anything left blank. The names match the table's columns, since
 * addConditionPhoto spreads this object into the row.
 */
export interface ConditionInput {
  moment: ConditionMoment;
  side: ConditionSide;
  note: string | null;
  odometer_km: number | null;
  fuel_percent: number | null;
}

const MOMENT_LABEL: Record<ConditionMoment, string> = { handover: 'serah terima', return: 'pengembalian' };

/** Checks what a party typed beside the photo; readings are whole numbers and only on the dashboard. */
export function readConditionInput(texts: ConditionTexts): ConditionInput {
  // Using find gives back the list's own typed value, and undefined for a missing or unknown text
  // alike.
  const moment = CONDITION_MOMENTS.find((m) => m === texts.moment);
  if (!moment) throw new BadInput('Pilih saat foto: serah terima atau pengembalian.');
  const side = CONDITION_SIDES.find((s) => s === texts.side);
  if (!side) throw new BadInput(`Pilih sisi foto: ${CONDITION_SIDES.join(', ')}.`);
  const raw = texts.note ?? '';
  // Looks at the raw text, before trimming could hide a character at either end.
  const problem = textProblem(raw, 'multiline');
  if (problem) throw new BadInput(textProblemDetail(problem, 'note'));
  // A note of nothing but white space becomes null, the same as no note.
  const note = raw.trim() || null;
  if (note && visibleLength(note) > CONDITION_NOTE_MAX_CHARS) {
    throw new BadInput(`Catatan foto maksimal ${CONDITION_NOTE_MAX_CHARS} karakter.`);
  }
  const odometer_km = reading(texts.odometer_km, 'Odometer', ODOMETER_MAX_KM, 'km');
  const fuel_percent = reading(texts.fuel_percent, 'Bensin', FUEL_MAX_PERCENT, '%');
  // Compared with null and not by truthiness, so a typed 0 also counts as a reading and is refused
  // beside any other side.
  if ((odometer_km !== null || fuel_percent !== null) && side !== READINGS_SIDE) {
    throw new BadInput('Odometer dan bensin hanya diisi pada foto dasbor.');
  }
  return { moment, side, note, odometer_km, fuel_percent };
}

/**
 * Gives null for a missing or blank text and otherwise a whole number from 0 to max. Only one to
 * nine digits pass the pattern, so '-5', '12000.5' and '1e3' become NaN, while '007' reads as 7.
 */
function reading(text: string | undefined, label: string, max: number, unit: string): number | null {
  if (text === undefined || text.trim() === '') return null;
  const value = /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : NaN;
  // The integer check is what catches NaN, because NaN > max is false.
  if (!Number.isSafeInteger(value) || value > max) {
    throw new BadInput(`${label} harus bilangan bulat 0 sampai ${max.toLocaleString('id-ID')} ${unit}.`);
  }
  return value;
}

/**
 * Whether a moment takes photos now: the hand-over from its window's opening until the renter
 * has the unit, the return from the renter's mark until the rental is closed.
 */
export function momentOpen(booking: BookingRow, moment: ConditionMoment, now: Date, settings: Settings): boolean {
  if (moment === 'handover') {
    // With a start at 10:00 and a setting of 24, the window opens at 10:00 the day before, that
    // minute included. The start itself does not close it: the hand-over stays open as long as the
    // status is 'escrow'.
    const opens = Date.parse(booking.start_at) - settings.handoverOpensHoursBefore * HOUR_MS;
    return booking.status === 'escrow' && now.getTime() >= opens;
  }
  return booking.status === 'active' && booking.return_marked_at !== null;
}

/**
 * Returns null for a stranger and does not throw, so the callers can treat him and a missing
 * booking as one case.
 */
function partyOf(booking: BookingRow, user: UserRow): Party | null {
  if (booking.owner_id === user.id) return 'owner';
  if (booking.renter_id === user.id) return 'renter';
  return null;
}

/** Refuses a photo by a stranger, outside its moment, or over the count of its side. */
async function assertMayAdd(
  ctx: AppContext,
  db: Tx,
  booking: BookingRow | undefined,
  user: UserRow,
  input: ConditionInput,
): Promise<{ booking: BookingRow; party: Party }> {
  const party = booking ? partyOf(booking, user) : null;
  if (!booking || !party) throw new NotFound('Pesanan tidak ditemukan.');
  if (!momentOpen(booking, input.moment, ctx.clock.now(), ctx.settings)) {
    throw new Conflict(`Foto ${MOMENT_LABEL[input.moment]} tidak dapat diambil saat ini.`);
  }
  // Counts just this party's photos of this side at this moment, so the parties never use up each
  // other's places.
  const { count } = await db
    .selectFrom('condition_photos')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('booking_id', '=', booking.id)
    .where('moment', '=', input.moment)
    .where('side', '=', input.side)
    .where('party', '=', party)
    .executeTakeFirstOrThrow();
  const max = ctx.settings.conditionPhotosPerSide;
  // With a maximum of 3, the third photo finds 2 and passes, and the fourth finds 3 and is
  // refused. Number() is there because some database drivers return counts as strings.
  if (Number(count) >= max) throw new Conflict(`Sisi ${input.side} sudah berisi ${max} foto Anda.`);
  return { booking, party };
}

/** A party adds one photo; the file is kept only if the row is written. */
export async function addConditionPhoto(
  ctx: AppContext,
  user: UserRow,
  bookingId: string,
  input: ConditionInput,
  image: ImageUpload,
): Promise<WireConditionPhoto> {
  const db = ctx.database.db;
  // Refused before anything is stored; checked again under the booking's lock.
  const seen = await db.selectFrom('bookings').selectAll().where('id', '=', bookingId).executeTakeFirst();
  await assertMayAdd(ctx, db, seen, user, input);
  // Saved before the transaction begins, so the booking is not locked while the file is written.
  const file = await saveImage(ctx.files, 'private', 'condition', image);
  try {
    return await inTransaction(ctx.database, async (tx) => {
      // Without the lock, two uploads at once could both count 2 of 3 and both be stored. With it
      // the second waits, counts 3 and is refused. It also catches a moment that closed while the
      // file was being saved.
      const locked = await lockBooking(ctx.database, tx, bookingId);
      const { party } = await assertMayAdd(ctx, tx, locked, user, input);
      const row: ConditionPhotoRow = {
        id: randomUUID(),
        booking_id: bookingId,
        ...input,
        party,
        taken_by: user.id,
        file,
        taken_at: ctx.clock.now().toISOString(),
      };
      await tx.insertInto('condition_photos').values(row).execute();
      return toWire(row);
    });
  } catch (error) {
    // Reached when the second check refuses or the insert fails. No row then points to the file,
    // so it is removed and the first error passed on.
    await removeStored(ctx.files, 'private', file);
    throw error;
  }
}

/**
 * What a client sees of a photo; the stored file name and the id of the user who took it are left
 * out.
 */
export interface WireConditionPhoto {
  id: string;
  moment: ConditionMoment;
  side: ConditionSide;
  party: Party;
  note: string | null;
  odometer_km: number | null;
  fuel_percent: number | null;
  taken_at: string;
}

/**
 * Picks the fields by name, so a column added to the table does not reach clients by itself.
 */
const toWire = ({ id, moment, side, party, note, odometer_km, fuel_percent, taken_at }: ConditionPhotoRow) => ({
  id,
  moment,
  side,
  party,
  note,
  odometer_km,
  fuel_percent,
  taken_at,
});

/**
 * Each value stands alone: a party may have typed the odometer and not the fuel.
 */
export interface MomentReadings {
  odometer_km: number | null;
  fuel_percent: number | null;
}

export interface ConditionSummary {
  readings: Record<ConditionMoment, MomentReadings>;
  /** Null unless both moments have an odometer and the return's is not below the hand-over's. */
  distance_km: number | null;
  /** Return minus hand-over; negative when less fuel came back. */
  fuel_change_percent: number | null;
  /** The sides each party has no photo of yet. */
  missing: Record<ConditionMoment, Record<Party, ConditionSide[]>>;
}

/** The readings of each moment (the latest typed one wins) and what changed between them. */
export function summarise(photos: readonly WireConditionPhoto[]): ConditionSummary {
  // The reduce keeps the last value it meets, so the photos must come in the order they were
  // taken, as photosOf gives them. Photos without this reading are dropped first, so a later
  // dashboard photo left blank does not erase an earlier number. The odometer and the fuel may
  // thus come from different photos.
  const latest = (moment: ConditionMoment, key: keyof MomentReadings) =>
    photos.filter((p) => p.moment === moment && p[key] !== null).reduce<number | null>((_, p) => p[key], null);
  const readings = Object.fromEntries(
    CONDITION_MOMENTS.map((m) => [
      m,
      { odometer_km: latest(m, 'odometer_km'), fuel_percent: latest(m, 'fuel_percent') },
    ]),
  ) as Record<ConditionMoment, MomentReadings>;
  const { handover: from, return: to } = readings;
  // May be negative here, as 11000 - 12000 = -1000 after a mistyped return; the result below turns
  // that into null but keeps a distance of 0.
  const driven = from.odometer_km !== null && to.odometer_km !== null ? to.odometer_km - from.odometer_km : null;
  // Keeps the order of the shared list. One photo is enough to cover a side, and only for the
  // party who took it.
  const missingOf = (moment: ConditionMoment, party: Party) =>
    CONDITION_SIDES.filter((side) => !photos.some((p) => p.moment === moment && p.party === party && p.side === side));
  return {
    readings,
    distance_km: driven !== null && driven >= 0 ? driven : null,
    fuel_change_percent:
      from.fuel_percent !== null && to.fuel_percent !== null ? to.fuel_percent - from.fuel_percent : null,
    missing: Object.fromEntries(
      CONDITION_MOMENTS.map((m) => [m, { owner: missingOf(m, 'owner'), renter: missingOf(m, 'renter') }]),
    ) as ConditionSummary['missing'],
  };
}

/** A booking's photos in the order they were taken; bounded by sides, moments, parties and the per-side count. */
export async function photosOf(db: Tx, bookingId: string, settings: Settings): Promise<WireConditionPhoto[]> {
  // The 2 stands for the parties. With two moments, six sides and a setting of 3 that makes 2 * 6
  // * 2 * 3 = 72 rows.
  const bound = CONDITION_MOMENTS.length * CONDITION_SIDES.length * 2 * settings.conditionPhotosPerSide;
  // The order matters to summarise, which takes the last reading as the valid one. The id only
  // settles equal times, so that the order stays the same from one call to the next.
  return db
    .selectFrom('condition_photos')
    .select(['id', 'moment', 'side', 'party', 'note', 'odometer_km', 'fuel_percent', 'taken_at'])
    .where('booking_id', '=', bookingId)
    .orderBy('taken_at')
    .orderBy('id')
    .limit(bound)
    .execute();
}

export interface ConditionAnswer extends ConditionSummary {
  photos: WireConditionPhoto[];
  /** The moment that takes photos now, if any. */
  open_moment: ConditionMoment | null;
  per_side_max: number;
}

/**
 * Loads a booking for reading, without a lock, and gives a stranger the same error as an unknown
 * id.
 */
async function partyBooking(ctx: AppContext, viewer: UserRow, bookingId: string): Promise<BookingRow> {
  const booking = await ctx.database.db
    .selectFrom('bookings')
    .selectAll()
    .where('id', '=', bookingId)
    .executeTakeFirst();
  if (!booking || !partyOf(booking, viewer)) throw new NotFound('Pesanan tidak ditemukan.');
  return booking;
}

export async function conditionPhotos(ctx: AppContext, viewer: UserRow, bookingId: string): Promise<ConditionAnswer> {
  const booking = await partyBooking(ctx, viewer, bookingId);
  const photos = await photosOf(ctx.database.db, bookingId, ctx.settings);
  // Read once, so both moments are judged at the same instant.
  const now = ctx.clock.now();
  // At most one moment can be open, since the hand-over needs the status 'escrow' and the return
  // needs 'active'.
  return {
    photos,
    open_moment: CONDITION_MOMENTS.find((m) => momentOpen(booking, m, now, ctx.settings)) ?? null,
    per_side_max: ctx.settings.conditionPhotosPerSide,
    ...summarise(photos),
  };
}

export async function conditionPhotoFile(
  ctx: AppContext,
  viewer: UserRow,
  bookingId: string,
  photoId: string,
): Promise<StoredImage> {
  // Only the check is wanted here; it comes before the photo is looked up, so a stranger cannot
  // find out which photo ids exist.
  await partyBooking(ctx, viewer, bookingId);
  // The booking id is part of the condition, so a party to one booking cannot reach another
  // booking's photo through his own.
  const row = await ctx.database.db
    .selectFrom('condition_photos')
    .select('file')
    .where('id', '=', photoId)
    .where('booking_id', '=', bookingId)
    .executeTakeFirst();
  // A photo with no row and one whose stored file does not open end in the same not-found answer.
  const stored = row ? await openStored(ctx.files, 'private', row.file) : null;
  if (!stored) throw new NotFound('Foto tidak ditemukan.');
  return stored;
}
