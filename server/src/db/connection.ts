import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
} from 'kysely';
import { RowChanges } from './changes.ts';
import type { DB } from './schema.ts';
import { ChangeStamps, type StampWatch } from './stamps.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface Database {
  db: Kysely<DB>;
  dialect: Dialect;
  /** What this process changed, for the short-lived caches of what it read. */
  changes: RowChanges;
  /** PostgreSQL's pool now; SQLite has none. */
  poolStats?(): { inUse: number; idle: number; waiting: number };
  /** Versions of what phones poll, raised by the writes that change it. */
  stamps: ChangeStamps;
  /** The SQLite file, which other threads may open to read; null on PostgreSQL. */
  file: string | null;
  /**
   * A statement of the fixed set that runs on every poll: PostgreSQL connections parse and plan it
   * once and keep it. SQLite keeps every statement already.
   */
  keepStatement(sql: string): void;
  close(): Promise<void>;
}

// int8 (counts, sums, money) as numbers and timestamps as ISO texts, the same as SQLite gives.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.TIMESTAMPTZ, (value) => new Date(value).toISOString());
pg.types.setTypeParser(pg.types.builtins.TIMESTAMP, (value) => new Date(`${value}Z`).toISOString());

export interface ConnectOptions {
  databaseUrl: string | null;
  dataDir: string;
  /** PostgreSQL schema to work in (tests give each file its own). */
  schema?: string;
  sqliteFile?: string;
  /** Connections to PostgreSQL this process keeps at most. */
  poolSize: number;
}

export function openDatabase(options: ConnectOptions): Database {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, options.poolSize, options.schema);
  const file = options.sqliteFile ?? path.join(options.dataDir, 'rodanta.sqlite');
  return openSqlite(file);
}

function openSqlite(file: string): Database {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const changes = new RowChanges();
  const db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
    plugins: [changes.plugin],
  });
  const stamps = new ChangeStamps(db, changes, null);
  stamps.watch = sqliteWatch(sqlite);
  return { db, dialect: 'sqlite', changes, stamps, file, keepStatement: () => {}, close: () => db.destroy() };
}

/**
 * Another process's commit to the same file moves the file's data version; kept stamps are then
 * forgotten and read again. It is read once per turn of the event loop: the polls that arrived
 * together are answered as of that moment, as they would be had they come a moment apart.
 */
function sqliteWatch(sqlite: SQLite.Database): StampWatch {
  const dataVersion = sqlite.prepare('pragma data_version').pluck();
  let seen: unknown = null;
  let looked = false;
  const lookAgain = () => {
    looked = false;
  };
  return {
    current(stamps) {
      if (!sqlite.open) return false;
      if (looked) return true;
      looked = true;
      setImmediate(lookAgain);
      const now = dataVersion.get();
      if (now !== seen) {
        seen = now;
        stamps.forget();
      }
      return true;
    },
    close: async () => {},
  };
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query anew, which costs more than running it; the service's queries are
 * a small fixed set, so each prepared statement is kept and reused.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

function openPostgres(url: string, poolSize: number, schema?: string): Database {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    ...(schema ? { options: `-c search_path=${quoteIdent(schema)}` } : {}),
  });
  const changes = new RowChanges();
  const named = namedStatements(pool);
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: named.pool }), plugins: [changes.plugin] });
  const poolStats = () => ({
    inUse: pool.totalCount - pool.idleCount,
    idle: pool.idleCount,
    waiting: pool.waitingCount,
  });
  const stamps = new ChangeStamps(db, changes, `change_stamps_${schema ?? 'public'}`.slice(0, 63));
  const watch = postgresWatch(url, stamps);
  stamps.watch = watch;
  return {
    db,
    dialect: 'postgres',
    changes,
    stamps,
    poolStats,
    file: null,
    keepStatement: named.keep,
    close: async () => {
      await watch.close();
      await db.destroy();
    },
  };
}

/**
 * The pool as Kysely sees it, where each kept statement goes by its name: a connection parses and
 * plans it on its first run and then only binds values. Only the kept ones, so that what each
 * connection holds stays a small fixed set.
 */
function namedStatements(pool: pg.Pool): { pool: PostgresPool; keep(sql: string): void } {
  const names = new Map<string, string>();
  let named = 0;
  const rename = (sql: string) => names.set(sql, `kept_${(named += 1)}`);
  const runNamed = async (client: pg.PoolClient, text: string, values?: unknown[]) => {
    const name = names.get(text)!;
    try {
      return await client.query({ name, text, values });
    } catch (error) {
      // A migration by a newer process changed a table under a kept statement: PostgreSQL then
      // refuses the kept plan, so the statement is prepared again under a new name, once.
      if (!isChangedResult(error)) throw error;
      if (names.get(text) === name) rename(text);
      return client.query({ name: names.get(text)!, text, values });
    }
  };
  // Kysely knows a connection by its client object, so each pg client keeps one wrapper.
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    query: ((text: unknown, values?: unknown[]) => {
      if (typeof text === 'string' && names.has(text)) return runNamed(client, text, values);
      return (client.query as (text: unknown, values?: unknown[]) => unknown)(text, values);
    }) as PostgresPoolClient['query'],
    release: (destroy) => client.release(destroy),
  });
  return {
    pool: {
      async connect() {
        const client = await pool.connect();
        let wrapper = wrappers.get(client);
        if (!wrapper) {
          wrapper = wrap(client);
          wrappers.set(client, wrapper);
        }
        return wrapper;
      },
      end: () => pool.end(),
    },
    keep(sql) {
      if (!names.has(sql)) rename(sql);
    },
  };
}

function isChangedResult(error: unknown): boolean {
  const { code, message } = error as { code?: string; message?: string };
  return code === '0A000' && message === 'cached plan must not change result type';
}

const LISTEN_RETRY_MS = 1000;

/**
 * One connection listens for other processes' raises. Until it listens, and whenever it is lost,
 * kept stamps are not used: every poll reads its stamps from the database.
 */
function postgresWatch(url: string, stamps: ChangeStamps): StampWatch {
  let listening = false;
  let closed = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;
  const lost = () => {
    listening = false;
    const gone = client;
    client = null;
    void gone?.end().catch(() => {});
    if (!closed && !retry) {
      retry = setTimeout(() => {
        retry = null;
        void connect();
      }, LISTEN_RETRY_MS);
      retry.unref();
    }
  };
  const connect = async () => {
    const next = new pg.Client({ connectionString: url });
    client = next;
    next.on('error', lost);
    next.on('end', () => {
      if (client === next) lost();
    });
    next.on('notification', (message) => {
      if (message.channel === stamps.channel && message.payload) stamps.learnPayload(message.payload);
    });
    try {
      await next.connect();
      await next.query(`listen "${stamps.channel}"`);
      if (closed || client !== next) return;
      // What was kept before may have missed raises; from here on every raise is heard.
      stamps.forget();
      listening = true;
    } catch {
      if (client === next) lost();
    }
  };
  void connect();
  return {
    current: () => listening,
    async close() {
      closed = true;
      listening = false;
      if (retry) clearTimeout(retry);
      const last = client;
      client = null;
      await last?.end().catch(() => {});
    },
  };
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Invalid schema name: ${name}`);
  return name;
}
