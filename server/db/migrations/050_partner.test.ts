import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { TEST_POSTGRES } from '../../testing';
import { migrateToLatest, openDatabase } from '../index';

describe.skipIf(TEST_POSTGRES)('moving the offers to the sandbox partner', () => {
  it("keeps the offers a local database held in the shop's tables, and gives them back on the way down", async () => {
    const { db } = openDatabase(':memory:');
    await migrateToLatest(db, '003_service');
    await sql`insert into nuv_classes (id, title, item_type, sort) values (6, '优惠买单', 3, 1)`.execute(db);
    await sql`insert into nuv_items (id, classify_id, title, apply_fee_fen, discount, item_type, merchant_id, create_time)
      values (5022, 6, '到店买单', 0, 0.85, 3, null, '2025-04-01 10:00:00')`.execute(db);

    await migrateToLatest(db);
    expect(
      await db.selectFrom('sandbox_partner_items').select(['id', 'title', 'discount', 'on_sale']).execute(),
    ).toEqual([{ id: 5022, title: '到店买单', discount: 0.85, on_sale: 1 }]);
    expect(await db.selectFrom('sandbox_partner_classes').select(['id', 'title']).execute()).toEqual([
      { id: 6, title: '优惠买单' },
    ]);

    await migrateToLatest(db, '003_service');
    const back = await sql<{ id: number; title: string }>`select id, title from nuv_items`.execute(db);
    expect(back.rows).toEqual([{ id: 5022, title: '到店买单' }]);
    await db.destroy();
  });
});
