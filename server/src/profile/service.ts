/*
 * Reads and saves a user's profile and answers with the stored fields plus a judgement worked out
 * from them, the user's role and today's Jakarta date. That judgement is not stored, so it can
 * change between two reads without a save. A save checks its input first, then writes in a
 * transaction that starts with the account lock.
 */
import { lockSignedInUser } from '../accounts/locks.ts';
import type { UserRow } from '../accounts/tokens.ts';
import type { AppContext } from '../context.ts';
import { inTransaction } from '../db/transaction.ts';
import { jakartaDate } from '../display-time.ts';
import { checkProfile, judgeProfile, profileOfRow, type ProfileData, type ProfileField } from './rules.ts';

export type ProfileAnswer = ProfileData & ReturnType<typeof judgeProfile>;

function today(ctx: AppContext): string {
  return jakartaDate(ctx.clock.now());
}

function answer(ctx: AppContext, user: UserRow, data: ProfileData): ProfileAnswer {
  return { ...data, ...judgeProfile(data, user.role, today(ctx)) };
}

export async function getProfile(ctx: AppContext, user: UserRow): Promise<ProfileAnswer> {
  const row = await ctx.database.db
    .selectFrom('user_profiles')
    .selectAll()
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  return answer(ctx, user, profileOfRow(row));
}

/** Stores the record whole: a field left out or null is cleared. */
export async function saveProfile(
  ctx: AppContext,
  user: UserRow,
  input: Partial<Record<ProfileField, string | null>>,
): Promise<ProfileAnswer> {
  const data = checkProfile(input, {
    today: today(ctx),
    maxAgeYears: ctx.settings.profileMaxAgeYears,
    simExpiryMaxYears: ctx.settings.simExpiryMaxYears,
  });
  // One object feeds both the insert and the conflict update, so a first save and a repeated one
  // write the same columns.
  const row = { ...data, updated_at: ctx.clock.now().toISOString() };
  await inTransaction(ctx.database, async (tx) => {
    // A save that was under way when the account was deleted must not bring the data back.
    await lockSignedInUser(ctx, tx, user.id);
    // The conflict on user_id turns a second save into an overwrite of the user's existing row.
    await tx
      .insertInto('user_profiles')
      .values({ user_id: user.id, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute();
  });
  return answer(ctx, user, data);
}
