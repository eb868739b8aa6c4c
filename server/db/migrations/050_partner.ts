/*
 * Moves item classes and items from the `nuv_` tables into `sandbox_partner_` tables, and back
 * again in `down`. Both directions follow the same path: create the target tables, copy classes
 * and then items, and drop the source tables. The two builder functions are shared by `up` and
 * `down`, so the common columns stay the same on either side. Foreign keys set the order
 * throughout: a referenced table is created and filled first and dropped last.
 */
import { sql, type Kysely } from 'kysely';
import { columnKinds } from '../dialect';

/**
 * The partner platform's offers leave the shop's tables: the shop asks the partner platform for them
 * through its relay. What a local database held moves into the sandbox partner's own tables, which
 * also keep what the partner platform has beyond the items: models, delivery time slots, pick-up
 * sites with their positions, and live rooms with their goods.
 */
type Schema = Kysely<unknown>['schema'];
/**
 * Derived from `createTable` itself, so it follows whatever builder type Kysely returns.
 */
type Table = ReturnType<Schema['createTable']>;

/** A table of item classes, as the shop had it and as the sandbox partner keeps it. */
function classesTable(db: Kysely<unknown>, name: string): Table {
  // Returns an unexecuted builder: nothing reaches the database until the caller runs `execute()`.
  return db.schema
    .createTable(name)
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('item_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0));
}

/** A table of items, as the shop had it and as the sandbox partner keeps it (`more` adds its own columns). */
function itemsTable(db: Kysely<unknown>, name: string, classes: string, more: (t: Table) => Table): Table {
  // The table named by `classes` must already exist when the result is executed, because
  // `classify_id` references it.
  const kind = columnKinds(db);
  const table = db.schema
    .createTable(name)
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('classify_id', 'integer', (c) => c.notNull().references(`${classes}.id`))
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
    .addColumn('item_content', 'text', (c) => c.notNull().defaultTo('[]'));
  // Kysely builders are immutable, so `more` has to return the builder it extended; columns added
  // to a discarded result would be lost. Its columns land between `item_content` and `sort`, which
  // is why the copies below name their columns rather than rely on position.
  return more(table)
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull());
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const kind = columnKinds(db);

  await classesTable(db, 'sandbox_partner_classes').execute();
  // `shop_merchant_id` carries no foreign key, so these tables do not depend on the shop's
  // `merchants`.
  await itemsTable(db, 'sandbox_partner_items', 'sandbox_partner_classes', (t) =>
    t
      .addColumn('shop_merchant_id', 'integer')
      .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1)),
  ).execute();
  // Serves the list across all classes: rows with one `on_sale` value come out already ordered by
  // `sort`, then `id`. The next index does the same within a single class.
  await db.schema
    .createIndex('sandbox_partner_items_order')
    .on('sandbox_partner_items')
    .columns(['on_sale', 'sort', 'id'])
    .execute();
  await db.schema
    .createIndex('sandbox_partner_items_classify_order')
    .on('sandbox_partner_items')
    .columns(['classify_id', 'on_sale', 'sort', 'id'])
    .execute();

  // `fee_fen` has no default, unlike the fee columns of an item, so each model must state its own
  // price.
  await db.schema
    .createTable('sandbox_partner_models')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('item_id', 'integer', (c) => c.notNull().references('sandbox_partner_items.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('fee_fen', 'integer', (c) => c.notNull())
    .addColumn('inventory', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sale_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('sandbox_partner_models_item')
    .on('sandbox_partner_models')
    .columns(['item_id', 'sort', 'id'])
    .execute();

  await db.schema
    .createTable('sandbox_partner_item_times')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('item_id', 'integer', (c) => c.notNull().references('sandbox_partner_items.id'))
    .addColumn('starts_at', 'text', (c) => c.notNull())
    .addColumn('ends_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sandbox_partner_item_times_item')
    .on('sandbox_partner_item_times')
    .columns(['item_id', 'starts_at', 'id'])
    .execute();

  // A site cannot be stored without a position, as `lat` and `lng` are required and have no
  // default.
  await db.schema
    .createTable('sandbox_partner_sites')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', kind.real, (c) => c.notNull())
    .addColumn('lng', kind.real, (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('sandbox_partner_rooms')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('anchor', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The composite key admits an item once per room, while the same item may still appear in
  // several rooms with a different `sort` in each.
  await db.schema
    .createTable('sandbox_partner_room_items')
    .addColumn('room_id', 'integer', (c) => c.notNull().references('sandbox_partner_rooms.id'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('sandbox_partner_items.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('sandbox_partner_room_items_pk', ['room_id', 'item_id'])
    .execute();

  // a local database seeded before keeps its offers, now as the sandbox partner's
  await sql`insert into sandbox_partner_classes (id, title, item_type, sort)
    select id, title, item_type, sort from nuv_classes`.execute(db);
  // `merchant_id` is copied into `shop_merchant_id`, and ids are kept so that `classify_id` still
  // matches the classes copied just before. `on_sale` is left out and takes its default: item 5022
  // with discount 0.85 arrives with the same id and discount, and `on_sale` 1.
  await sql`insert into sandbox_partner_items (id, classify_id, title, item_head_img, apply_fee_fen,
      coupon_fee_fen, original_price_fen, discount, item_type, apply_count, sale_count, contact_name,
      user_notice, item_content, shop_merchant_id, sort, create_time)
    select id, classify_id, title, item_head_img, apply_fee_fen, coupon_fee_fen, original_price_fen,
      discount, item_type, apply_count, sale_count, contact_name, user_notice, item_content,
      merchant_id, sort, create_time
    from nuv_items`.execute(db);
  // Items go before the classes they reference, and only after both copies are done. Dropping a
  // table also drops its indexes.
  await db.schema.dropTable('nuv_items').execute();
  await db.schema.dropTable('nuv_classes').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await classesTable(db, 'nuv_classes').execute();
  // Here the merchant column does reference `merchants`, so where foreign keys are enforced, the
  // copy back accepts only null or the id of an existing merchant.
  await itemsTable(db, 'nuv_items', 'nuv_classes', (t) =>
    t.addColumn('merchant_id', 'integer', (c) => c.references('merchants.id')),
  ).execute();
  // Both indexes repeat the names and columns that migration 003 gave them, so stepping back
  // restores the lists' ordering support.
  await db.schema
    .createIndex('nuv_items_classify_order')
    .on('nuv_items')
    .columns(['classify_id', 'sort', 'id'])
    .execute();
  await db.schema.createIndex('nuv_items_order').on('nuv_items').columns(['sort', 'id']).execute();
  await sql`insert into nuv_classes (id, title, item_type, sort)
    select id, title, item_type, sort from sandbox_partner_classes`.execute(db);
  // `on_sale` has no counterpart in `nuv_items` and is not carried back. Items that were off sale
  // return as ordinary rows.
  await sql`insert into nuv_items (id, classify_id, title, item_head_img, apply_fee_fen, coupon_fee_fen,
      original_price_fen, discount, item_type, apply_count, sale_count, contact_name, user_notice,
      item_content, merchant_id, sort, create_time)
    select id, classify_id, title, item_head_img, apply_fee_fen, coupon_fee_fen, original_price_fen,
      discount, item_type, apply_count, sale_count, contact_name, user_notice, item_content,
      shop_merchant_id, sort, create_time
    from sandbox_partner_items`.execute(db);
  // Referencing tables come first: room goods before rooms and items, times and models before
  // items, items before classes. Models, times, sites and rooms are not copied anywhere, so their
  // rows end here.
  for (const table of [
    'sandbox_partner_room_items',
    'sandbox_partner_rooms',
    'sandbox_partner_sites',
    'sandbox_partner_item_times',
    'sandbox_partner_models',
    'sandbox_partner_items',
    'sandbox_partner_classes',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
