import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type KyselyPlugin,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import pg from 'pg';
import * as m001 from './migrations/001_init';
import * as m002 from './migrations/002_catalogue';
import * as m003 from './migrations/003_service';
import * as m010 from './migrations/010_account';
import * as m020 from './migrations/020_orders';
import * as m030 from './migrations/030_catalogue';
import * as m040 from './migrations/040_content';
import * as m050 from './migrations/050_partner';
import * as m060 from './migrations/060_partner_orders';
import * as m080 from './migrations/080_refunds';
import * as m090 from './migrations/090_order_list';
import * as m095 from './migrations/095_cluster';
import * as m100 from './migrations/100_console';
import * as m110 from './migrations/110_safeguards';
import * as m120 from './migrations/120_order_desk';
import { onPostgres } from './dialect';
import type { Database } from './schema';

export type { Database } from './schema';
export type DB = Kysely<Database>;
export type DialectName = 'sqlite' | 'postgres';

/** Every migration, in order. A new one gets the next number and a line here. */
const migrations: Record<string, Migration> = {
  '001_init': m001,
  '002_catalogue': m002,
  '003_service': m003,
  '010_account': m010,
  '020_orders': m020,
  '030_catalogue': m030,
  '040_content': m040,
  '050_partner': m050,
  '060_partner_orders': m060,
  '080_refunds': m080,
  '090_order_list': m090,
  '095_cluster': m095,
  '100_console': m100,
  '110_safeguards': m110,
  '120_order_desk': m120,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };
/** Kysely's table of the migrations that have run, in the schema the service works in. */
const MIGRATION_TABLE = 'kysely_migration';

/** Postgres's codes of a session it ended or could not start (shutdown, restart, too many clients). */
const LOST_SESSION = /^(57P0[1-3]|08\d{3}|53300)$/;
const LOST_CONNECTION = /^(ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT|EHOSTUNREACH|ENOTFOUND)$/;

/**
 * Whether an error means the database could not be reached (or left mid-way), as opposed to a fault
 * of the statement: the request may succeed again once the database is back.
 */
export function isConnectionLoss(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = String((error as { code?: unknown }).code ?? '');
  return (
    LOST_SESSION.test(code) ||
    LOST_CONNECTION.test(code) ||
    /Connection terminated|not queryable|timeout exceeded when trying to connect|Connection ended/i.test(
      error.message,
    )
  );
}

/** The database a setting names, fit for a log line: a Postgres URL without its password. */
export function databaseName(target: string): string {
  if (!isPostgresUrl(target)) return target;
  try {
    const url = new URL(target);
    if (url.password) url.password = '***';
    return url.href;
  } catch {
    return 'postgres://…';
  }
}

const FILE_PROBLEM = /^(ENOENT|ENOTDIR|EISDIR|EEXIST|EACCES|EPERM|EROFS|ENOSPC)$/;

/**
 * One line that says why the database of the setting cannot be used, when `error` is such a
 * reason (a file that cannot be opened, read or written, a server that refuses us); else null.
 */
export function databaseProblem(target: string, error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const code = String((error as { code?: unknown }).code ?? '');
  const postgres = 'severity' in error || isConnectionLoss(error);
  if (!code.startsWith('SQLITE_') && !FILE_PROBLEM.test(code) && !postgres) return null;
  const reason = error.message.split('\n')[0];
  return `The database ${databaseName(target)} cannot be opened or written: ${reason}${code ? ` (${code})` : ''}`;
}

export const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//i.test(target);

// Postgres answers bigint (counts, millisecond times) as text by default; every one of ours fits a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));

export interface OpenOptions {
  /** Connections in the Postgres pool. */
  pool?: number;
  /** Postgres schema to work in (tests give each app its own). */
  schema?: string;
  plugins?: KyselyPlugin[];
  /** Told of a Postgres connection that was lost while idle in the pool (it is dropped, and replaced when needed). */
  onConnectionLost?: (error: Error) => void;
}

export interface Opened {
  db: DB;
  dialect: DialectName;
  /** SQLite only: true when another connection (another process, the sqlite3 shell) committed since the last look. */
  changedElsewhere(): boolean;
  /** Postgres only: a client of its own for LISTEN, outside the pool. */
  listenClient?: () => pg.Client;
  /** Postgres only: how the pool's connections stand. */
  poolStats: () => PoolStats | undefined;
}

export interface PoolStats {
  total: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

/** How stale a read of another process's writes to one SQLite file may be. */
const CHANGE_CHECK_MS = 20;

/** Statements are compiled once per SQL text and then reused; the cache is bounded. */
function cachedStatements(database: SQLite.Database, limit = 500) {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => database.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= limit) statements.delete(statements.keys().next().value as string);
        statement = database.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * Opens the database named by ZELVARO_DB: a postgres:// URL, or a SQLite file (created when needed,
 * WAL journal, foreign keys enforced) or ":memory:".
 */
