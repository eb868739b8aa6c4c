import type { Kysely } from 'kysely';

/**
 * The shopper's order list holds the partner orders too: its pages are read by user (and status)
 * alone, newest first, whichever store an order belongs to.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('orders_user_list').on('orders').columns(['user_id', 'id']).execute();
  await db.schema
    .createIndex('orders_user_status_list')
    .on('orders')
    .columns(['user_id', 'status', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_user_status_list').execute();
  await db.schema.dropIndex('orders_user_list').execute();
}
