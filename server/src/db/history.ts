import { sql, type RawBuilder, type SqlBool } from 'kysely';

/** Where a page of history starts: the oldest entry shown so far. */
export interface HistoryCursor {
  at: string;
  id: string;
}

/** Rows older than the cursor in the order (time, id), both newest first. */
export function olderThan(time: string, id: string, cursor: HistoryCursor): RawBuilder<SqlBool> {
  const [t, i] = [sql.ref(time), sql.ref(id)];
  return sql<SqlBool>`(${t} < ${cursor.at} or (${t} = ${cursor.at} and ${i} < ${cursor.id}))`;
}

/** Open entries and a page of finished ones as one list, newest first as each query gave them. */
export function newestFirst<R>(open: R[], finished: R[], key: (row: R) => HistoryCursor): R[] {
  const order = (a: R, b: R) => {
    const [x, y] = [key(a), key(b)];
    return compare(y.at, x.at) || compare(y.id, x.id);
  };
  return [...open, ...finished].sort(order);
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
