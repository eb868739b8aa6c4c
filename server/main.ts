import pino from 'pino';
import { buildApp } from './app';
import { isSeeded, migrateToLatest, refreshStatistics } from './db/index';
import { loggerOptions } from './logging';
import { listen } from './server';
import { describeProblems, productionProblems } from './production';
import { loadSettings, SettingsError } from './settings';

/** `npm start`: read the settings, migrate, seed a new local database, serve. */
async function main(): Promise<void> {
  // production starts only with every setting in order: the list of check-production
  if (process.env.ZELVARO_MODE?.trim() === 'production') {
    const problems = await productionProblems(process.env);
    if (problems.length > 0) {
      console.error(describeProblems(problems));
      process.exit(1);
    }
  }
  let settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }

  // lines are written in batches of 4 KiB, not one write per request; flushed on shutdown
  const log = pino.destination({ dest: 1, sync: false, minLength: 4096 });
  const app = await buildApp({
    settings,
    logger: loggerOptions({ level: settings.logLevel, stream: log as unknown as NodeJS.WritableStream }),
  });
  await migrateToLatest(app.db);
  // The demo content is loaded only here, in local mode, into a database that was never seeded.
  if (settings.mode === 'local') {
    const { backfillAreas, backfillPictures, seed } = await import('./seed/index');
    if (!(await isSeeded(app.db))) {
      if (await seed(app.db, app.dialect)) app.log.info('new database: demo content written');
    } else {
      if (await backfillPictures(app.db))
        app.log.info('demo pictures written into a database seeded without them');
      const areas = await backfillAreas(app.db);
      if (areas.length) app.log.info(`demo content of ${areas.join(', ')} written into an older database`);
    }
  }
  await refreshStatistics(app.db, app.dialect);
  const address = await listen(app, settings, () => log.flushSync());
  console.log(`Zelvaro is running at ${address}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
