/*
 * Builds the ledger: accounts with a current balance, entries that group a movement, and lines
 * that tie an entry to an account with an amount. Once the tables exist, triggers in the dialect's
 * own syntax block updates and deletes on entries and lines.
 */
import { sql, type Kysely } from 'kysely';
import { addSerialId, type MigrationDialect } from '../migration-helpers.ts';

/**
 * ledger_accounts is left out so that its balance can still be updated. The names also form the
 * trigger names, such as ledger_entries_append_only.
 */
const APPEND_ONLY_TABLES = ['ledger_entries', 'ledger_lines'];

export async function up(db: Kysely<unknown>, dialect: MigrationDialect): Promise<void> {
  await db.schema
    .createTable('ledger_accounts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'text')
    .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // A retry that inserts the same idempotency_key fails on the unique rule instead of recording
  // the movement twice.
  await db.schema
    .createTable('ledger_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('idempotency_key', 'text', (c) => c.notNull().unique())
    .addColumn('ref_type', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'text')
    .addColumn('reference', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ledger_entries_ref').on('ledger_entries').columns(['ref_type', 'ref_id']).execute();

  await db.schema
    .createTable('ledger_lines')
    .$call((t) => addSerialId(t, dialect))
    .addColumn('entry_id', 'text', (c) => c.notNull().references('ledger_entries.id'))
    .addColumn('account_id', 'text', (c) => c.notNull().references('ledger_accounts.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('running_balance', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The serial id orders an account's lines even when their created_at texts are equal.
  await db.schema.createIndex('ledger_lines_account').on('ledger_lines').columns(['account_id', 'id']).execute();
  await db.schema.createIndex('ledger_lines_entry').on('ledger_lines').column('entry_id').execute();

  // Entries and lines are history: the database itself refuses to change or remove them.
  if (dialect === 'postgres') {
    // One function serves both tables and must exist before the triggers that call it. It needs no
    // return because the exception always ends it.
    await sql`create function ledger_append_only() returns trigger language plpgsql as $$
      begin raise exception 'ledger rows are append-only'; end $$`.execute(db);
    for (const table of APPEND_ONLY_TABLES) {
      await sql`create trigger ${sql.raw(`${table}_append_only`)} before update or delete on ${sql.table(table)}
        for each row execute function ledger_append_only()`.execute(db);
    }
  } else {
    for (const table of APPEND_ONLY_TABLES) {
      for (const action of ['update', 'delete']) {
        // A SQLite trigger handles one kind of event, so two tables and two actions give four
        // triggers. sql.raw is needed because a plain substitution would become a bound parameter,
        // which cannot stand for a name or keyword.
        await sql`create trigger ${sql.raw(`${table}_no_${action}`)} before ${sql.raw(action)} on ${sql.table(table)}
          begin select raise(abort, 'ledger rows are append-only'); end`.execute(db);
      }
    }
  }
}
