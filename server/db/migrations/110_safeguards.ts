import { sql, type Kysely } from 'kysely';
import { columnKinds } from '../dialect';

/**
 * What keeps the service whole under abuse: every amount in fen becomes a 64-bit integer (Postgres's
 * `integer` stops at 21 million yuan; SQLite's integers are 64-bit already), and the counters of the
 * rate limits that several processes share.
 */

/** Every money column still of 32 bits, by table. */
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
  if (columnKinds(db).postgres) {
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
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rate_limits').execute();
  if (columnKinds(db).postgres) {
    for (const [table, columns] of Object.entries(MONEY)) {
      const changes = columns.map((c) => `alter column ${c} type integer`).join(', ');
      await sql.raw(`alter table ${table} ${changes}`).execute(db);
    }
  }
}
