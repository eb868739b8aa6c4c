import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, fixtures } from '../testing';

let app: FastifyInstance;
let food: number;
let discount: number;
const items: number[] = [];

beforeAll(async () => {
  app = await createTestApp();
  const f = fixtures(app.db);
  food = (await f.nuvClass({ title: '美食餐饮', sort: 1 })).id;
  discount = (await f.nuvClass({ title: '优惠买单', item_type: 3, sort: 2 })).id;
  for (let i = 0; i < 5; i++)
    items.push((await f.nuvItem(i < 3 ? food : discount, { item_type: i < 3 ? 1 : 3 })).id);
  await app.db
    .updateTable('nuv_items')
    .set({ apply_fee_fen: 2990, discount: 0.85 })
    .where('id', '=', items[0])
    .execute();
});
afterAll(() => app.close());

const page = async (query: string) => (await app.inject(`/app/nuv/pageNuvItems?${query}`)).json();
const idsOf = (reply: { result: { rows: { id: number }[] } }) => reply.result.rows.map((r) => r.id);

describe('pageNuvItems', () => {
  it('counts pages from 0: page 0 is the first page, page 1 the next', async () => {
    expect(idsOf(await page('pageNum=0&pageSize=2'))).toEqual(items.slice(0, 2));
    expect(idsOf(await page('pageNum=1&pageSize=2'))).toEqual(items.slice(2, 4));
    expect((await page('pageNum=2&pageSize=2')).result.total).toBe(5);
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

  it('filters by class, and an empty classifyId means every class', async () => {
    expect(idsOf(await page(`pageNum=0&pageSize=100&classifyId=${discount}`))).toEqual(items.slice(3));
    expect(idsOf(await page('pageNum=0&pageSize=100&classifyId='))).toEqual(items);
  });
});

describe('getNuvItemClassify', () => {
  it('answers the classes in their order as a list in result', async () => {
    expect((await app.inject('/app/nuv/getNuvItemClassify')).json()).toEqual({
      code: 0,
      msg: '操作成功',
      result: [
        { id: food, title: '美食餐饮', item_type: 1 },
        { id: discount, title: '优惠买单', item_type: 3 },
      ],
    });
  });
});
