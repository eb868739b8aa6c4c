import type { Kysely } from 'kysely';
import { columnKinds } from '../dialect';

/**
 * Refunds of paid orders: one row per refund the shop asked the pay party for, with its outcome as
 * the party's refund notice settles it; the sandbox pay party's own book of refunds; and an account's
 * WeChat unionid, which WeChat gives with a login where the shop's apps share one open platform.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const kind = columnKinds(db);

  await db.schema.alterTable('users').addColumn('unionid', 'text').execute();
  await db.schema.createIndex('users_unionid').on('users').column('unionid').execute();

  await db.schema
    .createTable('refunds')
    .addColumn('id', 'integer', kind.autoId)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    // the shop's number of the refund at the pay party: asking again with it asks for the same refund
    .addColumn('out_refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('refund_fen', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    // requested, processing, refunded, closed, abnormal, refused
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('requested'))
    .addColumn('refund_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('party_msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('received_account', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute();
  await db.schema.createIndex('refunds_order').on('refunds').columns(['order_id', 'id']).execute();

  await db.schema
    .createTable('sandbox_refunds')
    .addColumn('out_refund_no', 'text', (c) => c.primaryKey())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('refund_fee', 'bigint', (c) => c.notNull())
    .addColumn('refund_id', 'text', (c) => c.notNull())
    .addColumn('notify_url', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('PROCESSING'))
    .execute();
  await db.schema.createIndex('sandbox_refunds_trade').on('sandbox_refunds').column('out_trade_no').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sandbox_refunds').execute();
  await db.schema.dropTable('refunds').execute();
  await db.schema.dropIndex('users_unionid').execute();
  await db.schema.alterTable('users').dropColumn('unionid').execute();
}
