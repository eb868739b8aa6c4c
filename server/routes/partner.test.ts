/*
 * Sends requests into the relayed partner routes through `app.inject` and compares the JSON
 * replies with rows seeded in the test database. One app and one set of fixtures, built before the
 * first case, serve every describe block, and the ids gathered while seeding are the expected
 * values later. The expected lists and totals depend on exactly which items are seeded and on
 * their sort values, so an extra item in the setup changes them. The last block goes round the
 * relay and calls the sandbox partner's own paths, whose reply form differs from the app's.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chinaTime } from '../partner/sandbox';
import { createTestApp, fixtures } from '../testing';

// the relayed paths, answered through the sandbox partner (partner reads are not kept here)
let app: FastifyInstance;
let food: number;
let discount: number;
const items: number[] = [];
let withModels: number;
let merchantItem: number;
let withdrawn: number;
let slotIds: number[] = [];

const HOUR = 3600_000;

beforeAll(async () => {
  app = await createTestApp({ partnerCacheSeconds: 0 });
  const f = fixtures(app.db);
  food = (await f.partnerClass({ title: '美食餐饮', sort: 1 })).id;
  discount = (await f.partnerClass({ title: '优惠买单', item_type: 3, sort: 2 })).id;
  // Items 0 to 2 go into the food class with type 1, items 3 and 4 into the discount class with
  // type 3. The class filter relies on this split when it expects `items.slice(3)`.
  for (let i = 0; i < 5; i++)
    items.push((await f.partnerItem(i < 3 ? food : discount, { item_type: i < 3 ? 1 : 3 })).id);
  // Only the first item gets a fee and a discount, so the list cell can show 2990 fen turned into
  // 29.9 yuan beside a fraction that is passed on as it is.
  await app.db
    .updateTable('sandbox_partner_items')
    .set({ apply_fee_fen: 2990, discount: 0.85 })
    .where('id', '=', items[0])
    .execute();

  withModels = items[1];
  // The model with sort 2 is inserted before the one with sort 1, so the expected order can come
  // only from `sort`, not from the order of insertion.
  await f.partnerModel(withModels, { title: '大份', fee_fen: 1250, inventory: 10, sale_count: 12, sort: 2 });
  await f.partnerModel(withModels, { title: '小份', fee_fen: 800, sort: 1 });
  const at = (ms: number) => chinaTime(Date.now() + ms);
  // This slot ended an hour ago and must be missing from the detail. The later of the two coming
  // slots is inserted first, so sorting by id would give the wrong order.
  await f.partnerTime(withModels, at(-2 * HOUR), at(-HOUR));
  const later = await f.partnerTime(withModels, at(48 * HOUR), at(49 * HOUR));
  const sooner = await f.partnerTime(withModels, at(24 * HOUR), at(25 * HOUR));
  slotIds = [sooner.id, later.id];

  const merchant = await f.merchant({
    name: '白岩茶业',
    trademark: '/m.svg',
    intro: '<p>茶</p>',
    detail: 'x',
  });
  // Sort 9999 puts this item behind the five others, which keeps the first pages equal to slices
  // of `items`.
  merchantItem = (await f.partnerItem(food, { shop_merchant_id: merchant.id, sort: 9999 })).id;
  // A seventh item that is not on sale: the list total must stay at 6, and its detail must be
  // refused.
  withdrawn = (await f.partnerItem(food, { on_sale: 0, sort: 99999 })).id;
});
afterAll(() => app.close());

/**
 * Only the body is returned, so the cases read success or refusal from its `code`, not from the
 * HTTP status.
 */
const get = async (url: string) => (await app.inject(url)).json();
const page = (query: string) => get(`/app/nuv/pageNuvItems?${query}`);
const idsOf = (reply: { result: { rows: { id: number }[] } }) => reply.result.rows.map((r) => r.id);

describe('pageNuvItems', () => {
  it('counts pages from 0: page 0 is the first page, page 1 the next', async () => {
    expect(idsOf(await page('pageNum=0&pageSize=2'))).toEqual(items.slice(0, 2));
    expect(idsOf(await page('pageNum=1&pageSize=2'))).toEqual(items.slice(2, 4));
    // The total counts the whole list, not the page: five items plus the merchant's one give 6,
    // while page 2 itself holds only the last two.
    expect((await page('pageNum=2&pageSize=2')).result.total).toBe(6);
  });

  it('answers the fields of the list cell, money in yuan', async () => {
    const [row] = (await page('pageNum=0&pageSize=1')).result.rows;
    expect(row).toEqual({
      id: items[0],
      title: `套餐 ${items[0]}`,
      itemHeadImg: '',
      applyFee: 29.9,
      couponFee: 0,
      originalPrice: 0,
      discount: 0.85,
      itemType: 1,
      applyCount: 0,
      saleCount: 0,
      classifyId: food,
      classify: '美食餐饮',
      contactName: '',
      userNotice: '',
      createTime: '2025-03-01 09:00:00',
    });
  });

  it('filters by class, an empty classifyId means every class, and withdrawn items are left out', async () => {
    expect(idsOf(await page(`pageNum=0&pageSize=100&classifyId=${discount}`))).toEqual(items.slice(3));
    // Equality of the whole array checks three things at once: both classes are there, the
    // merchant's item comes last, and the withdrawn one is absent.
    expect(idsOf(await page('pageNum=0&pageSize=100&classifyId='))).toEqual([...items, merchantItem]);
  });

  it.each([
    ['pageNum=-1&pageSize=15', 'pageNum'],
    ['pageNum=0&pageSize=0', 'pageSize'],
    ['pageNum=0&pageSize=15&classifyId=abc', 'classifyId'],
    ['pageSize=15', 'pageNum'],
  ])('refuses %s before asking the partner', async (query, field) => {
    const reply = await page(query);
    expect(reply.code).toBe(400);
    expect(reply.msg).toContain(field);
  });
});

