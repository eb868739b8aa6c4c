import { sql, type Kysely } from 'kysely';
import { columnKinds } from '../dialect';

/**
 * What several backend processes on one database share beyond the data: the counter that order
 * numbers are drawn from (a sequence on Postgres, a row on SQLite), and the jobs that must run once
 * for each thing they are due for, whichever process takes them (see server/jobs.ts).
 */

/** The counter of order numbers: the Postgres sequence, or the row of `counters` on SQLite. */
export const ORDER_COUNTER = 'order_numbers';

export async function up(db: Kysely<unknown>): Promise<void> {
  const kind = columnKinds(db);
  if (kind.postgres) {
    await sql`create sequence ${sql.id(ORDER_COUNTER)} as bigint`.execute(db);
  } else {
    await db.schema
      .createTable('counters')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'integer', (c) => c.notNull())
      .execute();
    await sql`insert into counters (name, value) values (${ORDER_COUNTER}, 0)`.execute(db);
  }

  await db.schema
    .createTable('jobs')
    .addColumn('id', 'integer', (c) => kind.autoId(c))
    .addColumn('kind', 'text', (c) => c.notNull())
    // what the job is for (an order id, "every" for a recurring job): one job per kind and key
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull().defaultTo('{}'))
    // "waiting" (to run at run_at), "done", or "failed" (after its last try)
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('waiting'))
    // milliseconds since the epoch
    .addColumn('run_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    // a process that takes the job holds it until then; 0 when nobody does
    .addColumn('lease_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('leased_by', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('done_at', 'bigint')
    .addUniqueConstraint('jobs_kind_key', ['kind', 'key'])
    .execute();
  await db.schema
    .createIndex('jobs_due')
    .on('jobs')
    .columns(['run_at'])
    .where(sql.ref('state'), '=', 'waiting')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const kind = columnKinds(db);
  await db.schema.dropTable('jobs').execute();
  if (kind.postgres) await sql`drop sequence ${sql.id(ORDER_COUNTER)}`.execute(db);
  else await db.schema.dropTable('counters').execute();
}
