import { randomBytes } from 'node:crypto';
import { lockSignedInUser } from '../accounts/locks.ts';
import { hashToken, type UserRow } from '../accounts/tokens.ts';
import { RUNNING_STATUSES } from '../bookings/tables.ts';
import { BOOKING_STATUS_LABELS } from '../console/labels.ts';
import type { AppContext } from '../context.ts';
import { inGivenTransaction, type Tx } from '../db/transaction.ts';
import { Forbidden, NotFound } from '../http/errors.ts';
import { addDays, today } from './days.ts';
import { calendarText, type IcalEvent } from './ical.ts';
import { ownerBlocks, ownerBookings } from './queries.ts';

/** Where the feed of a token is served; the token is the only thing that opens it. */
export const feedPath = (token: string) => `/kalender/${token}.ics`;

// Blocks that ended this long ago leave the feed; calendars keep what they already showed.
export const PAST_BLOCK_DAYS = 31;

/** A new secret address for the owner's feed; the one before stops working in the same step. */
export async function renewFeed(ctx: AppContext, owner: UserRow, given?: Tx): Promise<string> {
  if (owner.role !== 'owner') throw new Forbidden('Kalender hanya untuk pemilik unit.');
  const token = randomBytes(32).toString('base64url');
  await inGivenTransaction(ctx.database, given, async (tx) => {
    await lockSignedInUser(ctx, tx, owner.id);
    await tx.deleteFrom('calendar_feeds').where('owner_id', '=', owner.id).execute();
    await tx
      .insertInto('calendar_feeds')
      .values({ owner_id: owner.id, token_hash: hashToken(token), created_at: ctx.clock.now().toISOString() })
      .execute();
  });
  return feedPath(token);
}

/** When the owner's current address was made, or null when he has none. */
export async function feedMadeAt(ctx: AppContext, owner: UserRow): Promise<string | null> {
  const row = await ctx.database.db
    .selectFrom('calendar_feeds')
    .select('created_at')
    .where('owner_id', '=', owner.id)
    .executeTakeFirst();
  return row?.created_at ?? null;
}

/** The owner's running bookings and blocks as iCalendar text; 404 for a token that opens nothing. */
export async function feedText(ctx: AppContext, token: string): Promise<string> {
  const db = ctx.database.db;
  const owner = await db
    .selectFrom('calendar_feeds')
    .innerJoin('users', 'users.id', 'calendar_feeds.owner_id')
    .select(['users.id', 'users.name'])
    .where('calendar_feeds.token_hash', '=', hashToken(token))
    .where('users.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!owner) throw new NotFound('Kalender tidak ditemukan.');
  const now = ctx.clock.now();
  const [bookings, blocks] = await Promise.all([
    ownerBookings(db, owner.id, RUNNING_STATUSES),
    ownerBlocks(db, owner.id, addDays(today(now), -PAST_BLOCK_DAYS)),
  ]);
  const events: IcalEvent[] = [
    ...bookings.map((b): IcalEvent => {
      const renter = b.renter_first_name;
      const handover = b.delivery_requested === 1 ? 'Antar' : 'Ambil sendiri';
      const status = BOOKING_STATUS_LABELS[b.status];
      return {
        uid: `pesanan-${b.id}@rodanta`,
        allDay: false,
        startAt: b.start_at,
        endAt: b.end_at,
        summary: `${b.unit_name} · ${renter} · ${handover} · ${status}`,
        description: `${status}\nPenyewa: ${renter}\nSerah terima: ${handover}`,
        sequence: b.version,
      };
    }),
    ...blocks.map((b): IcalEvent => ({
      uid: `blokir-${b.id}@rodanta`,
      allDay: true,
      firstDay: b.start_day,
      dayAfterLast: addDays(b.end_day, 1),
      summary: `${b.unit_name} · Diblokir${b.reason ? `: ${b.reason}` : ''}`,
    })),
  ];
  return calendarText(`Rodanta · ${owner.name}`, now.toISOString(), events);
}
