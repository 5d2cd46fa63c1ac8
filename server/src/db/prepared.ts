import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Database } from './connection.ts';
import type { Tx } from './transaction.ts';

type Values = Record<string, unknown>;

export type Prepared<V extends Values, R> = (database: Database, db: Tx, values: V) => Promise<QueryResult<R>>;

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** For each parameter of the query, the value it takes, or undefined for one fixed by the build. */
  slots: Array<string | undefined>;
}

/**
 * A query of the hottest paths, built and compiled once per database: each run only puts in its
 * values, skipping the query builder, and PostgreSQL plans it once per connection. The build must
 * pass every value on as a plain parameter (no lists, no value that changes the query's shape:
 * for those, one prepared query per shape).
 */
export function prepared<V extends Values, R>(
  names: ReadonlyArray<keyof V & string>,
  build: (db: Tx, values: V) => Compilable<R>,
): Prepared<V, R> {
  const compiled = new WeakMap<Database, Compiled<R>>();
  return async (database, db, values) => {
    let found = compiled.get(database);
    if (!found) {
      found = compile(names, build, db);
      database.keepStatement(found.query.sql);
      compiled.set(database, found);
    }
    const { query, slots } = found;
    const parameters = query.parameters.map((fixed, i) => {
      const name = slots[i];
      if (name === undefined) return fixed;
      const value = values[name];
      // Either would bind as something else than the build meant: one list item, or no value.
      if (value === undefined || Array.isArray(value)) throw new Error(`prepared query needs one value for ${name}`);
      return value;
    });
    return db.executeQuery({ ...query, parameters });
  };
}

/**
 * The prepared queries of each shape a query's optional parts give it, made when first asked for.
 * Shapes come from a small fixed set (which filters are given), never from the values themselves.
 */
export function byShape<S, T>(key: (shape: S) => string, make: (shape: S) => T): (shape: S) => T {
  const made = new Map<string, T>();
  return (shape) => {
    const name = key(shape);
    let found = made.get(name);
    if (found === undefined) {
      found = make(shape);
      made.set(name, found);
    }
    return found;
  };
}

function compile<V extends Values, R>(
  names: ReadonlyArray<keyof V & string>,
  build: (db: Tx, values: V) => Compilable<R>,
  db: Tx,
): Compiled<R> {
  // Stand-ins that no real value equals show where each value went.
  const marks = Object.fromEntries(names.map((name) => [name, `\u0000${name}\u0000`]));
  const byMark = new Map(names.map((name) => [marks[name], name]));
  const query = build(db, marks as V).compile();
  const slots = query.parameters.map((parameter) => byMark.get(parameter as string));
  const unused = names.filter((name) => !slots.includes(name));
  if (unused.length > 0) throw new Error(`prepared query does not take ${unused.join(', ')} as a parameter`);
  return { query, slots };
}
