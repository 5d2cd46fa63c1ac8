import { randomUUID } from 'node:crypto';
import type { Static } from '@sinclair/typebox';
import type { UserRow } from '../accounts/tokens.ts';
import type { AppContext } from '../context.ts';
import { inGivenTransaction, type Tx } from '../db/transaction.ts';
import { dayRangeText } from '../display-time.ts';
import { BadInput, Conflict, NotFound } from '../http/errors.ts';
import { hasForbiddenCharacter } from '../http/validation.ts';
import { lockOwnUnit, ownUnit } from '../units/owner.ts';
import { addDays, daysPeriod, isDay, periodDays, today } from './days.ts';
import type { WireBlockSchema } from './wire.ts';
import { blockMeeting, blocksOf, findBlock, runningBookingIn, type BlockRow } from './queries.ts';

export interface BlockInput {
  start_day: string;
  end_day: string;
  reason?: string | null;
}

export type WireBlock = Static<typeof WireBlockSchema>;

export const BLOCK_REASON_MAX = 100;

export const wireBlock = (row: BlockRow): WireBlock => ({
  id: row.id,
  unit_id: row.unit_id,
  start_day: row.start_day,
  end_day: row.end_day,
  reason: row.reason,
});

const bookingName = (id: string) => id.slice(0, 8);

/**
 * The refusal of a request or approval whose days meet one of the unit's blocks, or null. The
 * renter learns the days only, never the owner's reason.
 */
export async function blockConflict(
  db: Tx,
  unitId: string,
  period: { start_at: string; end_at: string },
  reader: 'renter' | 'owner',
): Promise<Conflict | null> {
  const block = await blockMeeting(db, unitId, periodDays(period));
  if (!block) return null;
  const days = dayRangeText(block.start_day, block.end_day);
  return new Conflict(
    reader === 'renter'
      ? `Unit tidak tersedia pada ${days}. Pilih waktu lain.`
      : `Anda memblokir unit ini pada ${days}. Ubah atau hapus blokir itu dulu untuk menyetujui pesanan ini.`,
  );
}

function checkedReason(reason: string | null | undefined): string | null {
  const trimmed = reason?.trim() ?? '';
  if (trimmed.length > BLOCK_REASON_MAX) throw new BadInput(`Alasan maksimal ${BLOCK_REASON_MAX} karakter.`);
  if (hasForbiddenCharacter(trimmed)) throw new BadInput('Alasan memuat karakter yang tidak diizinkan.');
  return trimmed === '' ? null : trimmed;
}

/**
 * The days as asked, checked against the calendar: from today (a block under way keeps the start
 * it had), at most the setting's days ahead, the end not before the start.
 */
function checkedDays(ctx: AppContext, input: BlockInput, earlier?: BlockRow): { start: string; end: string } {
  if (!isDay(input.start_day)) throw new BadInput('Tanggal mulai harus berupa tanggal (YYYY-MM-DD).');
  if (!isDay(input.end_day)) throw new BadInput('Tanggal selesai harus berupa tanggal (YYYY-MM-DD).');
  const now = today(ctx.clock.now());
  const start = input.start_day;
  const end = input.end_day;
  if (end < start) throw new BadInput('Tanggal selesai tidak boleh sebelum tanggal mulai.');
  if (earlier && earlier.end_day < now) throw new Conflict('Blokir yang sudah lewat tidak bisa diubah.');
  if (start < now && start !== earlier?.start_day) throw new BadInput('Tanggal mulai tidak boleh sebelum hari ini.');
  if (end < now) throw new BadInput('Tanggal selesai tidak boleh sebelum hari ini.');
  const max = ctx.settings.blockMaxDaysAhead;
  if (end > addDays(now, max)) throw new BadInput(`Blokir paling jauh ${max} hari dari hari ini.`);
  return { start, end };
}

/**
 * Blocks of one unit do not overlap nor touch: two blocks on days that follow each other would read
 * as one, and merging them would lose one's reason. The owner changes the block already there.
 * Nor does a block cover a day that a running booking takes.
 */