describe('getNuvItemClassify', () => {
  it('answers the classes in their order as a list in result', async () => {
    expect(await get('/app/nuv/getNuvItemClassify')).toEqual({
      code: 0,
      msg: '操作成功',
      result: [
        { id: food, title: '美食餐饮', item_type: 1 },
        { id: discount, title: '优惠买单', item_type: 3 },
      ],
    });
  });
});

describe('getNuvItemDetail', () => {
  it('answers the item with its models in order and only the slots still to come, soonest first', async () => {
    const reply = await get(`/app/nuv/getNuvItemDetail?id=${withModels}`);
    expect(reply.code).toBe(0);
    expect(reply.itemInfo).toMatchObject({ id: withModels, itemContent: '[]', merchant: null });
    // Fees come out in yuan, 800 fen as 8 and 1250 fen as 12.5. The small model was seeded without
    // inventory or sales, and both read 0.
    expect(reply.models).toEqual([
      { id: expect.any(Number), title: '小份', fee: 8, inventory: 0, saleCount: 0 },
      { id: expect.any(Number), title: '大份', fee: 12.5, inventory: 10, saleCount: 12 },
    ]);
    expect(reply.itemTimes.map((t: { id: number }) => t.id)).toEqual(slotIds);
    // The date stands once, followed by the start and end times, as in 3月5日(周三) 09:00-10:00.
    expect(reply.itemTimes[0].time).toMatch(/^\d{1,2}月\d{1,2}日\(周.\) \d\d:\d\d-\d\d:\d\d$/);
  });

  it("shows the block of the shop's merchant that sells the item", async () => {
    const reply = await get(`/app/nuv/getNuvItemDetail?id=${merchantItem}`);
    // The merchant was seeded with a `detail` too. Exact equality shows that only these four
    // fields go out.
    expect(reply.itemInfo.merchant).toEqual({
      id: expect.any(Number),
      name: '白岩茶业',
      trademark: '/m.svg',
      intro: '<p>茶</p>',
    });
  });

  // The table is built before `beforeAll` has run, when `withdrawn` has no value yet, so that id
  // is given as a function and read inside the case.
  it.each([
    ['an unknown item', '999999', 404, '商品不存在或已下架'],
    ['a withdrawn item', () => String(withdrawn), 404, '商品不存在或已下架'],
    ['an id that is no number', 'abc', 400, '参数错误：id 必须是正整数'],
    ['no id', '', 400, '参数错误：id 不能为空'],
  ])('refuses %s with a message to show', async (_, id, code, msg) => {
    const value = typeof id === 'function' ? id() : id;
    const reply = await get(`/app/nuv/getNuvItemDetail${value ? `?id=${value}` : ''}`);
    // The body must hold `code` and `msg` and nothing else, so a withdrawn item cannot be told
    // from an unknown one.
    expect(reply).toEqual({ code, msg });
  });
});

describe('getNuvDbRoom', () => {
  it('answers the rooms in order with their goods, to a request without a token', async () => {
    const f = fixtures(app.db);
    // The goods are given with the higher index first, so the reply has to keep the room's own
    // order and not sort by item id.
    const live = await f.partnerRoom([items[2], items[0]], {
      status: 3,
      title: '开汤直播',
      anchor: '小林',
      sort: 1,
    });
    const ended = await f.partnerRoom([], { status: 5, title: '回放', sort: 2 });
    const reply = await get('/app/nuv/getNuvDbRoom');
    expect(reply.code).toBe(0);
    // A room without goods answers an empty list, and an anchor that was not given answers an
    // empty string, never null.
    expect(reply.result).toEqual([
      {
        id: live.id,
        status: 3,
        img: '',
        title: '开汤直播',
        anchor: '小林',
        items: [
          { id: items[2], title: `套餐 ${items[2]}`, itemHeadImg: '' },
          { id: items[0], title: `套餐 ${items[0]}`, itemHeadImg: '' },
        ],
      },
      { id: ended.id, status: 5, img: '', title: '回放', anchor: '', items: [] },
    ]);
  });
});

describe('the sandbox partner', () => {
  it('answers only a caller with the app key, in its own form', async () => {
    const without = await app.inject('/sandbox/partner/item/classify');
    expect(without.statusCode).toBe(401);
    expect(without.json()).toEqual({ code: 40100, message: 'invalid app key' });
    const wrong = await app.inject({
      url: '/sandbox/partner/item/classify',
      headers: { 'x-partner-key': 'not-the-key' },
    });
    expect(wrong.statusCode).toBe(401);
    // With the right key the bad `pageNum` gets code 40000 instead of 40100, which shows that the
    // request got past the key check.
    const right = await app.inject({
      url: '/sandbox/partner/item/page?pageNum=x&pageSize=1',
      headers: { 'x-partner-key': app.settings.partnerKey },
    });
    expect(right.json()).toMatchObject({ code: 40000 });
  });
});
