import type { Kysely } from 'kysely';
import { columnKinds } from '../dialect';

/**
 * Orders and their payment: the shop's orders (goods and scan-to-pay), the partner orders kept in the
 * same store, the partner platform's pick-up sites, and the sandbox pay party's prepay records (local
 * mode only writes them; they live in the database so that a restart loses no payment under way).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const kind = columnKinds(db);
  await db.schema
    .createTable('nuv_sites')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', kind.real, (c) => c.notNull())
    .addColumn('lng', kind.real, (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => kind.autoId(c))
    .addColumn('order_num', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    // 0 goods, 1 a payment to a merchant by scan
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    // "shop" for the shop's own orders, "nuv" for partner orders
    .addColumn('source', 'text', (c) => c.notNull().defaultTo('shop'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('product_id', 'integer')
    .addColumn('specification_id', 'integer')
    .addColumn('nuv_item_id', 'integer')
    .addColumn('company_id', 'integer')
    // what was bought, as it was when ordered
    .addColumn('item_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('item_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('spec_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('spec_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('model_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('merchant_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('single_price_fen', 'integer', (c) => c.notNull())
    .addColumn('freight_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('all_price_fen', 'integer', (c) => c.notNull())
    .addColumn('pay_price_fen', 'integer', (c) => c.notNull())
    // 1 pick-up at a site, 2 express delivery; 0 for a scan payment
    .addColumn('delivery_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('station_id', 'integer')
    .addColumn('pickup_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pickup_contact', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('country_id', 'integer')
    .addColumn('referrer_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('logistics', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('logistics_num', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('deliver_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('pay_date', 'text', (c) => c.notNull().defaultTo(''))
    // milliseconds since the epoch: an unpaid order lapses then
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('prepay_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('transaction_id', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('orders_user_status')
    .on('orders')
    .columns(['user_id', 'source', 'status', 'id'])
    .execute();
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'source', 'id']).execute();
  await db.schema.createIndex('orders_unpaid').on('orders').columns(['status', 'expires_at']).execute();

  await db.schema
    .createTable('sandbox_prepays')
    .addColumn('prepay_id', 'text', (c) => c.primaryKey())
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('total_fee', 'integer', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notify_url', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('transaction_id', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sandbox_prepays').execute();
  await db.schema.dropTable('orders').execute();
  await db.schema.dropTable('nuv_sites').execute();
}
