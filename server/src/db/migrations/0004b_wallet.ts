/*
 * Creates the tables for moving money in and out of a wallet: saved bank accounts, top-ups and
 * withdrawals. Partial unique indexes carry rules that concern only some rows, such as defaults or
 * pending top-ups. Bank accounts go with their user, but top-ups and withdrawals have no such
 * cascade, so a user who has either cannot be deleted.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('bank_accounts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('account_number', 'text', (c) => c.notNull())
    .addColumn('account_holder', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('usable_from', 'text', (c) => c.notNull())
    .execute();
  // The same account number may be saved by two users, or by one user under two bank names, but
  // not twice under the same name.
  await db.schema
    .createIndex('bank_accounts_number')
    .on('bank_accounts')
    .columns(['user_id', 'bank_name', 'account_number'])
    .unique()
    .execute();
  // Only rows with is_default = 1 enter the index. A user may have flags 1, 0, 0, but a second 1
  // is refused, so switching the default must clear the old row before setting the new one.
  await db.schema
    .createIndex('bank_accounts_one_default')
    .on('bank_accounts')
    .column('user_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute();

  // The bank details are copied into the row with no link to bank_accounts. The amount and the
  // transfer_amount are separate columns, and the latter is the one the pending index below keeps
  // unique.
  await db.schema
    .createTable('topups')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('unique_code', 'integer', (c) => c.notNull())
    .addColumn('transfer_amount', 'bigint', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('account_number', 'text', (c) => c.notNull())
    .addColumn('account_holder', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('claimed_at', 'text')
    .addColumn('decided_at', 'text')
    .addColumn('decided_by', 'text')
    .addColumn('admin_note', 'text')
    .execute();
  await db.schema.createIndex('topups_user').on('topups').columns(['user_id', 'created_at']).execute();
  // Status first and expires_at second lets a search for one status past its expiry read a single
  // range.
  await db.schema.createIndex('topups_status').on('topups').columns(['status', 'expires_at']).execute();
  // The guarantee behind matching a bank transfer to exactly one pending top-up.
  await db.schema
    .createIndex('topups_pending_transfer_amount')
    .on('topups')
    .column('transfer_amount')
    .unique()
    .where(sql.ref('status'), '=', 'pending')
    .execute();

  // Deleting the saved bank account only nulls bank_account_id; the copied bank name, number and
  // holder still tell where the money was to go.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('bank_account_id', 'text', (c) => c.references('bank_accounts.id').onDelete('set null'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('account_number', 'text', (c) => c.notNull())
    .addColumn('account_holder', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .addColumn('decided_by', 'text')
    .addColumn('admin_note', 'text')
    .execute();
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'created_at']).execute();
}
