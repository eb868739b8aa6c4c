/*
 * Runs the product detail route in a test app against rows seeded once before all the tests. One
 * product carries groups, specifications, a merchant and two stations, a second has none of these,
 * and a third is off sale. The tests share this database and nothing resets it, so the last one,
 * which rewrites a seeded sales count, has to stay behind the one that expects the seeded number.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, fixtures } from '../testing';
import { COUNTRY, PRODUCT_GONE } from './product';

let app: FastifyInstance;
let tea: number;
let plain: number;
let offSale: number;
let merchantId: number;
beforeAll(async () => {
  app = await createTestApp();
  const f = fixtures(app.db);
  const white = await f.firstType({ name: '白茶' });
  const merchant = await f.merchant({
    name: '白岩茶业',
    trademark: '/resource/m/logo.svg',
    intro: '<b>三代制茶</b>',
  });
  merchantId = merchant.id;
  // The freight of 800 fen has to come back as 8 yuan, and the two sales counts are expected
  // separately, not added up.
  tea = (
    await f.product(white.id, {
      title: '白毫银针',
      company_id: merchant.company_id,
      slide_path: '/a.svg,/b.svg',
      detail: '<p>好茶</p><IMG src="/d.svg">',
      sell_num: 9,
      custom_sell_num: 100,
      freight_fen: 800,
    })
  ).id;
  plain = (await f.product(white.id, { title: '平台自营' })).id;
  offSale = (await f.product(white.id, { on_sale: 0 })).id;
  // The second group is written first, so the order expected later cannot come from the order of
  // insertion.
  await app.db
    .insertInto('attribute_groups')
    .values([
      { id: 2, product_id: tea, name: '包装', values_json: '["简装","礼盒装"]', sort: 1 },
      { id: 1, product_id: tea, name: '规格', values_json: '["50克","100克"]', sort: 0 },
    ])
    .execute();
  // Each specification text joins one value of each group with "|", in the groups' sort order.
  await app.db
    .insertInto('specifications')
    .values([
      {
        id: 11,
        product_id: tea,
        specification: '50克|简装',
        stock: 5,
        sell_num: 7,
        current_price_fen: 16800,
        img_path: '',
        sort: 0,
      },
      {
        id: 12,
        product_id: tea,
        specification: '100克|礼盒装',
        stock: 30,
        sell_num: 2,
        current_price_fen: 37850,
        img_path: '/gift.svg',
        sort: 1,
      },
    ])
    .execute();
  await app.db
    .insertInto('stations')
    .values([
      { id: 2, name: '茶博园自提点', address: '茶博园路18号', tel: '0591-1' },
      { id: 1, name: '县城中心自提点', address: '县府路6号', tel: '0591-2' },
    ])
    .execute();
  // Station 2 is linked before station 1; the reply still has to list them by station id.
  await app.db
    .insertInto('product_stations')
    .values([
      { product_id: tea, station_id: 2 },
      { product_id: tea, station_id: 1 },
    ])
    .execute();
});
afterAll(() => app.close());

/**
 * Returns only the parsed body: refusals are told by its `code`, and the HTTP status is not looked
 * at.
 */
const detail = async (query: string) =>
  (await app.inject(`/app/shop/getGoodsProductionDetail?${query}`)).json();

describe('getGoodsProductionDetail', () => {
  it('answers the product with its groups, specifications, merchant, pick-up sites and region', async () => {
    const reply = await detail(`id=${tea}&userId=`);
    // toMatchObject lets further fields through, such as the merchant's companyId; the lists below
    // are compared in full.
    expect(reply).toMatchObject({
      code: 0,
      production: {
        id: tea,
        title: '白毫银针',
        slidePath: '/a.svg,/b.svg',
        detail: '<p>好茶</p><IMG src="/d.svg">',
        sellNum: 9,
        customSellNum: 100,
        freight: 8,
        firstType: { name: '白茶' },
      },
      merchant: {
        id: merchantId,
        name: '白岩茶业',
        trademark: '/resource/m/logo.svg',
        intro: '<b>三代制茶</b>',
      },
      countryList: [COUNTRY],
      buyers: [],
    });
    // the groups in their display order, the entries in theirs, money in yuan
    expect(reply.attributeList).toEqual([
      { id: 1, name: '规格', attributeList: ['50克', '100克'] },
      { id: 2, name: '包装', attributeList: ['简装', '礼盒装'] },
    ]);
    expect(reply.specificationList).toEqual([
      { id: 11, specification: '50克|简装', stock: 5, sellNum: 7, currentPrice: 168, imgPath: '' },
      {
        id: 12,
        specification: '100克|礼盒装',
        stock: 30,
        sellNum: 2,
        currentPrice: 378.5,
        imgPath: '/gift.svg',
      },
    ]);
    expect(reply.stationList.map((s: { name: string }) => s.name)).toEqual([
      '县城中心自提点',
      '茶博园自提点',
    ]);
  });

  it('leaves the merchant out of a product without one, with empty lists where it has nothing', async () => {
    const reply = await detail(`id=${plain}`);
    expect(reply.code).toBe(0);
    // The key itself must be missing, not present with null.
    expect(reply).not.toHaveProperty('merchant');
    expect(reply).toMatchObject({ attributeList: [], specificationList: [], stationList: [] });
  });

  // The queries are functions because this table is built while tests are collected, before
  // beforeAll has given `offSale` its id.
  it.each([
    ['an unknown id', () => 'id=999999', 404, PRODUCT_GONE],
    ['a product taken off sale', () => `id=${offSale}`, 404, PRODUCT_GONE],
    ['no id', () => 'userId=', 400, 'id'],
    ['an id that is no number', () => 'id=abc', 400, 'id'],
  ])('refuses %s with a clear msg', async (_case, query, code, msg) => {
    const reply = await detail(query());
    expect(reply.code).toBe(code);
    expect(reply.msg).toContain(msg);
  });

  it('answers again after the stock changed', async () => {
    // The route is marked for caching, so this first request gives it an answer it could keep; the
    // second must show 30 and not the seeded 2.
    await detail(`id=${tea}`);
    await app.db.updateTable('specifications').set({ sell_num: 30 }).where('id', '=', 12).execute();
    const reply = await detail(`id=${tea}`);
    expect(reply.specificationList[1].sellNum).toBe(30);
  });
});
