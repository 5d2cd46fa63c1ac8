import type {
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryId,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

/**
 * Counts, per table, the statements of this process that changed or removed existing rows, so
 * that what was read from a table can be known to be still as read. New rows are not counted:
 * nothing read before can depend on a row that did not exist.
 *
 * A statement counts once it has run (for a plain statement that is after its commit) and, for
 * a transaction, once more after it ended: a read made while the transaction was open saw the
 * rows as they were before it.
 */
export class RowChanges {
  readonly #counts = new Map<string, number>();
  // Kept from the query's compile to its result; a query compiled once and run again keeps its id.
  readonly #pending = new WeakMap<QueryId, string[]>();
  // For every table written, the number of the latest statement that added rows to it, and of
  // the latest that changed or removed rows.
  readonly #lastInsert = new Map<string, number>();
  readonly #lastChange = new Map<string, number>();
  #writes = 0;

  readonly plugin: KyselyPlugin = {
    transformQuery: ({ node, queryId }: PluginTransformQueryArgs): RootOperationNode => {
      const tables = changedTables(node);
      if (tables.length > 0) this.#pending.set(queryId, tables);
      const written = writtenTables(node);
      if (written.length > 0) {
        this.#writes += 1;
        for (const table of written) {
          (tables.includes(table) ? this.#lastChange : this.#lastInsert).set(table, this.#writes);
        }
      }
      return node;
    },
    transformResult: async ({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => {
      const tables = this.#pending.get(queryId);
      if (tables) this.#bump(tables);
      return result;
    },
  };

  /** A mark to ask later which tables were written since. */
  writeMark(): number {
    return this.#writes;
  }

  /**
   * Tables this process added rows to, and tables whose rows it changed or removed, since the
   * mark. Concurrent transactions are not told apart, so these hold at least what one wrote.
   */
  writtenSince(mark: number): { added: string[]; changed: string[] } {
    const since = (latest: Map<string, number>) => [...latest].filter(([, at]) => at > mark).map(([table]) => table);
    return { added: since(this.#lastInsert), changed: since(this.#lastChange) };
  }

  /** Changes so far to any of the tables; a value read together with it holds while it stays the same. */
  stamp(tables: readonly string[]): number {
    let sum = 0;
    for (const table of tables) sum += this.#counts.get(table) ?? 0;
    return sum;
  }

  /** Runs a transaction, counting the tables it changed once more when it has ended. */
  async around<T>(run: () => Promise<T>): Promise<T> {
    const before = new Map(this.#counts);
    try {
      return await run();
    } finally {
      const changed = [...this.#counts].filter(([table, count]) => before.get(table) !== count).map(([t]) => t);
      this.#bump(changed);
    }
  }

  #bump(tables: readonly string[]): void {
    for (const table of tables) this.#counts.set(table, (this.#counts.get(table) ?? 0) + 1);
  }
}

type Node = OperationNode & Record<string, unknown>;

/** The tables whose existing rows a statement may change or remove. */
export function changedTables(root: RootOperationNode): string[] {
  const tables = new Set<string>();
  collect(root as Node, tables, false);
  return [...tables];
}

/** The tables a statement may add rows to, change or remove rows of. */
export function writtenTables(root: RootOperationNode): string[] {
  const tables = new Set<string>();
  collect(root as Node, tables, true);
  return [...tables];
}

function collect(node: Node, into: Set<string>, inserts: boolean): void {
  switch (node.kind) {
    case 'UpdateQueryNode':
      addTable(node.table as Node | undefined, into);
      break;
    case 'DeleteQueryNode':
      for (const from of (node.from as { froms: Node[] }).froms) addTable(from, into);
      break;
    case 'MergeQueryNode':
      addTable(node.into as Node, into);
      break;
    case 'InsertQueryNode': {
      const onConflict = node.onConflict as { updates?: unknown[] } | undefined;
      if (inserts || node.replace || onConflict?.updates?.length || node.onDuplicateKey) {
        addTable(node.into as Node, into);
      }
      break;
    }
    case 'RawNode':
      for (const table of rawChangedTables((node.sqlFragments as string[]).join('?'))) into.add(table);
      break;
  }
  // Statements inside a WITH change rows as well.
  for (const cte of (node.with as { expressions: Array<{ expression: Node }> } | undefined)?.expressions ?? []) {
    collect(cte.expression, into, inserts);
  }
}

function addTable(node: Node | undefined, into: Set<string>): void {
  if (!node) return;
  if (node.kind === 'AliasNode') return addTable(node.node as Node, into);
  if (node.kind === 'TableNode') into.add((node.table as { identifier: { name: string } }).identifier.name);
}

const RAW_CHANGE =
  /\b(?:update|delete\s+from|insert\s+into|merge\s+into|truncate(?:\s+table)?)\s+(?:only\s+)?"?([a-z_][a-z0-9_]*)"?/gi;

/** Hand-written SQL is read for its targets; an insert counts too, since it may carry an upsert. */
function rawChangedTables(text: string): string[] {
  return [...text.matchAll(RAW_CHANGE)].map((match) => match[1]!.toLowerCase());
}
