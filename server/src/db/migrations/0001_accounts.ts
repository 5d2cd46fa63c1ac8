/*
 * Creates the account tables, each statement awaited before the next. The users table comes first
 * because sessions, notifications and push_tokens carry foreign keys to it; login_failures has
 * none. The dialect only decides how login_failures gets its numeric id, while the other keys are
 * texts supplied on insert.
 */
import type { Kysely } from 'kysely';
import { addSerialId, type MigrationDialect } from '../migration-helpers.ts';

export async function up(db: Kysely<unknown>, dialect: MigrationDialect): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('kyc_status', 'text', (c) => c.notNull().defaultTo('unverified'))
    .addColumn('trust_score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_online', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('owner_type', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('deleted_at', 'text')
    .execute();

  // The unique token_hash means a lookup finds at most one session. The cascade follows a real
  // delete of the users row; filling in deleted_at leaves the sessions in place.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // With no foreign key to users, a failure can be stored for an e-mail that no account has. $call
  // passes the half-built table through addSerialId without breaking the chain.
  await db.schema
    .createTable('login_failures')
    .$call((t) => addSerialId(t, dialect))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute();
  // Fits one e-mail's failures within a time range. Migration 0008 drops this index by name, so a
  // rename here must be matched there.
  await db.schema.createIndex('login_failures_email').on('login_failures').columns(['email', 'failed_at']).execute();

  await db.schema
    .createTable('notifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('data', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    .execute();
  await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'created_at']).execute();

  // The token itself is the key, so it belongs to one user at a time: a second insert of the same
  // token fails.
  await db.schema
    .createTable('push_tokens')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('platform', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
