/*
 * Creates the users, units, identity submissions, wallet money and notifications that service
 * tests start from, and reads back balances and push tokens. Each builder writes through the
 * context's database and returns the id or user that later builders take, so a user comes before a
 * unit, a face check or a top-up. Times come from the context's clock, which keeps rows in step
 * with a test that moves it. Fresh random ids let one test call the same builder repeatedly.
 */
import { randomUUID } from 'node:crypto';
import type { Insertable } from 'kysely';
import type { KycStatus, Role } from '../accounts/tables.ts';
import { issueToken, type UserRow } from '../accounts/tokens.ts';
import type { AppContext } from '../context.ts';
import { inTransaction } from '../db/transaction.ts';
import { recordFaceCheck } from '../kyc/service.ts';
import { accounts, balanceOf, post } from '../ledger/ledger.ts';
import { notify, type NotificationInput } from '../notifications/notify.ts';
import type { UnitsTable } from '../units/tables.ts';

/** Small builders for service tests: real rows through the real tables, no mocks. */

export interface TestUser extends UserRow {
  token: string;
  /** Authorization header for app.inject. */
  auth: { authorization: string };
}

/**
 * An omitted field takes createUser's default: a verified renter who is online, with a name made
 * from the id.
 */
export interface UserOptions {
  role?: Role;
  kyc?: KycStatus;
  online?: boolean;
  name?: string;
}

export async function createUser(ctx: AppContext, options: UserOptions = {}): Promise<TestUser> {
  const id = randomUUID();
  // The phone is 08 plus a random number padded to ten digits, so 42 gives 080000000042. Only an
  // explicit false for online stores 0; leaving it out stores 1.
  const row = {
    id,
    role: options.role ?? 'renter',
    name: options.name ?? `Pengguna ${id.slice(0, 6)}`,
    phone: `08${Math.floor(Math.random() * 1e10)
      .toString()
      .padStart(10, '0')}`,
    email: `${id}@test.rodanta.id`,
    password_hash: 'not-a-real-hash',
    kyc_status: options.kyc ?? 'verified',
    is_online: options.online === false ? 0 : 1,
    owner_type: options.role === 'owner' ? 'individual' : null,
    created_at: ctx.clock.now().toISOString(),
    deleted_at: null,
  } as const;
  // The user row goes in before the token that belongs to it, and one transaction covers both, so
  // a failure leaves neither behind.
  const token = await inTransaction(ctx.database, async (tx) => {
    await tx.insertInto('users').values(row).execute();
    return issueToken(ctx, tx, id);
  });
  // Read back from the table so that the result also holds columns the insert did not name.
  const stored = await ctx.database.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  return { ...stored, token, auth: { authorization: `Bearer ${token}` } };
}

/**
 * Can be called again with the same id: the conflict clause keeps the existing row. A different id
 * gets a new row with the same name and province.
 */
export async function ensureRegion(ctx: AppContext, id = 'jakarta-selatan'): Promise<string> {
  await ctx.database.db
    .insertInto('regions')
    .values({ id, name: 'Jakarta Selatan', province: 'DKI Jakarta', sort_order: 0 })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  return id;
}

/** A car in Jakarta with a pick-up address; override any column. */
export async function createUnit(
  ctx: AppContext,
  ownerId: string,
  overrides: Partial<Insertable<UnitsTable>> = {},
): Promise<string> {
  // An id in the overrides is picked up here as well as by the spread below, so the returned id
  // matches the stored row.
  const id = overrides.id ?? randomUUID();
  // The overrides come last and win over every default, even the owner. The default region is
  // created in any case, but a region named in the overrides is not.
  await ctx.database.db
    .insertInto('units')
    .values({
      id,
      owner_id: ownerId,
      region_id: await ensureRegion(ctx),
      category: 'car',
      name: 'Toyota Avanza',
      base_price: 300_000,
      deposit_amount: 500_000,
      lat: -6.2607,
      lng: 106.8137,
      public_location: 'Kemang, Jakarta Selatan',
      pickup_address: 'Jl. Kemang Raya 10',
      pickup_notes: 'Pagar hitam',
      created_at: ctx.clock.now().toISOString(),
      ...overrides,
    })
    .execute();
  return id;
}

