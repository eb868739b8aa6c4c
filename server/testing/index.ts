import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../app';
import { migrateToLatest } from '../db/index';
import { loggerOptions } from '../logging';
import { seed } from '../seed/index';
import { loadSettings, type Settings } from '../settings';

/**
 * Apps for tests, each on a fresh database: in memory (SQLite), or, when ZELVARO_TEST_POSTGRES names
 * a Postgres server, in a schema of its own there, dropped when the app closes.
 */

/** The Postgres server the server tests run against a second time; unset for SQLite. */
export const TEST_POSTGRES = process.env.ZELVARO_TEST_POSTGRES ?? '';

let admin: pg.Pool | undefined;
async function postgresSchema(): Promise<string> {
  admin ??= new pg.Pool({
    connectionString: TEST_POSTGRES,
    max: 2,
    idleTimeoutMillis: 500,
    allowExitOnIdle: true,
  });
  const schema = `test_${randomBytes(6).toString('hex')}`;
  // the trigram operators live in public, shared by every test schema
  await admin.query('create extension if not exists pg_trgm schema public');
  await admin.query(`create schema ${schema}`);
  return schema;
}

export interface TestAppOptions extends Partial<Settings> {
  /** Turns the logger on (level info) writing to this stream, for tests that read the log. */
  logStream?: NodeJS.WritableStream;
  /** Writes the whole demo content; route tests leave it out and add fixtures of their own. */
  demo?: boolean;
}

/** A ready app on a fresh, migrated database, logger off. Close it after the test. */
export async function createTestApp(options: TestAppOptions = {}): Promise<FastifyInstance> {
  const { logStream, demo = false, ...settingOverrides } = options;
  const schema = TEST_POSTGRES ? await postgresSchema() : undefined;
  const settings: Settings = {
    ...loadSettings({}),
    database: TEST_POSTGRES || ':memory:',
    databasePool: 4,
    clientDir: '.no-client-in-tests',
    ...settingOverrides,
  };
  const app = await buildApp({
    settings,
    logger: logStream ? loggerOptions({ stream: logStream }) : false,
    databaseSchema: schema ? `${schema},public` : undefined,
  });
  if (schema) app.addHook('onClose', async () => void (await admin!.query(`drop schema ${schema} cascade`)));
  await migrateToLatest(app.db);
  if (demo) await seed(app.db, app.dialect);
  await app.ready();
  return app;
}

/** A session token for a user, living as long as the app's setting says. */
export function mintSession(app: FastifyInstance, userId: number): Promise<string> {
  return app.issueToken(userId);
}

export { fixtures } from './fixtures';
