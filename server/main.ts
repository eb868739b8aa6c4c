import { buildApp } from './app';
import { isSeeded, migrateToLatest } from './db/index';
import { loggerOptions } from './logging';
import { listen } from './server';
import { loadSettings, SettingsError } from './settings';

/** `npm start`: read the settings, migrate, seed a new local database, serve. */
async function main(): Promise<void> {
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

  const app = await buildApp({ settings, logger: loggerOptions({ level: settings.logLevel }) });
  await migrateToLatest(app.db);
  // The demo content is loaded only here, in local mode, into a database that was never seeded.
  if (settings.mode === 'local' && !(await isSeeded(app.db))) {
    const { seed } = await import('./seed/index');
    if (await seed(app.db, app.dialect)) app.log.info('new database: demo content written');
  }
  const address = await listen(app, settings);
  console.log(`Zelvaro is running at ${address}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
