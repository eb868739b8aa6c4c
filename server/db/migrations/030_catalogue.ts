import type { Kysely } from 'kysely';

// The hot search words the search screen offers before anything is typed, in their administered order.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('hot_keywords')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('hot_keywords_order').on('hot_keywords').columns(['sort', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('hot_keywords').execute();
}
