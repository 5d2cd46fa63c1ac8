import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { hashPassword } from '../accounts/passwords.ts';
import { existingEmails, findUserById, hasAnyUser, insertUser } from '../accounts/queries.ts';
import type { Role } from '../accounts/tables.ts';
import type { UserRow } from '../accounts/tokens.ts';
import { addBlock } from '../calendar/blocks.ts';
import { addDays, today } from '../calendar/days.ts';
import type { AppContext } from '../context.ts';
import { inTransaction, type Tx } from '../db/transaction.ts';
import { noFaceMatcher } from '../kyc/face-matcher.ts';
import { submitIdentity } from '../kyc/service.ts';
import { insertUnit } from '../units/queries.ts';
import { putUnitPhoto } from '../units/photos.ts';
import { PHOTO_SLOTS } from '../units/tables.ts';
import { seedDemoBalance } from '../wallet/demo.ts';
import { JAKARTA_UNITS, RENTAL_UNITS, type DemoUnit } from './catalogue.ts';
import { demoIdentityPhotos } from './faces.ts';
import { unitPicture } from './pictures.ts';
import { seedDemoQueues } from './queues.ts';
import { DEMO_REVIEWERS, seedDemoReviews } from './reviews.ts';

interface DemoAccount {
  label: string;
  role: Role;
  name: string;
  phone: string;
  email: string;
  ownerType: 'individual' | 'business' | null;
  units: DemoUnit[];
  /** Sends an identity for the admin's review instead of starting verified. */
  awaitingReview?: true;
}

export const DEMO_ACCOUNTS = {
  admin: {
    label: 'Admin',
    role: 'admin',
    name: 'Admin Rodanta',
    phone: '0210000000',
    email: 'admin@demo.rodanta.id',
    ownerType: null,
    units: [],
  },
  owner: {
    label: 'Pemilik (perorangan, Jakarta)',
    role: 'owner',
    name: 'Budi Santoso',
    phone: '081200000001',
    email: 'pemilik@demo.rodanta.id',
    ownerType: 'individual',
    units: JAKARTA_UNITS,
  },
  rental: {
    label: 'Pemilik (usaha rental)',
    role: 'owner',
    name: 'CV Nusantara Rental',
    phone: '081200000002',
    email: 'rental@demo.rodanta.id',
    ownerType: 'business',
    units: RENTAL_UNITS,
  },
  renter: {
    label: 'Penyewa',
    role: 'renter',
    name: 'Sari Wulandari',
    phone: '081200000003',
    email: 'penyewa@demo.rodanta.id',
    ownerType: null,
    units: [],
  },
  disputer: {
    label: 'Penyewa (sewa disengketakan)',
    role: 'renter',
    name: 'Andi Pratama',
    phone: '081200000005',
    email: 'andi@demo.rodanta.id',
    ownerType: null,
    units: [],
  },
  applicant: {
    label: 'Penyewa (KTP menunggu tinjauan)',
    role: 'renter',
    name: 'Dewi Lestari',
    phone: '081200000004',
    email: 'penyewa.baru@demo.rodanta.id',
    ownerType: null,
    units: [],
    awaitingReview: true,
  },
} satisfies Record<string, DemoAccount>;

type DemoKey = keyof typeof DEMO_ACCOUNTS;

const DEMO_RENTER_BALANCE = 5_000_000;

// Any fixed number: it only has to be the same for every instance that starts at once.
const SEED_LOCK = 7_261_001;

async function insertAccount(ctx: AppContext, tx: Tx, account: DemoAccount, passwordHash: string): Promise<string> {
  const id = randomUUID();
  const now = ctx.clock.now().toISOString();
  await insertUser(tx, {
    id,
    role: account.role,
    name: account.name,
    phone: account.phone,
    email: account.email,
    password_hash: passwordHash,
    kyc_status: account.awaitingReview ? 'unverified' : 'verified',
    trust_score: 80,
    is_online: account.role === 'owner' ? 1 : 0,
    owner_type: account.ownerType,
    created_at: now,
  });
  for (const { paint: _, ...unit } of account.units) {
    await insertUnit(tx, { ...unit, id: randomUUID(), owner_id: id, created_at: now });
  }
  return id;
}

/**
 * Gives each of the owner's units its three drawn photos, through the owner's own upload path.
 * Drawn and stored in parallel (about a second for the catalogue). Answers the units' ids by name.
 */
async function seedDemoPhotos(ctx: AppContext, owner: UserRow, catalogue: DemoUnit[]): Promise<Map<string, string>> {
  const rows = await ctx.database.db
    .selectFrom('units')
    .select(['id', 'name'])
    .where('owner_id', '=', owner.id)
    .execute();
  const ids = new Map(rows.map((row) => [row.name, row.id]));
  const photos = await Promise.all(
    catalogue.flatMap((unit) =>
      PHOTO_SLOTS.map(async (slot) => ({ unit, slot, image: await unitPicture(unit.category, unit.paint, slot) })),
    ),
  );
  await Promise.all(photos.map(({ unit, slot, image }) => putUnitPhoto(ctx, owner, ids.get(unit.name)!, slot, image)));
  return ids;
}

