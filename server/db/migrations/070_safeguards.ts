import { sql, type Kysely } from 'kysely';
import { columnKinds } from '../dialect';

/**
 * What keeps the service whole under abuse and late money: every amount in fen becomes a 64-bit
 * integer (Postgres's `integer` stops at 21 million yuan; SQLite's integers are 64-bit already),
 * the counters of the rate limits that several processes share, and the book of refunds due: a
 * payment that came for an order that can no longer take it is recorded here, shown to the shopper,
 * and paid back through the pay party.
 */

/** Every money column, by table. */
const MONEY: Record<string, string[]> = {
  users: ['balance_fen'],
  products: ['freight_fen'],
  specifications: ['current_price_fen'],
  sandbox_partner_items: ['apply_fee_fen', 'coupon_fee_fen', 'original_price_fen'],
  sandbox_partner_models: ['fee_fen'],
  sandbox_partner_orders: ['fee_fen', 'total_fee_fen'],
  orders: ['single_price_fen', 'freight_fen', 'all_price_fen', 'pay_price_fen'],
  sandbox_prepays: ['total_fee'],
};

export async function up(db: Kysely<unknown>): Promise<void> {
  const kind = columnKinds(db);
  if (kind.postgres) {
    for (const [table, columns] of Object.entries(MONEY)) {
      const changes = columns.map((c) => `alter column ${c} type bigint`).join(', ');
      await sql.raw(`alter table ${table} ${changes}`).execute(db);
    }
  }

  // one row per limited key (an account's order creation, …): hits in the window that ends at resets_at
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('resets_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_resets').on('rate_limits').column('resets_at').execute();

  await db.schema
    .createTable('refunds')
    .addColumn('id', 'integer', (c) => kind.autoId(c))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('order_num', 'text', (c) => c.notNull())
    // the pay party's transaction that took the money: one refund per transaction
    .addColumn('transaction_id', 'text', (c) => c.notNull().unique())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    // "late": paid after the order lapsed and its units were gone; "second": a second payment of a paid order
    .addColumn('reason', 'text', (c) => c.notNull())
    // "due" until asked of the pay party, "requested" while it works on it, "made" once it says so
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('due'))
    .addColumn('refund_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('refunds_status').on('refunds').columns(['status', 'id']).execute();
  await db.schema.createIndex('refunds_order').on('refunds').column('order_id').execute();

  // what the shopper's order shows of its refunds: "", "due" or "made"
  await db.schema
    .alterTable('orders')
    .addColumn('refund_state', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('refund_state').execute();
  await db.schema.dropTable('refunds').execute();
  await db.schema.dropTable('rate_limits').execute();
  if (columnKinds(db).postgres) {
    for (const [table, columns] of Object.entries(MONEY)) {
      const changes = columns.map((c) => `alter column ${c} type integer`).join(', ');
      await sql.raw(`alter table ${table} ${changes}`).execute(db);
    }
  }
}
