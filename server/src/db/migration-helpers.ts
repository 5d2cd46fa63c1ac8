import type { CreateTableBuilder } from 'kysely';
import type { Dialect } from './connection.ts';

// Migrations build from here, not from the runner that lists them.
export type MigrationDialect = Dialect;

/** An auto-incrementing integer primary key named id, in either dialect. */
export function addSerialId<T extends string, C extends string>(
  table: CreateTableBuilder<T, C>,
  dialect: Dialect,
): CreateTableBuilder<T, C | 'id'> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'bigserial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