/**
 * Fills an empty database with demo accounts and their units, all signing in with the demo
 * password. The verified ones have no identity photos, so their live face checks find nothing
 * to compare with; one renter's identity waits in the admin's queue. Does nothing outside demo
 * mode or once anyone has an account. Answers whether it seeded.
 */
export async function seedDemo(ctx: AppContext): Promise<boolean> {
  // Hashing is what costs at start-up (memory above all): only for a database that will be seeded,
  // and one password at a time.
  if (!ctx.settings.demoMode || (await hasAnyUser(ctx.database.db))) return false;
  const entries = Object.entries(DEMO_ACCOUNTS) as Array<[DemoKey, DemoAccount]>;
  const hashes: string[] = [];
  for (const _ of entries) hashes.push(await hashPassword(ctx.settings.demoPassword));
  const ids = await inTransaction(ctx.database, async (tx) => {
    // Two instances starting on one empty PostgreSQL must not both seed.
    if (ctx.database.dialect === 'postgres') await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(tx);
    if (await hasAnyUser(tx)) return null;
    const seeded = {} as Record<DemoKey, string>;
    for (const [index, [key, account]] of entries.entries()) {
      seeded[key] = await insertAccount(ctx, tx, account, hashes[index]!);
    }
    const reviewers: string[] = [];
    for (const reviewer of DEMO_REVIEWERS) {
      const account: DemoAccount = { ...reviewer, label: '', role: 'renter', ownerType: null, units: [] };
      reviewers.push(await insertAccount(ctx, tx, account, hashes[0]!));
    }
    return { ...seeded, reviewers };
  });
  if (!ids) return false;
  await seedDemoBalance(ctx, ids.admin, ids.renter, DEMO_RENTER_BALANCE);
  // Real faces, compared by the matcher like any upload, so that the review queue shows scores.
  const user = async (id: string) => (await findUserById(ctx.database.db, id))!;
  const applicant = await user(ids.applicant);
  // Left for the admin's review page to examine: loading the face models at every demo start
  // would keep them in memory for nothing.
  await submitIdentity({ ...ctx, faceMatcher: noFaceMatcher }, applicant, await demoIdentityPhotos());
  const owner = await user(ids.rental);
  const rentalUnits = await seedDemoPhotos(ctx, owner, RENTAL_UNITS);
  await seedDemoPhotos(ctx, await user(ids.owner), JAKARTA_UNITS);
  const unitIds = RENTAL_UNITS.map((unit) => rentalUnits.get(unit.name)!);
  // Kept apart from the owner and renter of the walkthrough, whose balances it starts from.
  const admin = await user(ids.admin);
  const reviewers = await Promise.all(ids.reviewers.map(user));
  await seedDemoReviews(ctx, { admin, owner, reviewers, unitIds });
  await seedDemoQueues(ctx, { admin, owner, renter: await user(ids.disputer), applicant, unitId: unitIds[0]! });
  await seedServiceBlocks(ctx, [
    [await user(ids.owner), JAKARTA_UNITS[1]!.name],
    [owner, RENTAL_UNITS[1]!.name],
  ]);
  return true;
}

/**
 * One unit of each owner goes to the workshop from Monday to Wednesday next week, so that the
 * calendar and the unit's page show a block. Units the browser journeys rent are left free.
 */
async function seedServiceBlocks(ctx: AppContext, units: Array<[UserRow, string]>): Promise<void> {
  const now = today(ctx.clock.now());
  const weekday = new Date(`${now}T00:00:00Z`).getUTCDay();
  const monday = addDays(now, (8 - weekday) % 7 || 7);
  for (const [owner, name] of units) {
    const unit = await ctx.database.db
      .selectFrom('units')
      .select('id')
      .where('owner_id', '=', owner.id)
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    await addBlock(ctx, owner, unit.id, { start_day: monday, end_day: addDays(monday, 2), reason: 'Servis berkala' });
  }
}

/** The demo sign-ins that exist in this database, one line each, for the start-up banner. */
export async function demoSignInLines(ctx: AppContext): Promise<string[]> {
  const accounts: DemoAccount[] = Object.values(DEMO_ACCOUNTS);
  const present = await existingEmails(
    ctx.database.db,
    accounts.map((a) => a.email),
  );
  return accounts
    .filter((a) => present.has(a.email))
    .map((a) => `  ${a.label.padEnd(30)} ${a.email.padEnd(26)} kata sandi: ${ctx.settings.demoPassword}`);
}

/** Seeds when it may and prints how to sign in to the demo. */
export async function announceDemo(ctx: AppContext, print: (text: string) => void = console.log): Promise<void> {
  const seeded = await seedDemo(ctx);
  const lines = await demoSignInLines(ctx);
  if (lines.length === 0) {
    print('Demo mode: the database already has accounts, so no demo data was added.');
    return;
  }
  print([seeded ? 'Demo data added. Demo sign-ins:' : 'Demo mode. Demo sign-ins:', ...lines].join('\n'));
}
