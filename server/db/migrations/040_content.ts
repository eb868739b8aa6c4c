/*
 * Creates the `news` table and two indexes that match its two listing orders; `down` removes them
 * all by dropping the table.
 */
import type { Kysely } from 'kysely';

// The news service: tea articles in four columns, listed newest first within a column and across all.
export async function up(db: Kysely<unknown>): Promise<void> {
  // `column_no`, `title` and `create_time` have no default, so every insert must name them.
  // `create_time` is text, so it sorts by date only while all values share one year-first,
  // fixed-width format.
  await db.schema
    .createTable('news')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    /** 0 茶园好风光, 1 茶人好故事, 2 茶季好声音, 3 茶历好传承. */
    .addColumn('column_no', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('short_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('img_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('slide_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('page_view', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('virtual_page_view', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goto_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('originalid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('news_column_order')
    .on('news')
    .columns(['column_no', 'create_time', 'id'])
    .execute();
  // The index above leads with `column_no` and cannot give one date order across columns; this one
  // can, with `id` settling equal times.
  await db.schema.createIndex('news_order').on('news').columns(['create_time', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('news').execute();
}
