import { isSeeded, migrateToLatest, openDatabase } from '../db/index';
import { loadSettings } from '../settings';
import { seed } from './index';

/** `npm run seed`: migrates the database of ZELVARO_DB and writes the demo content, unless it has it. */
const settings = loadSettings(process.env);
const { db, dialect } = openDatabase(settings.database, { pool: 1 });
try {
  await migrateToLatest(db);
  if (await isSeeded(db)) console.log(`${settings.database}: already holds the demo content`);
  else {
    await seed(db, dialect);
    console.log(`${settings.database}: demo content written`);
  }
} finally {
  await db.destroy();
}
