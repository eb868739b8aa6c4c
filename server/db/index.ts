import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql, type Migration, type MigrationProvider } from 'kysely';
import * as m001 from './migrations/001_init';
import * as m002 from './migrations/002_catalogue';
import type { Database } from './schema';

export type { Database } from './schema';
export type DB = Kysely<Database>;

/** Every migration, in order. A new one gets the next number and a line here. */
const migrations: Record<string, Migration> = {
  '001_init': m001,
  '002_catalogue': m002,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Opens (creating when needed) the SQLite database: WAL journal, foreign keys enforced. */
export function openDatabase(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const database = new SQLite(path);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
}

/** A database without any table of its own is fresh: it gets the demo content after migrating. */
export async function isFresh(db: DB): Promise<boolean> {
  const row = await sql<{ n: number }>`select count(*) as n from sqlite_master where type = 'table'`.execute(
    db,
  );
  return Number(row.rows[0]?.n ?? 0) === 0;
}

export async function migrateToLatest(db: DB): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
