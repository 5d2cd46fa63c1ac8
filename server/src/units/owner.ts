import { randomUUID } from 'node:crypto';
import { lockSignedInUser } from '../accounts/locks.ts';
import type { UserRow } from '../accounts/tokens.ts';
import type { AppContext } from '../context.ts';
import { forNoKeyUpdate, type Tx } from '../db/transaction.ts';
import { Forbidden, NotFound } from '../http/errors.ts';
import { checkUnitForm, type UnitForm, type UnitFormResult } from './form.ts';
import { findUnit, type UnitRow } from './queries.ts';

/**
 * What owners do with their own units; everyone else is told the unit does not exist. Each takes
 * the caller's transaction, when there is one, in which the console records the change.
 */

async function regionIds(db: Tx): Promise<Set<string>> {
  const rows = await db.selectFrom('regions').select('id').execute();
  return new Set(rows.map((r) => r.id));
}

export async function checkUnit(ctx: AppContext, form: UnitForm, db: Tx = ctx.database.db): Promise<UnitFormResult> {
  return checkUnitForm(form, await regionIds(db), ctx.clock.now().getUTCFullYear());
}

function assertOwner(owner: UserRow): void {
  if (owner.role !== 'owner') throw new Forbidden('Hanya pemilik unit yang mengelola unit.');
}

/** Before a change: the owner's row, first in the lock order, so that a deletion of his account is not undone. */
async function lockOwner(ctx: AppContext, owner: UserRow, db: Tx): Promise<void> {
  assertOwner(owner);
  await lockSignedInUser(ctx, db, owner.id);
}

export async function ownUnit(
  ctx: AppContext,
  owner: UserRow,
  unitId: string,
  db: Tx = ctx.database.db,
): Promise<UnitRow> {
  assertOwner(owner);
  const unit = await findUnit(db, unitId);
  if (!unit || unit.owner_id !== owner.id) throw new NotFound('Unit tidak ditemukan.');
  return unit;
}

/** A new unit, on the market at once; answers the checked form so the caller can show its messages. */
export async function createOwnUnit(
  ctx: AppContext,
  owner: UserRow,
  form: UnitForm,
  db: Tx = ctx.database.db,
): Promise<{ id: string } | { errors: Extract<UnitFormResult, { ok: false }>['errors'] }> {
  await lockOwner(ctx, owner, db);
  const checked = await checkUnit(ctx, form, db);
  if (!checked.ok) return { errors: checked.errors };
  const id = randomUUID();
  await db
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
  db: Tx = ctx.database.db,
): Promise<{ id: string } | { errors: Extract<UnitFormResult, { ok: false }>['errors'] }> {
  await lockOwner(ctx, owner, db);
  await ownUnit(ctx, owner, unitId, db);
  const checked = await checkUnit(ctx, form, db);
  if (!checked.ok) return { errors: checked.errors };
  await db.updateTable('units').set(checked.values).where('id', '=', unitId).where('owner_id', '=', owner.id).execute();
  return { id: unitId };
}

/** Off the market, a unit leaves the search; bookings already made go on. */
export async function setUnitOnMarket(
  ctx: AppContext,
  owner: UserRow,
  unitId: string,
  active: boolean,
  db: Tx = ctx.database.db,
): Promise<void> {
  await lockOwner(ctx, owner, db);
  await ownUnit(ctx, owner, unitId, db);
  await db
    .updateTable('units')
    .set({ is_active: active ? 1 : 0 })
    .where('id', '=', unitId)
    .where('owner_id', '=', owner.id)
    .execute();
}

/**
 * The owner's own unit, locked until the transaction ends; others' units are refused. The owner's
 * row comes first: a change sent while his account is deleted must not bring back a photo or an
 * address the deletion took away.
 */
export async function lockOwnUnit(ctx: AppContext, tx: Tx, owner: UserRow, unitId: string): Promise<void> {
  await lockSignedInUser(ctx, tx, owner.id);
  const unit = await forNoKeyUpdate(
    ctx.database,
    tx.selectFrom('units').select(['id', 'owner_id']).where('id', '=', unitId),
  ).executeTakeFirst();
  if (!unit) throw new NotFound('Unit tidak ditemukan.');
  if (unit.owner_id !== owner.id) throw new Forbidden('Unit ini bukan milik Anda.');
}
