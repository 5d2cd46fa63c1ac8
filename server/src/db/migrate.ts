/*
 * Brings a database up to the current schema by running, in a fixed order, the migrations whose
 * names its schema_migrations table does not hold yet. A migration is known by its name alone, so
 * the keys of MIGRATIONS are both the running order and the identity stored in the database.
 * Former names are rewritten before the stored names are read; the other way round, a renamed
 * migration would run again. The schema changes and their records share one transaction, so a
 * failure leaves neither behind.
 */
import { sql, type Kysely } from 'kysely';
import type { Database, Dialect } from './connection.ts';
import * as m0001 from './migrations/0001_accounts.ts';
import * as m0002 from './migrations/0002_catalogue.ts';
import * as m0003 from './migrations/0003_kyc.ts';
import * as m0004 from './migrations/0004_ledger.ts';
import * as m0004b from './migrations/0004b_wallet.ts';
import * as m0005 from './migrations/0005_bookings.ts';
import * as m0006SessionSuccessor from './migrations/0006_session_successor.ts';
import * as m0007Regions from './migrations/0007_regions.ts';
import * as m0008MoneyRules from './migrations/0008_money_rules.ts';
import * as m0009InputRules from './migrations/0009_input_rules.ts';
import * as m0011FaceMatch from './migrations/0011_face_match.ts';
import * as m0012Tracking from './migrations/0012_tracking.ts';
import * as m0013ChatFees from './migrations/0013_chat_fees.ts';
import * as m0014Profile from './migrations/0014_profile.ts';
import * as m0016Reviews from './migrations/0016_reviews.ts';
import * as m0015ReadPath from './migrations/0015_read_path.ts';
import * as m0010Console from './migrations/0010_console.ts';
import * as m0021ListIndexes from './migrations/0021_list_indexes.ts';
import * as m0024TopupExpiry from './migrations/0024_topup_expiry.ts';
import * as m0025ReceivedTransfers from './migrations/0025_received_transfers.ts';
import * as m0026OwnerEarnings from './migrations/0026_owner_earnings.ts';
import * as m0027IdentityRecheck from './migrations/0027_identity_recheck.ts';
import * as m0028ConditionPhotos from './migrations/0028_condition_photos.ts';
import * as m0029ChangeStamps from './migrations/0029_change_stamps.ts';
import * as m0030UnitBlocks from './migrations/0030_unit_blocks.ts';
import * as m0031UnitBlocksEndIndex from './migrations/0031_unit_blocks_end_index.ts';
import * as m0032OpenBookingsIndex from './migrations/0032_open_bookings_index.ts';

export type MigrationDialect = Dialect;

/**
 * The imported modules themselves serve as these objects, so each must export a function called
 * up. It receives the open transaction, typed without tables because the schema differs at every
 * step.
 */
interface Migration {
  up(db: Kysely<unknown>, dialect: Dialect): Promise<void>;
}

/** Ordered and append-only: a landed migration is never edited, a change is a new one. */
const MIGRATIONS: Record<string, Migration> = {
  '0001_accounts': m0001,
  '0002_catalogue': m0002,
  '0003_kyc': m0003,
  '0004_ledger': m0004,
  '0004b_wallet': m0004b,
  '0005_bookings': m0005,
  '0006_session_successor': m0006SessionSuccessor,
  '0007_regions': m0007Regions,
  '0008_money_rules': m0008MoneyRules,
  '0009_input_rules': m0009InputRules,
  '0011_face_match': m0011FaceMatch,
  '0012_tracking': m0012Tracking,
  '0013_chat_fees': m0013ChatFees,
  '0014_profile': m0014Profile,
  '0016_reviews': m0016Reviews,
  '0015_read_path': m0015ReadPath,
  '0010_console': m0010Console,
  '0021_list_indexes': m0021ListIndexes,
  '0024_topup_expiry': m0024TopupExpiry,
  '0025_received_transfers': m0025ReceivedTransfers,
  '0026_owner_earnings': m0026OwnerEarnings,
  '0027_identity_recheck': m0027IdentityRecheck,
  '0028_condition_photos': m0028ConditionPhotos,
  '0029_change_stamps': m0029ChangeStamps,
  '0030_unit_blocks': m0030UnitBlocks,
  '0031_unit_blocks_end_index': m0031UnitBlocksEndIndex,
  '0032_open_bookings_index': m0032OpenBookingsIndex,
};

/** Names migrations landed under before they were renamed; a database that ran one keeps it as run. */
const RENAMED: Record<string, string> = {
  '0021_g5_list_indexes': '0021_list_indexes',
  '0024_f8_topup_expiry': '0024_topup_expiry',
};

/**
 * Can be called again on a database that is up to date: the renames match no row, every name is
 * found as done, and nothing runs. When one migration throws, those that ran before it in the same
 * call are rolled back too.
 */
export async function migrate(database: Database): Promise<void> {
  const db = database.db as unknown as Kysely<MigrationRow>;
  // One transaction for the whole set; on PostgreSQL an advisory lock keeps two starting
  // instances from migrating at once.
  await db.transaction().execute(async (trx) => {
    // Must come before anything else in the transaction. A second instance waits here until the
    // first commits or rolls back, and then finds the first one's records when it reads the names.
    if (database.dialect === 'postgres') await sql`select pg_advisory_xact_lock(72657301)`.execute(trx);
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', 'text', (c) => c.notNull())
      .execute();
    // Only the name changes and applied_at stays: a row '0021_g5_list_indexes' becomes
    // '0021_list_indexes' with its old time. On a new database this matches nothing.
    for (const [old, name] of Object.entries(RENAMED)) {
      await trx.updateTable('schema_migrations').set({ name }).where('name', '=', old).execute();
    }
    const done = new Set((await trx.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name));
    // Follows the order in which the entries are written, not their numbers: 0016_reviews runs
    // before 0015_read_path, and 0010_console after both. Each entry is skipped by its own name,
    // so a low number still runs on a database that already has higher ones.
    for (const [name, migration] of Object.entries(MIGRATIONS)) {
      if (done.has(name)) continue;
      await migration.up(trx as unknown as Kysely<unknown>, database.dialect);
      await trx.insertInto('schema_migrations').values({ name, applied_at: new Date().toISOString() }).execute();
    }
  });
}

interface MigrationRow {
  schema_migrations: { name: string; applied_at: string };
}

/** Migrations this database has not had yet: none once a process has migrated it. */
export async function pendingMigrations(database: Database): Promise<string[]> {
  // Only reads, so the schema_migrations table must already exist; migrate is what creates it.
  const db = database.db as unknown as Kysely<MigrationRow>;
  const done = new Set((await db.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name));
  // Names in the table that MIGRATIONS does not know, such as those recorded by a newer process,
  // are ignored.
  return Object.keys(MIGRATIONS).filter((name) => !done.has(name));
}
