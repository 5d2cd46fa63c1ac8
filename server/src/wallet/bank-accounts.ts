/*
 * Lists, adds, removes and picks the default among a user's bank accounts. Input is normalised and
 * checked before a transaction opens; each change then locks the user first, so that changes by
 * one user take turns. Under that lock the code keeps the limit on accounts and gives the first
 * account the default role. Results go out through wireBankAccount, which needs the user's name
 * and the current time besides the row.
 */
import { randomUUID } from 'node:crypto';
import { lockSignedInUser } from '../accounts/locks.ts';
import { HOUR_MS } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { inTransaction } from '../db/transaction.ts';
import { BadInput, Conflict, NotFound } from '../http/errors.ts';
import {
  bankAccountOf,
  bankAccountsOf,
  deleteBankAccount,
  insertBankAccount,
  makeDefaultBankAccount,
  userName,
  type BankAccountRow,
} from './queries.ts';
import { wireBankAccount } from './wire.ts';

export interface NewBankAccount {
  bankName: string;
  accountNumber: string;
  accountHolder: string;
}

export type WireBankAccount = ReturnType<typeof wireBankAccount>;

/**
 * Used both for an unknown id and for an account of another user, so the two look alike to the
 * caller.
 */
const NOT_FOUND = 'Rekening tidak ditemukan.';
const HOLDER_MIN = 3;

export async function myBankAccounts(ctx: AppContext, userId: string): Promise<WireBankAccount[]> {
  const db = ctx.database.db;
  const [rows, name] = await Promise.all([bankAccountsOf(db, userId), userName(db, userId)]);
  // Read once, so all rows of one answer are judged at the same moment.
  const now = ctx.clock.now();
  return rows.map((row) => wireBankAccount(row, name, now));
}

/** Adds an account that becomes usable for withdrawals only after the waiting period. */
export async function addBankAccount(ctx: AppContext, userId: string, input: NewBankAccount): Promise<WireBankAccount> {
  const bankName = input.bankName.trim();
  if (!bankName) throw new BadInput('Pilih bank rekening ini.');
  // People copy numbers with spaces, dots or hyphens between the groups.
  const accountNumber = input.accountNumber.trim().replace(/[\s.-]/g, '');
  // Tested after the separators are gone: "1000-000-001" passes as ten digits, "12345abc" fails.
  // The number stays a string, so leading zeros survive.
  if (!/^\d{5,20}$/.test(accountNumber)) throw new BadInput('Nomor rekening harus 5–20 digit angka.');
  const accountHolder = input.accountHolder.trim().replace(/\s+/g, ' ');
  if (accountHolder.length < HOLDER_MIN) {
    throw new BadInput(`Nama pemilik rekening minimal ${HOLDER_MIN} karakter.`);
  }

  try {
    return await inTransaction(ctx.database, async (tx) => {
      // Must come before the count. Otherwise two requests could both see two accounts and store a
      // third and a fourth, or both see none and each create a default.
      const user = await lockSignedInUser(ctx, tx, userId);
      const existing = await bankAccountsOf(tx, userId);
      const max = ctx.settings.bankAccountsMax;
      if (existing.length >= max) {
        throw new Conflict(`Sudah ${max} rekening (maksimal). Hapus salah satu untuk menambah yang baru.`);
      }
      const now = ctx.clock.now();
      const row: BankAccountRow = {
        id: randomUUID(),
        user_id: userId,
        bank_name: bankName,
        account_number: accountNumber,
        account_holder: accountHolder,
        is_default: existing.length === 0 ? 1 : 0,
        created_at: now.toISOString(),
        usable_from: new Date(now.getTime() + ctx.settings.bankAccountWaitHours * HOUR_MS).toISOString(),
      };
      await insertBankAccount(tx, row);
      return wireBankAccount(row, user.name, now);
    });
  } catch (error) {
    // No lookup for duplicates is made above; the database's unique constraint decides. The limit
    // is tested earlier, so a user with a full list gets the limit message even for a duplicate.
    if (isUniqueViolation(error)) throw new Conflict('Rekening ini sudah tersimpan.');
    throw error;
  }
}

export async function setDefaultBankAccount(ctx: AppContext, userId: string, id: string): Promise<WireBankAccount> {
  return inTransaction(ctx.database, async (tx) => {
    const user = await lockSignedInUser(ctx, tx, userId);
    const account = await bankAccountOf(tx, userId, id);
    if (!account) throw new NotFound(NOT_FOUND);
    await makeDefaultBankAccount(tx, userId, id);
    // The row was read before the change, so is_default is set by hand to match what is now
    // stored.
    return wireBankAccount({ ...account, is_default: 1 }, user.name, ctx.clock.now());
  });
}

/** Removing the default hands that role to the oldest remaining account. */
export async function removeBankAccount(ctx: AppContext, userId: string, id: string): Promise<void> {
  await inTransaction(ctx.database, async (tx) => {
    await lockSignedInUser(ctx, tx, userId);
    const account = await bankAccountOf(tx, userId, id);
    if (!account) throw new NotFound(NOT_FOUND);
    // Deleted before the list is read again, so the removed account can't be picked as its own
    // successor.
    await deleteBankAccount(tx, id);
    if (account.is_default !== 1) return;
    // Relies on bankAccountsOf returning the oldest first. With no account left there is no
    // default, and the next one added takes the role.
    const [oldest] = await bankAccountsOf(tx, userId);
    if (oldest) await makeDefaultBankAccount(tx, userId, oldest.id);
  });
}