async function assertFree(tx: Tx, unitId: string, start: string, end: string, exceptBlockId?: string): Promise<void> {
  const neighbour = await blockMeeting(tx, unitId, { first: addDays(start, -1), last: addDays(end, 1) }, exceptBlockId);
  if (neighbour) {
    throw new Conflict(
      `Sudah ada blokir ${dayRangeText(neighbour.start_day, neighbour.end_day)} yang bertemu atau bersambung dengan hari ini. Ubah blokir itu saja.`,
    );
  }
  const booking = await runningBookingIn(tx, unitId, daysPeriod(start, end));
  if (booking) {
    const days = periodDays(booking);
    throw new Conflict(
      `Hari itu sudah dipakai pesanan ${bookingName(booking.id)} (${dayRangeText(days.first, days.last)}). Pilih hari lain.`,
    );
  }
}

/**
 * The owner's unit's row is locked (after his own row) before its blocks are read: an approval of
 * a booking of the unit locks the same row, so the two take turns and the second sees the first.
 */
async function lockBlockOf(ctx: AppContext, tx: Tx, owner: UserRow, blockId: string): Promise<BlockRow> {
  const seen = await findBlock(tx, blockId);
  if (!seen || seen.owner_id !== owner.id) throw new NotFound('Blokir tidak ditemukan.');
  await lockOwnUnit(ctx, tx, owner, seen.unit_id);
  const block = await findBlock(tx, blockId);
  if (!block) throw new NotFound('Blokir tidak ditemukan.');
  return block;
}

/** One block of the owner's, with its unit's name; others' blocks are not found. */
export async function ownBlock(
  ctx: AppContext,
  owner: UserRow,
  blockId: string,
): Promise<WireBlock & { unit_name: string }> {
  const block = await findBlock(ctx.database.db, blockId);
  if (!block || block.owner_id !== owner.id) throw new NotFound('Blokir tidak ditemukan.');
  return { ...wireBlock(block), unit_name: block.unit_name };
}

/** The unit's blocks from today on (and one under way), for its owner. */
export async function unitBlocks(ctx: AppContext, owner: UserRow, unitId: string): Promise<WireBlock[]> {
  const unit = await ownUnit(ctx, owner, unitId);
  const now = today(ctx.clock.now());
  const rows = await blocksOf(ctx.database.db, [unit.id], now, addDays(now, ctx.settings.blockMaxDaysAhead));
  return rows.map(wireBlock);
}

export async function addBlock(
  ctx: AppContext,
  owner: UserRow,
  unitId: string,
  input: BlockInput,
  given?: Tx,
): Promise<WireBlock> {
  const reason = checkedReason(input.reason);
  const { start, end } = checkedDays(ctx, input);
  return inGivenTransaction(ctx.database, given, async (tx) => {
    await lockOwnUnit(ctx, tx, owner, unitId);
    await assertFree(tx, unitId, start, end);
    const now = ctx.clock.now().toISOString();
    const row: BlockRow = {
      id: randomUUID(),
      unit_id: unitId,
      start_day: start,
      end_day: end,
      reason,
      created_at: now,
      updated_at: now,
    };
    await tx.insertInto('unit_blocks').values(row).execute();
    return wireBlock(row);
  });
}

export async function changeBlock(
  ctx: AppContext,
  owner: UserRow,
  blockId: string,
  input: BlockInput,
  given?: Tx,
): Promise<WireBlock> {
  const reason = checkedReason(input.reason);
  return inGivenTransaction(ctx.database, given, async (tx) => {
    const block = await lockBlockOf(ctx, tx, owner, blockId);
    const { start, end } = checkedDays(ctx, input, block);
    await assertFree(tx, block.unit_id, start, end, block.id);
    const changed = { start_day: start, end_day: end, reason, updated_at: ctx.clock.now().toISOString() };
    await tx.updateTable('unit_blocks').set(changed).where('id', '=', block.id).execute();
    return wireBlock({ ...block, ...changed });
  });
}

export async function removeBlock(ctx: AppContext, owner: UserRow, blockId: string, given?: Tx): Promise<WireBlock> {
  return inGivenTransaction(ctx.database, given, async (tx) => {
    const block = await lockBlockOf(ctx, tx, owner, blockId);
    await tx.deleteFrom('unit_blocks').where('id', '=', block.id).execute();
    return wireBlock(block);
  });
}
