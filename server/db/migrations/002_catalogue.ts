/*
 * Creates the tables that goods, merchants, banners, stations and partner items are read from, and
 * drops them again. Tables are made parents first, since a foreign key needs its target on
 * Postgres, and down walks the same list backwards. Merchants are referred to in two ways: the
 * shop's tables use company_id, the partner items use the primary key. Amounts are integers in
 * fen, and switches are integers too, so both databases store them alike.
 */
import type { Kysely } from 'kysely';
import { columnKinds } from '../dialect';

// The shop's own catalogue, its merchants, banners and pick-up stations, and the relayed partner items.
export async function up(db: Kysely<unknown>): Promise<void> {
  const kind = columnKinds(db);
  // The id has no autoId here, nor in the other tables of this migration: whoever writes a row
  // brings its id. Postgres refuses an insert without one, and resyncIdentities has no sequence to
  // move for these tables.
  await db.schema
    .createTable('first_types')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bgpic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bgcolor', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goto_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('originalid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // No onDelete is given, so a first type cannot be deleted while second types or products still
  // point to it.
  await db.schema
    .createTable('second_types')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('first_type_id', 'integer', (c) => c.notNull().references('first_types.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // company_id must stay unique, not just by convention: merchant_types and products refer to it,
  // and a foreign key may only target a primary key or a unique column.
  await db.schema
    .createTable('merchants')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('trademark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('company_id', 'integer', (c) => c.notNull().unique())
    .addColumn('bgpic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('slide_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('merchant_types')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('merchants.company_id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A null reference is not checked, so a product may go without a second type, a merchant or a
  // merchant type; first_type_id is required. Each reference is checked by itself: that the second
  // type belongs to the first type, or the merchant type to the company, is for the writer to
  // ensure. A new row is on sale unless it says otherwise, while the promotional switches start at
  // 0.
  await db.schema
    .createTable('products')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('short_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('slide_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sell_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('custom_sell_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('first_type_id', 'integer', (c) => c.notNull().references('first_types.id'))
    .addColumn('second_type_id', 'integer', (c) => c.references('second_types.id'))
    .addColumn('company_id', 'integer', (c) => c.references('merchants.company_id'))
    .addColumn('merchant_type_id', 'integer', (c) => c.references('merchant_types.id'))
    .addColumn('freight_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('newest', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('choiceness', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('seckill', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute();
  // Neither database indexes a referring column by itself. The loop makes products_first_type_id,
  // products_second_type_id and products_company_id.
  for (const column of ['first_type_id', 'second_type_id', 'company_id'] as const) {
    await db.schema.createIndex(`products_${column}`).on('products').column(column).execute();
  }

  // values_json holds JSON as text; its default is an empty array, so a group without values still
  // parses.
  await db.schema
    .createTable('attribute_groups')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('values_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // current_price_fen has no default on purpose of the constraint: an insert that forgets the
  // price fails instead of creating an item that costs 0.
  await db.schema
    .createTable('specifications')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('specification', 'text', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sell_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('current_price_fen', 'integer', (c) => c.notNull())
    .addColumn('img_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // This index and the next find a product's rows, both for reading and for the cascade when the
  // product is deleted.
  await db.schema
    .createIndex('attribute_groups_product')
    .on('attribute_groups')
    .column('product_id')
    .execute();
  await db.schema.createIndex('specifications_product').on('specifications').column('product_id').execute();

  await db.schema
    .createTable('stations')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // The pair is the key, so a product is linked to a station once at most. The key's index starts
  // with product_id and so serves the stations of a product, not the products of a station.
  // Deleting either side removes only the link.
  await db.schema
    .createTable('product_stations')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('product_stations_pk', ['product_id', 'station_id'])
    .execute();

  // img_path is required even when video_path is filled. production_id is text without a foreign
  // key, so the database accepts a value that matches no product.
  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('banner_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('img_path', 'text', (c) => c.notNull())
    .addColumn('video_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bgcolor', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goto_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('production_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('originalid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('nuv_classes')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('item_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // merchant_id points to merchants.id, not to company_id as in products; mixing them up may hit
  // another merchant without an error. discount is the one fractional column: kind.real gives
  // double precision on Postgres, whose own real has only four bytes. Its default of 1 is a
  // number, not a switch.
  await db.schema
    .createTable('nuv_items')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('classify_id', 'integer', (c) => c.notNull().references('nuv_classes.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('item_head_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('apply_fee_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('coupon_fee_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('original_price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discount', kind.real, (c) => c.notNull().defaultTo(1))
    .addColumn('item_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('apply_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sale_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('contact_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_notice', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('item_content', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('merchant_id', 'integer', (c) => c.references('merchants.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('nuv_items_classify').on('nuv_items').column('classify_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children come before parents: products, for example, goes before merchant_types, merchants and
  // both type tables, which it refers to. Postgres refuses to drop a table that a foreign key
  // still points to, so a new table belongs ahead of those it references.
  for (const table of [
    'nuv_items',
    'nuv_classes',
    'banners',
    'product_stations',
    'stations',
    'specifications',
    'attribute_groups',
    'products',
    'merchant_types',
    'merchants',
    'second_types',
    'first_types',
  ]) {
    // The indexes need no step of their own, as they go with their table.
    await db.schema.dropTable(table).execute();
  }
}
