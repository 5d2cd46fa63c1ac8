import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { HANDOVER_TEXT_MAX_LENGTH } from '@rodanta/common/limits';
import type { UserRow } from '../accounts/tokens.ts';
import type { AppContext } from '../context.ts';
import { inTransaction, type Tx } from '../db/transaction.ts';
import { BadInput } from '../http/errors.ts';
import { removeStored, saveImage } from '../storage/files.ts';
import type { ImageUpload } from '../images/decode.ts';
import { lockOwnUnit } from './owner.ts';
import { getUnit } from './service.ts';
import type { PhotoSlot } from './tables.ts';
import type { WireUnit } from './wire.ts';

function slotPhoto(tx: Tx, unitId: string, slot: PhotoSlot) {
  return tx
    .selectFrom('unit_photos')
    .select(['id', 'path'])
    .where('unit_id', '=', unitId)
    .where('slot', '=', slot)
    .executeTakeFirst();
}

/**
 * Scales a decoded photo down to the longest side the app shows and writes it again as JPEG:
 * upright by its EXIF orientation, without metadata (a phone photo's EXIF carries its GPS).
 */
export async function scalePhoto(image: ImageUpload, maxSide: number): Promise<ImageUpload> {
  try {
    const bytes = await sharp(image.bytes, { failOn: 'warning' })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer();
    return { bytes, kind: 'jpeg' };
  } catch {
    throw new BadInput('Foto unit tidak bisa dibaca. Kirim gambar JPEG atau PNG yang utuh.');
  }
}

export interface StoredPhoto {
  id: string;
  slot: PhotoSlot;
  path: string;
}

/**
 * Stores the slot's photo under a new random name; the earlier photo of the slot is removed.
 * `alongside` runs in the transaction that writes the photo's row (the console's record of it).
 */
export async function putUnitPhoto(
  ctx: AppContext,
  owner: UserRow,
  unitId: string,
  slot: PhotoSlot,
  image: ImageUpload,
  alongside?: (tx: Tx) => Promise<void>,
): Promise<StoredPhoto> {
  // Checked before the slow scaling, so a foreign unit costs no work.
  await inTransaction(ctx.database, (tx) => lockOwnUnit(ctx, tx, owner, unitId));
  const scaled = await scalePhoto(image, ctx.settings.unitPhotoMaxSidePx);
  const path = await saveImage(ctx.files, 'public', 'units', scaled);
  let replaced: string | null = null;
  let photo: StoredPhoto;
  try {
    photo = await inTransaction(ctx.database, async (tx) => {
      await lockOwnUnit(ctx, tx, owner, unitId);
      const earlier = await slotPhoto(tx, unitId, slot);
      const now = ctx.clock.now().toISOString();
      let stored: StoredPhoto;
      if (earlier) {
        await tx.updateTable('unit_photos').set({ path, created_at: now }).where('id', '=', earlier.id).execute();
        stored = { id: earlier.id, slot, path };
      } else {
        stored = { id: randomUUID(), slot, path };
        await tx
          .insertInto('unit_photos')
          .values({ ...stored, unit_id: unitId, created_at: now })
          .execute();
      }
      await alongside?.(tx);
      replaced = earlier?.path ?? null;
      return stored;
    });
  } catch (error) {
    await removeStored(ctx.files, 'public', path);
    throw error;
  }
  if (replaced) await removeStored(ctx.files, 'public', replaced).catch(() => undefined);
  return photo;
}

/** Removes the slot's photo; a slot already empty is fine. */
export async function deleteUnitPhoto(ctx: AppContext, owner: UserRow, unitId: string, slot: PhotoSlot): Promise<void> {
  const removed = await inTransaction(ctx.database, async (tx) => {
    await lockOwnUnit(ctx, tx, owner, unitId);
    const photo = await slotPhoto(tx, unitId, slot);
    if (photo) await tx.deleteFrom('unit_photos').where('id', '=', photo.id).execute();
    return photo?.path ?? null;
  });
  if (removed) await removeStored(ctx.files, 'public', removed).catch(() => undefined);
}

function handoverText(label: string, value: string | undefined): string | null | undefined {
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  if (trimmed.length > HANDOVER_TEXT_MAX_LENGTH)
    throw new BadInput(`${label} maksimal ${HANDOVER_TEXT_MAX_LENGTH} karakter.`);
  return trimmed === '' ? null : trimmed;
}

/** The hand-over address and landmark; an emptied address takes the unit's hand-over point away. */
export async function updateHandover(
  ctx: AppContext,
  owner: UserRow,
  unitId: string,
  input: { pickup_address?: string; pickup_notes?: string },
): Promise<WireUnit> {
  const address = handoverText('Alamat serah terima', input.pickup_address);
  const notes = handoverText('Patokan', input.pickup_notes);
  await inTransaction(ctx.database, async (tx) => {
    await lockOwnUnit(ctx, tx, owner, unitId);
    const changes = {
      ...(address !== undefined ? { pickup_address: address } : {}),
      ...(notes !== undefined ? { pickup_notes: notes } : {}),
    };
    if (Object.keys(changes).length > 0) await tx.updateTable('units').set(changes).where('id', '=', unitId).execute();
  });
  return getUnit(ctx, owner, unitId);
}