/** A user whose identity waits for review, with the one submission an admin's page shows. */
export async function awaitingReview(
  ctx: AppContext,
  options: UserOptions & { faceScore?: number } = {},
): Promise<{ user: TestUser; submissionId: string }> {
  // The status stands after the spread, so a kyc value in the options has no effect.
  const user = await createUser(ctx, { ...options, kyc: 'pending' });
  const submissionId = randomUUID();
  // Without a score both face columns are null. A score of 0 counts as given and is stored with
  // 'found'. The two file names are only text in the row; no picture is written here.
  await ctx.database.db
    .insertInto('kyc_submissions')
    .values({
      id: submissionId,
      user_id: user.id,
      ktp_file: 'kyc/ktp.jpg',
      selfie_file: 'kyc/selfie.jpg',
      submitted_at: ctx.clock.now().toISOString(),
      verdict: null,
      reason: null,
      reviewed_by: null,
      reviewed_at: null,
      face_score: options.faceScore ?? null,
      ktp_face: options.faceScore === undefined ? null : 'found',
      selfie_descriptor: null,
      ktp_descriptor: null,
    })
    .execute();
  return { user, submissionId };
}

/** The smallest JPEG header the upload checks accept. */
export const TINY_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

/** An accepted live face check now (the default matcher compares nothing). */
export async function passFaceCheck(ctx: AppContext, userId: string): Promise<void> {
  await recordFaceCheck(ctx, userId, { bytes: TINY_JPEG, kind: 'jpeg' });
}

/** Puts money in a wallet the way a confirmed bank transfer does. */
export async function fundWallet(ctx: AppContext, userId: string, amount: number): Promise<void> {
  // The two lines cancel out: a top-up of 5,000,000 posts -5,000,000 to the bank account and
  // +5,000,000 to the wallet. The idempotency key is new on each call, so funding the same user
  // twice adds both amounts instead of being taken for a repeat.
  await inTransaction(ctx.database, (tx) =>
    post(ctx, tx, {
      idempotencyKey: `test-topup:${randomUUID()}`,
      refType: 'topup',
      refId: null,
      reference: 'Top-up uji',
      lines: [
        { account: accounts.bankIn, amount: -amount },
        { account: accounts.wallet(userId), amount },
      ],
    }),
  );
}

export async function walletBalance(ctx: AppContext, userId: string): Promise<number> {
  return balanceOf(ctx.database.db, accounts.wallet(userId));
}

/**
 * One account serves all bookings, so a test with several of them sees their sum and should
 * compare the balance before and after.
 */
export async function platformBalance(ctx: AppContext): Promise<number> {
  return balanceOf(ctx.database.db, accounts.platform);
}

/**
 * Escrow has an account for each booking, so other bookings do not affect this figure.
 */
export async function escrowBalance(ctx: AppContext, bookingId: string): Promise<number> {
  return balanceOf(ctx.database.db, accounts.escrow(bookingId));
}

/** The device tokens pushes would go to for a user, sorted. */
export async function pushTokensOf(ctx: AppContext, userId: string): Promise<string[]> {
  // The fixed order lets a test compare the whole list; a user without tokens gives an empty
  // array.
  const rows = await ctx.database.db
    .selectFrom('push_tokens')
    .select('token')
    .where('user_id', '=', userId)
    .orderBy('token')
    .execute();
  return rows.map((r) => r.token);
}

/** An inbox notification written on its own, as a step's transaction writes it. */
export function notifyNow(ctx: AppContext, userId: string, input: NotificationInput): Promise<string> {
  // Opens its own transaction, so it is for use outside one; code already in a transaction calls
  // notify with that.
  return inTransaction(ctx.database, (tx) => notify(tx, ctx, userId, input));
}
