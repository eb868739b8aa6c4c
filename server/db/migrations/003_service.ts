import { sql, type Kysely } from 'kysely';
import { columnKinds } from '../dialect';

/**
 * What the running service needs beside the data: the seeded mark, the stored pictures, the indexes
 * that the lists filter and order by, the title search index, and (Postgres) change notices that let
 * every backend process drop what it holds in memory when the catalogue changes.
 */

/** Tables whose rows the read cache holds; a write to any of them empties it. */
export const CACHED_TABLES = [
  'notices',
  'first_types',
  'second_types',
  'merchants',
  'merchant_types',
  'products',
  'attribute_groups',
  'specifications',
  'stations',
  'product_stations',
  'banners',
  'nuv_classes',
  'nuv_items',
  'pictures',
];

/** Character pairs of a title that SQLite indexes for two-character search words (titles are far shorter). */
const MAX_TITLE_PAIRS = 500;

/** The Postgres channel on which committed changes of cached tables are announced. */
export const CHANGE_CHANNEL = 'zelvaro_changes';

export async function up(db: Kysely<unknown>): Promise<void> {
  const kind = columnKinds(db);

  await db.schema
    .createTable('app_meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
  // A database from before the mark existed was seeded in one go with its tables: the notices tell.
  await sql`insert into app_meta (key, value) select 'seeded', 'before 003' where exists (select 1 from notices)`.execute(
    db,
  );

  await db.schema
    .createTable('pictures')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('body', kind.blob, (c) => c.notNull())
    .addColumn('etag', 'text', (c) => c.notNull())
    .execute();

  // Every list orders by (sort, id); each filter gets an index that yields its rows on sale in that
  // order, and counts them without reading the table.
  for (const column of ['first_type_id', 'second_type_id', 'company_id'] as const) {
    await db.schema.dropIndex(`products_${column}`).execute();
  }
  for (const column of ['first_type_id', 'second_type_id', 'company_id', 'merchant_type_id'] as const) {
    await db.schema
      .createIndex(`products_${column}_order`)
      .on('products')
      .columns([column, 'on_sale', 'sort', 'id'])
      .execute();
  }
  await db.schema.createIndex('products_listing').on('products').columns(['on_sale', 'sort', 'id']).execute();
  for (const flag of ['hot', 'newest', 'recommend', 'choiceness', 'seckill'] as const) {
    await db.schema
      .createIndex(`products_${flag}_order`)
      .on('products')
      .columns(['sort', 'id'])
      .where(sql.ref(flag), '=', 1)
      .execute();
  }
  await db.schema.dropIndex('nuv_items_classify').execute();
  await db.schema
    .createIndex('nuv_items_classify_order')
    .on('nuv_items')
    .columns(['classify_id', 'sort', 'id'])
    .execute();
  await db.schema.createIndex('nuv_items_order').on('nuv_items').columns(['sort', 'id']).execute();
  await db.schema
    .createIndex('banners_kind_order')
    .on('banners')
    .columns(['banner_type', 'sort', 'id'])
    .execute();

  // Title search: words of three characters or more through a trigram index; two-character words (most
  // Chinese words are two) through the table of every title's character pairs, kept by triggers.
  await db.schema
    .createTable('product_bigrams')
    .addColumn('gram', 'text', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('product_bigrams_pk', ['gram', 'product_id'])
    .execute();
  await db.schema.createIndex('product_bigrams_product').on('product_bigrams').column('product_id').execute();

  if (kind.postgres) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index products_title_trgm on products using gin (title gin_trgm_ops)`.execute(db);
    await sql`
      create function zelvaro_product_bigrams() returns trigger language plpgsql as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') then
          delete from product_bigrams where product_id = old.id;
        end if;
        if tg_op in ('INSERT', 'UPDATE') then
          insert into product_bigrams (gram, product_id)
            select distinct lower(substr(new.title, n, 2)), new.id from generate_series(1, char_length(new.title) - 1) n
            on conflict do nothing;
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger products_bigrams after insert or delete or update of title on products
      for each row execute function zelvaro_product_bigrams()`.execute(db);
    await sql`insert into product_bigrams (gram, product_id)
      select distinct lower(substr(title, n, 2)), id from products, generate_series(1, char_length(title) - 1) n
      on conflict do nothing`.execute(db);
    await sql`
      create function zelvaro_announce_change() returns trigger language plpgsql as $$
      begin
        perform pg_notify(${sql.lit(CHANGE_CHANNEL)}, tg_table_name);
        return null;
      end $$`.execute(db);
    for (const table of CACHED_TABLES) {
      await sql`create trigger ${sql.id(`${table}_announce`)} after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function zelvaro_announce_change()`.execute(db);
    }
  } else {
    // Trigram index of the titles: substring search of three characters or more without a scan.
    await sql`create virtual table products_fts using fts5(title, content='products', content_rowid='id', tokenize='trigram')`.execute(
      db,
    );
    await sql`create trigger products_fts_insert after insert on products begin
      insert into products_fts (rowid, title) values (new.id, new.title); end`.execute(db);
    await sql`create trigger products_fts_delete after delete on products begin
      insert into products_fts (products_fts, rowid, title) values ('delete', old.id, old.title); end`.execute(
      db,
    );
    await sql`create trigger products_fts_update after update of title on products begin
      insert into products_fts (products_fts, rowid, title) values ('delete', old.id, old.title);
      insert into products_fts (rowid, title) values (new.id, new.title); end`.execute(db);
    await sql`insert into products_fts (products_fts) values ('rebuild')`.execute(db);

    // SQLite triggers allow no loop and no WITH: the character positions come from a table
    await db.schema
      .createTable('title_positions')
      .addColumn('n', 'integer', (c) => c.primaryKey())
      .execute();
    for (let from = 1; from <= MAX_TITLE_PAIRS; from += 100) {
      const values = Array.from({ length: 100 }, (_, i) => sql`(${sql.lit(from + i)})`);
      await sql`insert into title_positions (n) values ${sql.join(values)}`.execute(db);
    }
    const pairsOf = (row: 'new' | 'p') =>
      sql.raw(
        `select lower(substr(${row}.title, n, 2)), ${row}.id from title_positions where n < length(${row}.title)`,
      );
    await sql`create trigger products_bigrams_insert after insert on products begin
      insert or ignore into product_bigrams (gram, product_id) ${pairsOf('new')}; end`.execute(db);
    await sql`create trigger products_bigrams_delete after delete on products begin
      delete from product_bigrams where product_id = old.id; end`.execute(db);
    await sql`create trigger products_bigrams_update after update of title on products begin
      delete from product_bigrams where product_id = old.id;
      insert or ignore into product_bigrams (gram, product_id) ${pairsOf('new')}; end`.execute(db);
    await sql`insert or ignore into product_bigrams (gram, product_id)
      select lower(substr(p.title, n, 2)), p.id from products p join title_positions on n < length(p.title)`.execute(
      db,
    );
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const kind = columnKinds(db);
  if (kind.postgres) {
    await sql`drop trigger products_bigrams on products`.execute(db);
    await sql`drop function zelvaro_product_bigrams`.execute(db);
    for (const table of CACHED_TABLES) {
      await sql`drop trigger ${sql.id(`${table}_announce`)} on ${sql.table(table)}`.execute(db);
    }
    await sql`drop function zelvaro_announce_change`.execute(db);
    await sql`drop index products_title_trgm`.execute(db);
  } else {
    for (const name of ['insert', 'delete', 'update']) {
      await sql`drop trigger ${sql.id(`products_fts_${name}`)}`.execute(db);
      await sql`drop trigger ${sql.id(`products_bigrams_${name}`)}`.execute(db);
    }
    await sql`drop table products_fts`.execute(db);
    await sql`drop table title_positions`.execute(db);
  }
  await db.schema.dropTable('product_bigrams').execute();
  await db.schema.dropTable('pictures').execute();
  await db.schema.dropTable('app_meta').execute();
}
