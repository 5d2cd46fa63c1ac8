import { sql, type Kysely } from 'kysely';

/**
 * Transfers the platform learnt of without an admin's click: lines of an imported bank statement
 * and a payment provider's notifications. Each is kept once, matched or not, so a second import or
 * a repeated notification confirms nothing twice and an unmatched one waits for an admin.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('topups').addColumn('confirmed_via', 'text').execute();

  await db.schema
    .createTable('received_transfers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('reference', 'text')
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('topup_id', 'text', (c) => c.references('topups.id'))
    .addColumn('reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('created_by', 'text', (c) => c.references('users.id'))
    .addColumn('handled_at', 'text')
    .addColumn('handled_by', 'text', (c) => c.references('users.id'))
    .addColumn('note', 'text')
    .execute();
  await db.schema
    .createIndex('received_transfers_reference')
    .on('received_transfers')
    .column('reference')
    .unique()
    .where(sql.ref('source'), '=', 'notification')
    .execute();
  await db.schema
    .createIndex('received_transfers_statement_line')
    .on('received_transfers')
    .columns(['received_at', 'amount', 'description'])
    .unique()
    .where(sql.ref('source'), '=', 'statement')
    .execute();
  await db.schema
    .createIndex('received_transfers_status')
    .on('received_transfers')
    .columns(['status', 'created_at'])
    .execute();
  // The top-ups holding one transfer amount, for matching a received transfer.
  await db.schema
    .createIndex('topups_transfer_amount')
    .on('topups')
    .columns(['transfer_amount', 'created_at'])
    .execute();

  // Signatures of accepted notifications, so that a captured one sent again is refused.
  await db.schema
    .createTable('payment_signatures')
    .addColumn('signature', 'text', (c) => c.primaryKey())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payment_signatures_received').on('payment_signatures').column('received_at').execute();
}
