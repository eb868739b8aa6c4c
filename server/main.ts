import { buildApp } from './app';
import { isFresh, migrateToLatest } from './db/index';
import { seed } from './db/seed';
import { loggerOptions } from './logging';
import { listen } from './server';
import { loadSettings, SettingsError } from './settings';

/** `npm start`: read the settings, migrate, seed a fresh database, serve. */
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

  const app = await buildApp({ settings, logger: loggerOptions() });
  const fresh = await isFresh(app.db);
  await migrateToLatest(app.db);
  if (fresh) {
    await seed(app.db);
    app.log.info({ db: settings.dbPath }, 'new database: demo content written');
  }
  const address = await listen(app, settings);
  console.log(`Zelvaro is running at ${address}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
