import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { issueToken } from './auth';
import { DEMO_USER_ID } from './content/users';
import { migrateToLatest } from './db/index';
import { seed } from './db/seed';
import { loggerOptions } from './logging';
import { loadSettings, type Settings } from './settings';

export interface TestAppOverrides extends Partial<Settings> {
  /** Turns the logger on (level info) writing to this stream, for tests that read the log. */
  logStream?: NodeJS.WritableStream;
}

/** A ready app on a fresh in-memory database, migrated and seeded, logger off. Close it after the test. */
export async function createTestApp(overrides: TestAppOverrides = {}): Promise<FastifyInstance> {
  const { logStream, ...settingOverrides } = overrides;
  const settings: Settings = {
    ...loadSettings({}),
    dbPath: ':memory:',
    clientDir: '.no-client-in-tests',
    ...settingOverrides,
  };
  const app = await buildApp({
    settings,
    logger: logStream ? loggerOptions({ stream: logStream }) : false,
  });
  await migrateToLatest(app.db);
  await seed(app.db);
  await app.ready();
  return app;
}

/** A session token for a seeded user (the first demo user by default). */
export function mintSession(app: FastifyInstance, userId: number = DEMO_USER_ID): Promise<string> {
  return issueToken(app.db, userId, app.settings.tokenTtlHours);
}