export function openDatabase(target: string, options: OpenOptions = {}): Opened {
  const plugins = options.plugins ?? [];
  if (isPostgresUrl(target)) {
    const connection = {
      connectionString: target,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    };
    const pool = new pg.Pool({
      ...connection,
      max: options.pool ?? 10,
      // while the database is away, a request waits this long for a connection, then gets its refusal
      connectionTimeoutMillis: 5000,
    });
    // A session ended by the server (a restart, pg_terminate_backend, a network cut) reaches an idle
    // client as an 'error' event; the pool has already dropped that client, and a new one is made on
    // the next checkout. Without a listener, Node would end the process.
    pool.on('error', (error) => options.onConnectionLost?.(error));
    // A client in use meets the same end as an error of its query (the request answers 5xx) and as an
    // 'error' event, which must be heard too; the pool drops the client when it comes back.
    pool.on('connect', (client) => client.on('error', () => undefined));
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins }),
      dialect: 'postgres',
      changedElsewhere: () => false,
      listenClient: () => new pg.Client(connection),
      poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    };
  }
  if (target !== ':memory:') mkdirSync(dirname(target), { recursive: true });
  const database = new SQLite(target);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  database.pragma('synchronous = NORMAL');
  const dataVersion = database.prepare('pragma data_version').pluck();
  let seenVersion = dataVersion.get();
  // asked before every cached read: look at the file at most every few milliseconds
  let lookedAt = 0;
  return {
    db: new Kysely<Database>({
      dialect: new SqliteDialect({ database: cachedStatements(database) }),
      plugins,
    }),
    dialect: 'sqlite',
    poolStats: () => undefined,
    changedElsewhere() {
      const at = Date.now();
      if (at - lookedAt < CHANGE_CHECK_MS) return false;
      lookedAt = at;
      const now = dataVersion.get();
      if (now === seenVersion) return false;
      seenVersion = now;
      return true;
    },
  };
}

async function migratorOf(db: DB): Promise<Migrator> {
  // on Postgres the migration records live in the schema the service works in, not in any schema that has them
  const schema = onPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0].schema
    : undefined;
  return new Migrator({
    db,
    provider,
    // the areas own numbered slots (010, 020, …) and land in any order: a database that ran a later
    // slot first still takes an earlier one when it arrives
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
}

/**
 * Runs every migration not yet run; or, given a name, up (or down) to that one. Several processes
 * starting at once take turns (the migrator holds a lock in the database).
 */
export async function migrateToLatest(db: DB, upTo?: string): Promise<void> {
  const migrator = await migratorOf(db);
  const { error, results } = upTo ? await migrator.migrateTo(upTo) : await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/**
 * The migrations this code knows that the database has not run (all of them before the first). Read
 * from the migrator's own table, without looking through the catalogue of every schema.
 */
export async function pendingMigrations(db: DB): Promise<string[]> {
  let ran: Set<string>;
  try {
    const { rows } = await sql<{ name: string }>`select name from ${sql.table(MIGRATION_TABLE)}`.execute(db);
    ran = new Set(rows.map((r) => r.name));
  } catch (error) {
    // no table of migrations yet: nothing has run (any other fault is the caller's to see)
    if (!/no such table|does not exist/i.test(String(error))) throw error;
    ran = new Set();
  }
  return Object.keys(migrations)
    .filter((name) => !ran.has(name))
    .sort();
}

/** The mark that the demo content was written; set in the seed's own transaction. */
export const SEEDED_MARK = 'seeded';

export async function isSeeded(db: DB): Promise<boolean> {
  const row = await db
    .selectFrom('app_meta')
    .select('value')
    .where('key', '=', SEEDED_MARK)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Lets the query planner know the data: which index narrows a list and which only orders it. SQLite
 * keeps no statistics by itself; run after a bulk load (the seed) and at start (cheap when nothing
 * changed). Postgres analyses on its own.
 */
export async function refreshStatistics(db: DB, dialect: DialectName, full = false): Promise<void> {
  if (dialect !== 'sqlite') return;
  await sql.raw(full ? 'analyze' : 'pragma optimize').execute(db);
}

/** Postgres: after rows were written with explicit ids, the identity columns continue above them. */
export async function resyncIdentities(db: Kysely<Database>, dialect: DialectName): Promise<void> {
  if (dialect !== 'postgres') return;
  for (const [table, column] of [
    ['users', 'id'],
    ['sessions', 'id'],
    ['notices', 'notice_id'],
    ['orders', 'id'],
    ['sandbox_partner_orders', 'id'],
  ] as const) {
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}), coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0) + 1, false)`.execute(
      db,
    );
  }
}
