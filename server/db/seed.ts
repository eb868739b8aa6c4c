import { demoRows, SEED_ORDER } from '../content/index';
import type { DB } from './index';

/** Writes the demo content into a freshly migrated database, in one transaction. */
export async function seed(db: DB): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const table of SEED_ORDER) {
      const rows = demoRows[table];
      // SQLite limits the variables of one statement; insert in slices.
      for (let i = 0; i < rows.length; i += 50) {
        await trx
          .insertInto(table)
          .values(rows.slice(i, i + 50) as never)
          .execute();
      }
    }
  });
}
