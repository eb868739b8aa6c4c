import type { Kysely } from 'kysely';
import { columnKinds } from '../dialect';

/**
 * The order desk of the back office: what happens to an order after payment, with who did it and
 * when (`order_events`: shipped, verified at the pick-up site, received, refunds asked and settled);
 * the verification time and the refunded amount on the order itself, which the app shows; the units a
 * refund gives back to stock; the pick-up sites an operator is tied to; the times the sandbox pay
 * party's statement needs; and the indexes of the console's filters and of the board.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const kind = columnKinds(db);

  await db.schema
    .createTable('order_events')
    .addColumn('id', 'integer', kind.autoId)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('time', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    // who, as the history shows it: kept as text, so it outlives the account
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('operator_id', 'integer')
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('order_events_order').on('order_events').columns(['order_id', 'id']).execute();

  await db.schema
    .alterTable('orders')
    .addColumn('verify_time', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // what the pay party has given back of the order, once its notice said so
  await db.schema
    .alterTable('orders')
    .addColumn('refunded_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('orders_created').on('orders').columns(['create_time', 'id']).execute();
  await db.schema.createIndex('orders_paid').on('orders').columns(['pay_date', 'id']).execute();
  await db.schema.createIndex('orders_mobile').on('orders').column('mobile').execute();
  await db.schema
    .createIndex('orders_station')
    .on('orders')
    .columns(['source', 'station_id', 'id'])
    .execute();
  await db.schema.createIndex('orders_company').on('orders').columns(['company_id', 'id']).execute();
  await db.schema.createIndex('users_created').on('users').column('create_time').execute();

  await db.schema
    .alterTable('refunds')
    .addColumn('units', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // the shop's wall time of the settlement, as the ledger lists it beside the payments
  await db.schema
    .alterTable('refunds')
    .addColumn('settled_time', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('refunds_settled').on('refunds').columns(['settled_time', 'id']).execute();

  // comma-separated station ids; empty: every site
  await db.schema
    .alterTable('operators')
    .addColumn('station_ids', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  await db.schema
    .alterTable('sandbox_prepays')
    .addColumn('paid_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('sandbox_prepays')
    .addColumn('trade_type', 'text', (c) => c.notNull().defaultTo('APP'))
    .execute();
  await db.schema.createIndex('sandbox_prepays_paid').on('sandbox_prepays').column('paid_at').execute();
  await db.schema
    .alterTable('sandbox_refunds')
    .addColumn('settled_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sandbox_refunds').dropColumn('settled_at').execute();
  await db.schema.dropIndex('sandbox_prepays_paid').execute();
  await db.schema.alterTable('sandbox_prepays').dropColumn('trade_type').execute();
  await db.schema.alterTable('sandbox_prepays').dropColumn('paid_at').execute();
  await db.schema.alterTable('operators').dropColumn('station_ids').execute();
  await db.schema.dropIndex('refunds_settled').execute();
  await db.schema.alterTable('refunds').dropColumn('settled_time').execute();
  await db.schema.alterTable('refunds').dropColumn('units').execute();
  for (const index of [
    'users_created',
    'orders_company',
    'orders_station',
    'orders_mobile',
    'orders_paid',
    'orders_created',
  ]) {
    await db.schema.dropIndex(index).execute();
  }
  await db.schema.alterTable('orders').dropColumn('refunded_fen').execute();
  await db.schema.alterTable('orders').dropColumn('verify_time').execute();
  await db.schema.dropTable('order_events').execute();
}
