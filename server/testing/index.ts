import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../app';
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

/**
 * Migrating reads the catalogue of every schema, which fails if another test file drops its schema
 * meanwhile: a migration holds this lock shared, a drop (and the one-time extension set-up) exclusive.
 */
const SCHEMA_LOCK = 7452012;

let admin: pg.Pool | undefined;

async function exclusively(statements: string[]): Promise<void> {
  const client = await admin!.connect();
  try {
    await client.query('begin');
    await client.query(`select pg_advisory_xact_lock(${SCHEMA_LOCK})`);
    for (const statement of statements) await client.query(statement);
    await client.query('commit');
  } finally {
    client.release();
  }
}

async function postgresSchema(): Promise<string> {
  admin ??= new pg.Pool({
    connectionString: TEST_POSTGRES,
    max: 4,
    idleTimeoutMillis: 500,
    allowExitOnIdle: true,
  });
  const schema = `test_${randomBytes(6).toString('hex')}`;
  // the trigram operators live in public, shared by every test schema
  await exclusively(['create extension if not exists pg_trgm schema public', `create schema ${schema}`]);
  return schema;
}

/**
 * Migrates a test app's database (to the latest, or up or down to `upTo`). On Postgres under the shared
 * lock, so that another test file dropping its schema meanwhile cannot fail it: a test that migrates
 * its app again goes through here too.
 */
export async function migrateTestApp(app: FastifyInstance, upTo?: string): Promise<void> {
  if (!TEST_POSTGRES) return migrateToLatest(app.db, upTo);
  const client = await admin!.connect();
  try {
    await client.query(`select pg_advisory_lock_shared(${SCHEMA_LOCK})`);
    await migrateToLatest(app.db, upTo);
  } finally {
    await client.query(`select pg_advisory_unlock_shared(${SCHEMA_LOCK})`);
    client.release();
  }
}

export interface TestAppOptions extends Partial<Settings> {
  /** Turns the logger on (level info) writing to this stream, for tests that read the log. */
  logStream?: NodeJS.WritableStream;
  /** Writes the whole demo content; route tests leave it out and add fixtures of their own. */
  demo?: boolean;
  /** A certificate authority the app's calls to outside parties trust (the stand-ins' throw-away one). */
  trustCa?: string;
}

/** A ready app on a fresh, migrated database, logger off. Close it after the test. */
export async function createTestApp(wanted: TestAppOptions = {}): Promise<FastifyInstance> {
  const { logStream, demo = false, trustCa, ...settingOverrides } = wanted;
  const schema = TEST_POSTGRES ? await postgresSchema() : undefined;
  const settings: Settings = {
    ...loadSettings({}),
    database: TEST_POSTGRES || ':memory:',
    databasePool: 4,
    clientDir: '.no-client-in-tests',
    // production mode refuses the sandbox partner: a test app in that mode names one that is never reached
    ...(settingOverrides.mode === 'production' ? { partnerUrl: 'https://partner.invalid' } : {}),
    ...settingOverrides,
  };
  const options: BuildOptions = {
    settings,
    logger: logStream ? loggerOptions({ stream: logStream }) : false,
    databaseSchema: schema ? `${schema},public` : undefined,
    extraCa: trustCa ? [trustCa] : undefined,
  };
  const app = await buildApp(options);
  origins.set(app, options);
  if (schema) app.addHook('onClose', () => exclusively([`drop schema ${schema} cascade`]));
  await migrateTestApp(app);
  if (demo) await seed(app.db, app.dialect, undefined, { timeZone: app.settings.timeZone });
  await app.ready();
  return app;
}

const origins = new WeakMap<FastifyInstance, BuildOptions>();

/**
 * A second process, as it were, on the same database as `app`: the same Postgres schema, or the same
 * SQLite file (give `app` a file as `database`). Closing it leaves the database to `app`.
 */
export async function twinApp(app: FastifyInstance): Promise<FastifyInstance> {
  const twin = await buildApp(origins.get(app)!);
  await twin.ready();
  return twin;
}

/** A session token for a user, living as long as the app's setting says. */
export function mintSession(app: FastifyInstance, userId: number): Promise<string> {
  return app.issueToken(userId);
}

/** The request the phone makes of the pay party with a Payment block of a created order. */
export const appPayRequest = (appid: string, block: Record<string, string>) => ({
  appid,
  partnerid: block.partnerid,
  prepayid: block.prepay_id,
  package: block.package,
  noncestr: block.nonceStr,
  timestamp: block.timeStamp,
  sign: block.paySign,
});

export { fixtures } from './fixtures';
