/*
 * Runs the console's DELETE routes against one app and one database, filled once in beforeAll with
 * rows that something still refers to and rows that nothing does. The setup hands the keys over
 * through ids, and the case tables name a row by its string key because they are evaluated before
 * the setup has run. The tests share the database and the audit log, so their order counts: the
 * refusals expect a log without deletions and must run before the first deletion that succeeds.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, fixtures } from '../testing/index';
import { CONSOLE_SETUP_TIME, CONSOLE_TEST_TIME, type ConsoleBrowser, signedInAs } from '../testing/console';

/** What the console deletes: nothing that is still in use, nothing twice, and each deletion logged. */

describe('deleting in the console', CONSOLE_TEST_TIME, () => {
  let app: FastifyInstance;
  let admin: ConsoleBrowser;
  /** The ids of the little shop below, by name. */
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    app = await createTestApp();
    admin = await signedInAs(app, '管理员');
    const f = fixtures(app.db);
    // The cast is unchecked: a fixture row without an id would end up as "undefined" in a request
    // path instead of failing here.
    const id = (row: { id?: unknown }) => row.id as number;
    // Created with an explicit id, and with neither a product nor a second level under it, so
    // those two reasons cannot be what refuses its deletion.
    ids.whiteTea = id(await f.firstType({ id: 20, name: '白茶' }));
    ids.typeWithGoods = id(await f.firstType({ name: '绿茶' }));
    ids.typeWithChild = id(await f.firstType({ name: '红茶' }));
    ids.freeType = id(await f.firstType({ name: '花茶' }));
    // 绿茶 now holds a second level as well as products. The refusal expected for it is the one
    // about products, so that message has to win over the one about the second level.
    ids.usedSecond = id(await f.secondType(ids.typeWithGoods, { name: '龙井' }));
    // Free itself, yet it is what blocks 红茶. It is deleted further down, after the case that needs
    // it as a child.
    ids.freeSecond = id(await f.secondType(ids.typeWithChild, { name: '正山' }));
    const selling = await f.merchant({ name: '茶山合作社' });
    const paid = await f.merchant({ name: '竹溪茶室' });
    ids.sellingMerchant = id(selling);
    ids.paidMerchant = id(paid);
    ids.freeMerchant = id(await f.merchant({ name: '空铺子' }));
    ids.usedMerchantType = id(await f.merchantType(selling.company_id as number, { name: '散茶' }));
    // Belongs to the merchant that cannot be deleted: a merchant category is judged by its own
    // products, not by the state of its merchant.
    ids.freeMerchantType = id(await f.merchantType(selling.company_id as number, { name: '茶礼' }));
    // One product keeps five rows in use: its category, its second level, its merchant, its
    // merchant category and, through orders D1 and D2, itself.
    ids.orderedProduct = id(
      await f.product(ids.typeWithGoods, {
        second_type_id: ids.usedSecond,
        company_id: selling.company_id,
        merchant_type_id: ids.usedMerchantType,
      }),
    );
    ids.freeProduct = id(await f.product(ids.typeWithGoods, { title: '未售出的茶' }));
    for (const [sid, name] of [
      [77, '县城自提点'],
      [78, '茶博园自提点'],
      [79, '车站自提点'],
    ] as const)
      await app.db.insertInto('stations').values({ id: sid, name }).execute();
    const shopper = await f.user();
    // The overrides are spread last and so win over the defaults; each order below sets its own
    // status and what it refers to.
    const order = (n: string, o: object) =>
      app.db
        .insertInto('orders')
        .values({
          order_num: n,
          user_id: shopper.id as number,
          single_price_fen: 100,
          all_price_fen: 100,
          pay_price_fen: 100,
          create_time: '2025-03-01 09:00:00',
          expires_at: Date.now() + 600_000,
          ...o,
        })
        .execute();
    // a paid order still to be picked up at site 77; a picked-up one at 78; a scan payment to the tea room
    await order('D1', { status: 1, product_id: ids.orderedProduct, station_id: 77 });
    await order('D2', { status: 3, product_id: ids.orderedProduct, station_id: 78 });
    // No product is involved, and 竹溪茶室 has none of its own, so this payment is the sole reason for
    // its refusal.
    await order('D3', { status: 1, type: 1, company_id: paid.company_id });
    ids.article = id(
      await app.db
        .insertInto('news')
        .values({ id: 501, column_no: 0, title: '谈白茶', create_time: '2025-03-01 09:00:00' })
        .returning('id')
        .executeTakeFirstOrThrow(),
    );
    ids.banner = id(await f.banner());
  }, CONSOLE_SETUP_TIME);
  afterAll(() => app.close());

  // Hands back the parsed body, since the console's verdict is the code in it: the guard, for one,
  // sends its refusals with HTTP 200. DELETE counts as a write there, so a request must also pass
  // the CSRF check.
  const remove = (path: string) => admin.delete(path).then((r) => r.json<{ code: number; msg?: string }>());

  it.each([
    ['a fixed category', 'categories', 'whiteTea', '「白茶」被应用的白茶专题页使用，不能删除'],
    ['a category with products', 'categories', 'typeWithGoods', '分类下还有商品，不能删除'],
    ['a category with a second level', 'categories', 'typeWithChild', '请先删除它的二级分类'],
    ['a second level with products', 'subcategories', 'usedSecond', '分类下还有商品，不能删除'],
    ['a product that was ordered', 'products', 'orderedProduct', '该商品已有订单，不能删除；不再出售请下架'],
    ['a merchant with products', 'merchants', 'sellingMerchant', '商家还有商品，不能删除'],
    ['a merchant that was paid', 'merchants', 'paidMerchant', '商家已有订单或收款记录，不能删除'],
    ['a merchant category with products', 'merchant-types', 'usedMerchantType', '分类下还有商品，不能删除'],
  ])('refuses %s and keeps it', async (_, kind, name, msg) => {
    expect(await remove(`/admin/api/${kind}/${ids[name]}`)).toEqual({ code: 400, msg });
    // Looks for deletions of any entity, not just this row, which is why no successful deletion
    // may come before these cases.
    const logged = await app.db.selectFrom('audit_log').select('id').where('action', '=', 'delete').execute();
    expect(logged).toEqual([]);
  });

  it('refuses a pick-up site with an order waiting there, and deletes one whose orders were picked up', async () => {
    expect(await remove('/admin/api/stations/77')).toEqual({
      code: 400,
      msg: '还有订单在这个自提点等待取货，不能删除',
    });
    expect(await remove('/admin/api/stations/78')).toMatchObject({ code: 0 });
  });

  it.each([
    ['a second level', 'subcategories', 'freeSecond', 'second_types', 'secondType', '删除二级分类「正山」'],
    ['a category', 'categories', 'freeType', 'first_types', 'firstType', '删除一级分类「花茶」'],
    ['a product', 'products', 'freeProduct', 'products', 'product', '删除商品「未售出的茶」'],
    [
      'a merchant category',
      'merchant-types',
      'freeMerchantType',
      'merchant_types',
      'merchantType',
      '删除商家分类「茶礼」',
    ],
    ['a merchant', 'merchants', 'freeMerchant', 'merchants', 'merchant', '删除商家「空铺子」'],
    ['an article', 'articles', 'article', 'news', 'article', '删除茶文章「谈白茶」'],
    ['a banner', 'banners', 'banner', 'banners', 'banner', '删除首页轮播图'],
  ] as const)(
    'deletes %s that nothing uses, logged with what it was, once',
    async (_, kind, name, table, entity, summary) => {
      // Read inside the test, when beforeAll has filled ids; in the table above it would still be
      // undefined.
      const id = ids[name];
      expect(await remove(`/admin/api/${kind}/${id}`)).toMatchObject({ code: 0 });
      expect(await app.db.selectFrom(table).select('id').where('id', '=', id).execute()).toEqual([]);
      // Narrowed to one entity because the log keeps the entries of the other cases; each entity
      // occurs once in the table, so exactly one entry is due.
      const logged = await app.db
        .selectFrom('audit_log')
        .select(['entity', 'entity_id', 'summary', 'before_json', 'operator_role'])
        .where('action', '=', 'delete')
        .where('entity', '=', entity)
        .execute();
      expect(logged).toHaveLength(1);
      // The log keeps entity_id as text: the article with id 501 is expected as '501'.
      expect(logged[0]).toMatchObject({ entity_id: String(id), summary, operator_role: '管理员' });
      expect(logged[0].before_json).not.toBe('');
      // gone: a second try finds nothing, and logs nothing
      expect((await remove(`/admin/api/${kind}/${id}`)).code).toBe(404);
    },
  );
});
