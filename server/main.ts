import { ensureFirstOperator } from './admin/operators';
import { buildApp } from './app';
import { databaseProblem, isSeeded, migrateToLatest, refreshStatistics } from './db/index';
import { logDestination, loggerOptions } from './logging';
import { listen } from './server';
import { describeProblems, productionProblems } from './production';
import { loadSettings, SettingsError } from './settings';

/** A line for the person who started the server, whatever the log level. */
const note = (line: string) => console.log(line);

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
  const log = logDestination();
  let app;
  try {
    app = await buildApp({
      settings,
      logger: loggerOptions({ level: settings.logLevel, stream: log.stream }),
    });
    await migrateToLatest(app.db);
  } catch (error) {
    // a database that cannot be used is said in one line that names it, not with a stack
    const problem = databaseProblem(settings.database, error);
    if (!problem) throw error;
    console.error(problem);
    process.exit(1);
  }
  // The demo content is loaded only here, in local mode, into a database that was never seeded.
  if (settings.mode === 'local') {
    const { backfillAreas, backfillPictures, seed } = await import('./seed/index');
    const context = { timeZone: settings.timeZone };
    if (!(await isSeeded(app.db))) {
      if (await seed(app.db, app.dialect, undefined, context)) note('new database: demo content written');
    } else {
      if (await backfillPictures(app.db, context))
        note('demo pictures written into a database seeded without them');
      const areas = await backfillAreas(app.db, context);
      if (areas.length) note(`demo content of ${areas.join(', ')} written into an older database`);
    }
  }
  await refreshStatistics(app.db, app.dialect);
  // a local database without any console account gets an administrator, whose login is printed once
  const firstLogin = settings.mode === 'local' ? await ensureFirstOperator(app.db).catch(() => null) : null;
  const address = await listen(app, settings, { flushLog: log.flush });
  note(`Zelvaro is running at ${address}`);
  if (app.metrics.address) note(`metrics at ${app.metrics.address}`);
  note(`The back office (控制台) is at ${address}admin/`);
  if (firstLogin) {
    note(
      `  first login: ${firstLogin.name} / ${firstLogin.password} (one-time password: change it at the first login)`,
    );
  }
  if (settings.mode === 'local') {
    note('local mode: sandbox parties answer; SMS codes show here and at /sandbox/sms/outbox?phone=…');
    if (settings.logLevel !== 'info' && settings.logLevel !== 'debug') {
      note('one line per request: ZELVARO_LOG_LEVEL=info');
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
