import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { AppContext } from '../context.ts';
import { bookingAt, type Parties } from './booking-fixtures.ts';
import { createUnit, createUser, type TestUser } from './fixtures.ts';

/** The people of a small marketplace, and what they hold, for suites that try every route. */
export interface World {
  renter: TestUser;
  otherRenter: TestUser;
  owner: TestUser;
  otherOwner: TestUser;
  admin: TestUser;
  unitIds: string[];
  bookingIds: { requested: string; escrow: string; active: string };
}

export async function buildWorld(ctx: AppContext): Promise<World> {
  const owner = await createUser(ctx, { role: 'owner', name: 'Budi Pemilik' });
  const otherOwner = await createUser(ctx, { role: 'owner', name: 'Andi Pemilik' });
  const renter = await createUser(ctx, { role: 'renter', name: 'Sari Penyewa' });
  const otherRenter = await createUser(ctx, { role: 'renter', name: 'Dewi Penyewa' });
  const admin = await createUser(ctx, { role: 'admin', name: 'Admin Rodanta' });
  const unitIds = [
    await createUnit(ctx, owner.id),
    await createUnit(ctx, owner.id),
    await createUnit(ctx, owner.id),
    await createUnit(ctx, otherOwner.id),
  ];
  const parties = (unitId: string): Parties => ({ owner, renter, unitId });
  const bookingIds = {
    requested: await bookingAt(ctx, parties(unitIds[0]!), 'requested'),
    escrow: await bookingAt(ctx, parties(unitIds[1]!), 'escrow'),
    active: await bookingAt(ctx, parties(unitIds[2]!), 'active'),
  };
  return { renter, otherRenter, owner, otherOwner, admin, unitIds, bookingIds };
}

// Tables that a refused request may write by design: failed sign-ins are counted.
const WRITTEN_ON_REFUSAL = new Set(['login_failures', 'schema_migrations']);

async function tableNames(ctx: AppContext): Promise<string[]> {
  const { db, dialect } = ctx.database;
  const rows =
    dialect === 'postgres'
      ? await sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)
      : await sql<{ name: string }>`select name from sqlite_master
          where type = 'table' and name not like 'sqlite_%'`.execute(db);
  return rows.rows
    .map((r) => r.name)
    .filter((name) => !WRITTEN_ON_REFUSAL.has(name))
    .sort();
}

/** A fingerprint of every row the service holds: it changes when any row is added, changed or removed. */
export async function databaseDigest(ctx: AppContext): Promise<string> {
  const hash = createHash('sha256');
  for (const table of await tableNames(ctx)) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(ctx.database.db);
    const lines = rows.rows.map((row) => JSON.stringify(row)).sort();
    hash.update(`${table}\n${lines.join('\n')}\n`);
  }
  return hash.digest('hex');
}
