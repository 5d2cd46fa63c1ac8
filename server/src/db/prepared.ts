import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Database } from './connection.ts';
import type { Tx } from './transaction.ts';

type Values = Record<string, unknown>;

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** For each parameter of the query, the value it takes, or undefined for one fixed by the build. */
  slots: Array<string | undefined>;
}

/**
 * A query of the hottest paths, built and compiled once per database: each run only puts in its
 * values, skipping the query builder. The build must pass every value on as a plain parameter
 * (no lists, no value that changes the query's shape).
 */
export function prepared<V extends Values, R>(
  names: ReadonlyArray<keyof V & string>,
  build: (db: Tx, values: V) => Compilable<R>,
): (database: Database, db: Tx, values: V) => Promise<QueryResult<R>> {
  const compiled = new WeakMap<Database, Compiled<R>>();
  return async (database, db, values) => {
    let found = compiled.get(database);
    if (!found) {
      found = compile(names, build, db);
      compiled.set(database, found);
    }
    const { query, slots } = found;
    const parameters = query.parameters.map((fixed, i) => {
      const name = slots[i];
      return name === undefined ? fixed : values[name];
    });
    return db.executeQuery({ ...query, parameters });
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
