import { sql, type Kysely } from 'kysely';
import { chinaTime } from '../../partner/protocol';
import { columnKinds } from '../dialect';

/**
 * Partner orders are the partner platform's: it keeps what was ordered (item, model, delivery slot,
 * pick-up site) and collects them, and the shop keeps its side only (whose order it is, the amount
 * and its payment), with the partner's order id. The shop's own copy of the partner's pick-up sites
 * goes: they are asked of the partner platform. What a local database held moves to the sandbox
 * partner's new order table.
 */

interface HeldOrder {
  id: number;
  order_num: string;
  nuv_item_id: number;
  station_id: number;
  num: number;
  single_price_fen: number;
  all_price_fen: number;
  remark: string;
  status: number;
  create_time: string;
  pay_date: string;
  transaction_id: string;
  expires_at: number;
}

/** The partner's status of an order the shop held: awaiting dispatch (5) is the partner's paid. */
const partnerStatus = (status: number) => (status === 5 ? 1 : status);

export async function up(db: Kysely<unknown>): Promise<void> {
  const kind = columnKinds(db);
  await db.schema
    .createTable('sandbox_partner_orders')
    .addColumn('id', 'integer', (c) => kind.autoId(c))
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    // the backend's own order number: one partner order per shop order
    .addColumn('app_order_no', 'text', (c) => c.notNull().unique())
    .addColumn('item_id', 'integer', (c) => c.notNull().references('sandbox_partner_items.id'))
    .addColumn('model_id', 'integer')
    .addColumn('item_time_id', 'integer')
    .addColumn('site_id', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('fee_fen', 'integer', (c) => c.notNull())
    .addColumn('total_fee_fen', 'integer', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    // 0 unpaid, 1 paid, 2 at the site, 3 collected, 4 lapsed
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    // China time: an unpaid order lapses then and gives its units back
    .addColumn('pay_before', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('pay_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('transaction_id', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('sandbox_partner_orders_unpaid')
    .on('sandbox_partner_orders')
    .columns(['status', 'pay_before'])
    .execute();

  await db.schema.alterTable('orders').addColumn('partner_order_id', 'integer').execute();

  const held = await sql<HeldOrder>`select id, order_num, nuv_item_id, station_id, num, single_price_fen,
      all_price_fen, remark, status, create_time, pay_date, transaction_id, expires_at
    from orders
    where source = 'nuv' and station_id is not null
      and nuv_item_id in (select id from sandbox_partner_items)
    order by id`.execute(db);
  for (const o of held.rows) {
    const inserted = await sql<{ id: number }>`insert into sandbox_partner_orders (order_no, app_order_no,
        item_id, site_id, amount, fee_fen, total_fee_fen, remark, status, pay_before, create_time,
        pay_time, transaction_id)
      values (${`NV${o.order_num.replace(/\D/g, '')}`}, ${o.order_num}, ${o.nuv_item_id}, ${o.station_id},
        ${o.num}, ${o.single_price_fen}, ${o.all_price_fen}, ${o.remark}, ${partnerStatus(o.status)},
        ${chinaTime(Number(o.expires_at))}, ${o.create_time}, ${o.pay_date}, ${o.transaction_id})
      returning id`.execute(db);
    await sql`update orders set partner_order_id = ${inserted.rows[0].id} where id = ${o.id}`.execute(db);
  }

  await db.schema.dropTable('nuv_sites').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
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
  await sql`insert into nuv_sites (id, name, address, contact_number, lat, lng, sort)
    select id, name, address, contact_number, lat, lng, sort from sandbox_partner_sites`.execute(db);
  await db.schema.alterTable('orders').dropColumn('partner_order_id').execute();
  await db.schema.dropTable('sandbox_partner_orders').execute();
}
