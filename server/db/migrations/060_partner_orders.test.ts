import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { TEST_POSTGRES } from '../../testing';
import { migrateToLatest, openDatabase } from '../index';

describe.skipIf(TEST_POSTGRES)("moving the partner orders to the partner's side", () => {
  it('hands the partner the orders a local database held, drops the copy of its sites, and both come back on the way down', async () => {
    const { db } = openDatabase(':memory:');
    await migrateToLatest(db, '050_partner');
    await sql`insert into users (id, user_name) values (1, '茶客')`.execute(db);
    await sql`insert into sandbox_partner_classes (id, title) values (1, '美食餐饮')`.execute(db);
    await sql`insert into sandbox_partner_items (id, classify_id, title, create_time)
      values (5001, 1, '茶香鸡', '2025-04-01 10:00:00')`.execute(db);
    await sql`insert into sandbox_partner_sites (id, name, lat, lng) values (7001, '便民店', 27.5, 118.1)`.execute(
      db,
    );
    await sql`insert into orders (order_num, user_id, source, status, nuv_item_id, station_id, num,
        single_price_fen, all_price_fen, pay_price_fen, delivery_type, create_time, pay_date,
        transaction_id, expires_at)
      values ('ZV20250401100000100008', 1, 'nuv', 1, 5001, 7001, 2, 8800, 17600, 17600, 1,
        '2025-04-01 10:00:00', '2025-04-01 10:01:00', '4200seed0007', 0)`.execute(db);

    await migrateToLatest(db);
    const [moved] = await db.selectFrom('sandbox_partner_orders').selectAll().execute();
    expect(moved).toMatchObject({
      app_order_no: 'ZV20250401100000100008',
      item_id: 5001,
      site_id: 7001,
      amount: 2,
      total_fee_fen: 17600,
      status: 1,
      transaction_id: '4200seed0007',
    });
    expect(await db.selectFrom('orders').select('partner_order_id').execute()).toEqual([
      { partner_order_id: moved.id },
    ]);
    await expect(sql`select id from nuv_sites`.execute(db)).rejects.toThrow(/no such table/);

    await migrateToLatest(db, '050_partner');
    const sites = await sql<{ id: number; name: string }>`select id, name from nuv_sites`.execute(db);
    expect(sites.rows).toEqual([{ id: 7001, name: '便民店' }]);
    await db.destroy();
  });
});
