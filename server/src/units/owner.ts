import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import type { UserRow } from '../accounts/tokens.ts';
import type { AppContext } from '../context.ts';
import { inTransaction } from '../db/transaction.ts';
import { BadInput, Forbidden, NotFound } from '../http/errors.ts';
import { removeStored, saveImage } from '../storage/files.ts';
import type { ImageUpload } from '../uploads.ts';
import { checkUnitForm, type UnitForm, type UnitFormResult } from './form.ts';
import { findUnit, type UnitRow } from './queries.ts';
import type { PhotoSlot } from './tables.ts';

/** What owners do with their own units; everyone else is told the unit does not exist. */

async function regionIds(ctx: AppContext): Promise<Set<string>> {
  const rows = await ctx.database.db.selectFrom('regions').select('id').execute();
  return new Set(rows.map((r) => r.id));
}

export async function checkUnit(ctx: AppContext, form: UnitForm): Promise<UnitFormResult> {
  return checkUnitForm(form, await regionIds(ctx), ctx.clock.now().getUTCFullYear());
}

function assertOwner(owner: UserRow): void {
  if (owner.role !== 'owner') throw new Forbidden('Hanya pemilik unit yang mengelola unit.');
}

export async function ownUnit(ctx: AppContext, owner: UserRow, unitId: string): Promise<UnitRow> {
  assertOwner(owner);
  const unit = await findUnit(ctx.database.db, unitId);
  if (!unit || unit.owner_id !== owner.id) throw new NotFound('Unit tidak ditemukan.');
  return unit;
}

/** A new unit, on the market at once; answers the checked form so the caller can show its messages. */
export async function createOwnUnit(
  ctx: AppContext,
  owner: UserRow,
  form: UnitForm,
): Promise<{ id: string } | { errors: Extract<UnitFormResult, { ok: false }>['errors'] }> {
  assertOwner(owner);
  const checked = await checkUnit(ctx, form);
  if (!checked.ok) return { errors: checked.errors };
  const id = randomUUID();
  await ctx.database.db
    .insertInto('units')
    .values({ ...checked.values, id, owner_id: owner.id, created_at: ctx.clock.now().toISOString() })
    .execute();
  return { id };
}

export async function updateOwnUnit(
  ctx: AppContext,
  owner: UserRow,
  unitId: string,
  form: UnitForm,
): Promise<{ id: string } | { errors: Extract<UnitFormResult, { ok: false }>['errors'] }> {
  await ownUnit(ctx, owner, unitId);
  const checked = await checkUnit(ctx, form);
  if (!checked.ok) return { errors: checked.errors };
  await ctx.database.db
    .updateTable('units')
    .set(checked.values)
    .where('id', '=', unitId)
    .where('owner_id', '=', owner.id)
    .execute();
  return { id: unitId };
}

/** Off the market, a unit leaves the search; bookings already made go on. */
export async function setUnitOnMarket(ctx: AppContext, owner: UserRow, unitId: string, active: boolean): Promise<void> {
  await ownUnit(ctx, owner, unitId);
  await ctx.database.db
    .updateTable('units')
    .set({ is_active: active ? 1 : 0 })
    .where('id', '=', unitId)
    .where('owner_id', '=', owner.id)
    .execute();
}

/** Decodes the whole image, so a file that only starts like a JPEG or PNG is refused. */
async function assertDecodable(image: ImageUpload): Promise<void> {
  try {
    const { width, height } = await sharp(image.bytes).metadata();
    await sharp(image.bytes).stats();
    if (!width || !height) throw new Error('no size');
  } catch {
    throw new BadInput('Foto tidak dapat dibaca. Kirim foto JPEG atau PNG yang utuh.');
  }
}

/** Puts a photo in its slot, replacing the one there. */
export async function setUnitPhoto(
  ctx: AppContext,
  owner: UserRow,
  unitId: string,
  slot: PhotoSlot,
  image: ImageUpload,
): Promise<void> {
  await ownUnit(ctx, owner, unitId);
  await assertDecodable(image);
  const stored = await saveImage(ctx.settings, 'public', 'units', image);
  let replaced: string | null = null;
  try {
    await inTransaction(ctx.database, async (tx) => {
      const old = await tx
        .selectFrom('unit_photos')
        .select(['id', 'path'])
        .where('unit_id', '=', unitId)
        .where('slot', '=', slot)
        .executeTakeFirst();
      if (old) {
        await tx.deleteFrom('unit_photos').where('id', '=', old.id).execute();
        replaced = old.path;
      }
      await tx
        .insertInto('unit_photos')
        .values({ id: randomUUID(), unit_id: unitId, slot, path: stored, created_at: ctx.clock.now().toISOString() })
        .execute();
    });
  } catch (error) {
    await removeStored(ctx.settings, 'public', stored);
    throw error;
  }
  if (replaced) await removeStored(ctx.settings, 'public', replaced);
}
