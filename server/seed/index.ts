import { sql } from 'kysely';
import { refreshStatistics, resyncIdentities, SEEDED_MARK, type DB, type DialectName } from '../db/index';
import { catalogueSeed } from './catalogue';
import { merchantsSeed } from './merchants';
import { DEFAULT_TIME_ZONE } from '../clock';
import type { SeedContext, SeedModule, SeedRows } from './module';
import { newsSeed } from './news';
import { noticesSeed } from './notices';
import { ordersSeed } from './orders';
import { partnerSeed } from './partner';
import { picturesSeed } from './pictures';
import { usersSeed } from './users';

/**
 * The demo content of a local database: one module per area, in this order (foreign keys; pictures
 * last, since the others name them). Loaded only by `main.ts` in local mode on a database without the
 * seeded mark, and by `npm run seed`; the running service never imports it otherwise.
 */
export const SEED_MODULES: SeedModule[] = [
  usersSeed,
  noticesSeed,
  catalogueSeed,
  merchantsSeed,
  partnerSeed,
  ordersSeed,
  newsSeed,
  picturesSeed,
];

/** The context of a seed that names none: times in the default zone. */
const DEMO_CONTEXT: SeedContext = { timeZone: DEFAULT_TIME_ZONE };

/** Rows per insert statement: SQLite limits the parameters of one statement. */
const SLICE = 50;

export async function insertRows(db: DB, rows: SeedRows): Promise<void> {
  for (const [table, list] of Object.entries(rows) as [keyof SeedRows, unknown[]][]) {
    for (let i = 0; i < list.length; i += SLICE) {
      await db
        .insertInto(table)
        .values(list.slice(i, i + SLICE) as never)
        .execute();
    }
  }
}

/**
 * A local database seeded before pictures were rows has its demo rows but not their pictures: writes
 * those (the other modules name them while building their rows). Returns false when there was nothing to do.
 */
export async function backfillPictures(db: DB, context: SeedContext = DEMO_CONTEXT): Promise<boolean> {
  const any = await db.selectFrom('pictures').select('path').limit(1).executeTakeFirst();
  if (any) return false;
  for (const module of SEED_MODULES) if (module !== picturesSeed) module.rows(context);
  await db.transaction().execute((trx) => insertRows(trx, picturesSeed.rows(context)));
  return true;
}

/**
 * A local database seeded before some areas had tables: writes the rows of each module added later
 * whose tables are all still empty. Returns the areas written.
 */
export async function backfillAreas(db: DB, context: SeedContext = DEMO_CONTEXT): Promise<string[]> {
  const written: string[] = [];
  for (const module of SEED_MODULES.filter((m) => m.addedLater)) {
    const rows = module.rows(context);
    const tables = Object.keys(rows) as (keyof SeedRows)[];
    const filled = await Promise.all(
      tables.map((t) =>
        db
          .selectFrom(t)
          .select(sql<number>`1`.as('one'))
          .limit(1)
          .executeTakeFirst(),
      ),
    );
    if (filled.some(Boolean)) continue;
    await db.transaction().execute((trx) => insertRows(trx, rows));
    written.push(module.area);
  }
  return written;
}

/**
 * Writes the demo content and the seeded mark in one transaction: a crash part-way leaves neither,
 * and the next start seeds again. Returns false when another process had seeded meanwhile.
 */
export async function seed(
  db: DB,
  dialect: DialectName,
  modules: SeedModule[] = SEED_MODULES,
  context: SeedContext = DEMO_CONTEXT,
): Promise<boolean> {
  const done = await db.transaction().execute(async (trx) => {
    // two processes starting on one new Postgres database: the second waits, then finds the mark
    if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(7452011)`.execute(trx);
    const marked = await trx
      .selectFrom('app_meta')
      .select('key')
      .where('key', '=', SEEDED_MARK)
      .executeTakeFirst();
    if (marked) return false;
    for (const module of modules) await insertRows(trx, module.rows(context));
    await trx.insertInto('app_meta').values({ key: SEEDED_MARK, value: new Date().toISOString() }).execute();
    return true;
  });
  if (done) {
    await resyncIdentities(db, dialect);
    await refreshStatistics(db, dialect, true);
  }
  return done;
}
