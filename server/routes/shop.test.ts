/*
 * Exercises the catalogue routes through injected requests against one app, seeded once before the
 * cases. The ids of the seeded rows land in the variables below and in `ids`; they exist only
 * after `beforeAll`, so the case tables refer to rows by name and look the ids up while a case
 * runs. The cases share one database, so a case that adds products has to remove them again: later
 * cases count the rows on sale. The banner case can leave its rows behind, because no other case
 * reads banners.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, fixtures } from '../testing';

let app: FastifyInstance;
let tea: number;
let estate: number;
let shouMei: number;
let company: number;
let looseTea: number;
const ids: Record<string, number> = {};

beforeAll(async () => {
  app = await createTestApp();
  const f = fixtures(app.db);
  tea = (await f.firstType({ name: '白茶', sort: 1 })).id;
  estate = (await f.firstType({ name: '房产', sort: 2 })).id;
  shouMei = (await f.secondType(tea, { name: '寿眉' })).id;
  const merchant = await f.merchant();
  company = merchant.company_id;
  looseTea = (await f.merchantType(company)).id;
  // Creates a product and files its id under `name`. The calls are awaited one after another, and
  // the list cases below expect the products in this same order.
  const add = async (name: string, first: number, o: Parameters<typeof f.product>[1] = {}) => {
    ids[name] = (await f.product(first, o)).id;
  };
  // The 1250 fen of freight come back as 12.5 in the reply's `freight`.
  await add('needle', tea, { title: '白毫银针 特级', hot: 1, newest: 1, info: '168-648', freight_fen: 1250 });
  await add('peony', tea, { title: '白牡丹 Premium', recommend: 1, second_type_id: shouMei });
  await add('shouMei', tea, {
    title: '老寿眉 饼茶',
    seckill: 1,
    second_type_id: shouMei,
    company_id: company,
  });
  // The only seeded title with a "%". It lets the cases "100%" and "%" tell a literal match from a
  // wildcard: read as a LIKE wildcard, a lone "%" would match all five products on sale.
  await add('loose', tea, {
    title: '散装寿眉 100%纯料',
    choiceness: 1,
    company_id: company,
    merchant_type_id: looseTea,
  });
  await add('flat', estate, { title: '县城两居室', newest: 1 });
  // Carries both the `hot` flag and the word 白毫银针, so the home section and the search cases each
  // fail if the on-sale condition is lost.
  await add('offShelf', tea, { title: '白毫银针 下架款', hot: 1, on_sale: 0 });
});
afterAll(() => app.close());

interface Product {
  id: number;
}
/**
 * `body` is spread last, so a case can override the paging; by default page 1 with size 1000 holds
 * all seeded products at once.
 */
const list = async (body: object) =>
  (
    await app.inject({
      method: 'POST',
      url: '/app/shop/pageGoodsProduction',
      payload: { pageNum: 1, pageSize: 1000, ...body },
    })
  ).json();
const idsOf = (rows: Product[]) => rows.map((p) => p.id);

describe('pageGoodsProduction', () => {
  it('answers the product record of the lists', async () => {
    const { result } = await list({ search: '特级' });
    expect(result).toEqual({
      total: 1,
      rows: [
        {
          id: ids.needle,
          title: '白毫银针 特级',
          shortTitle: '',
          info: '168-648',
          imgPath: `/resource/goods/p${ids.needle}.svg`,
          slidePath: '',
          sellNum: 0,
          customSellNum: 0,
          firstType: { id: tea, name: '白茶' },
          secondType: null,
          companyId: null,
          merchantTypeId: null,
          freight: 12.5,
          createTime: '2025-03-01 09:00:00',
        },
      ],
    });
  });

  // Values such as 'estate' or 'looseTea' are names, not ids: this table is built while the tests
  // are being collected, before `beforeAll` has assigned any id.
  it.each<[string, object, string[]]>([
    ['nothing: every product on sale, in order', {}, ['needle', 'peony', 'shouMei', 'loose', 'flat']],
    ['firstTypeId', { firstTypeId: 'estate' }, ['flat']],
    [
      'firstTypeId as the text a route hands over, secondTypeId empty',
      { firstTypeId: 'estate:text', secondTypeId: '' },
      ['flat'],
    ],
    ['secondTypeId', { secondTypeId: 'shouMei' }, ['peony', 'shouMei']],
    ['companyId', { companyId: 'company' }, ['shouMei', 'loose']],
    ['companyId with merchantTypeId', { companyId: 'company', merchantTypeId: 'looseTea' }, ['loose']],
    ['the flag newest', { newest: 1 }, ['needle', 'flat']],
    ['the flag recommend', { recommend: 1 }, ['peony']],
    ['the flag choiceness', { choiceness: 1 }, ['loose']],
    ['the flag seckill', { seckill: 1 }, ['shouMei']],
    [
      'flags that are 0, empty or null: none',
      { newest: 0, recommend: '', seckill: null },
      ['needle', 'peony', 'shouMei', 'loose', 'flat'],
    ],
    ['a search word of three characters or more', { search: '白毫银针' }, ['needle']],
    ['a search word of two characters', { search: '寿眉' }, ['shouMei', 'loose']],
    ['a search word of one character', { search: '饼' }, ['shouMei']],
    ['a search word in other letter case', { search: 'premium' }, ['peony']],
    ['a search word with "%" taken literally', { search: '100%' }, ['loose']],
    ['a lone "%"', { search: '%' }, ['loose']],
    ['a search word found nowhere', { search: '咖啡豆' }, []],
    [
      'a search word and a category',
      { search: '寿眉', companyId: 'company', merchantTypeId: 'looseTea' },
      ['loose'],
    ],
  ])('filters by %s', async (_case, filter, expected) => {
    // Built inside the case because the four variables are still undefined when the table above is
    // evaluated.
    const named: Record<string, number> = { estate, shouMei, company, looseTea };
    const body = Object.fromEntries(
      Object.entries(filter).map(([k, v]) => {
        // Swaps names for ids. 'estate' becomes the numeric id and 'estate:text' the same id as a
        // string, while numbers, null, empty text and search words such as '寿眉' pass through
        // unchanged because they are no key of `named`.
        if (typeof v !== 'string' || !(v.split(':')[0] in named)) return [k, v];
        const id = named[v.split(':')[0]];
        return [k, v.endsWith(':text') ? String(id) : id];
      }),
    );
    const { result } = await list(body);
    expect(idsOf(result.rows)).toEqual(expected.map((name) => ids[name]));
    // All matches fit on one page, so the total must equal the number of expected rows.
    expect(result.total).toBe(expected.length);
  });

  it('finds a product by its new title once renamed, by two characters and by more, and no longer by the old', async () => {
    const f = fixtures(app.db);
    const renamed = await f.product(estate, { title: '旧名字 茶园小屋' });
    const search = async (word: string) => idsOf((await list({ search: word })).result.rows);
    // Written straight to the table, with no route involved, so the search has to follow the
    // change of the row by itself; the delete below checks the same for a removed row.
    await app.db
      .updateTable('products')
      .set({ title: '新名字 竹林民宿' })
      .where('id', '=', renamed.id)
      .execute();
    // The word is also passed as the message of `expect`, so a failure inside the loop tells which
    // word broke.
    for (const word of ['竹林', '竹林民宿', '新名']) expect(await search(word), word).toEqual([renamed.id]);
    for (const word of ['茶园', '旧名字']) expect(await search(word), word).toEqual([]);
    // Also clears the extra product away: the paging case below expects a total of 5 and would
    // otherwise count 6.
    await app.db.deleteFrom('products').where('id', '=', renamed.id).execute();
    expect(await search('竹林')).toEqual([]);
  });

  it('pages in a stable order and counts every row on full pages', async () => {
    const page = async (pageNum: number) => (await list({ pageNum, pageSize: 2 })).result;
    // Five rows at two per page split into 2, 2 and 1. Page 9 lies past the end, and must still
    // report the total of 5 with no rows.
    const all = [ids.needle, ids.peony, ids.shouMei, ids.loose, ids.flat];
    expect(await page(1)).toEqual({ rows: expect.any(Array), total: 5 });
    expect(idsOf((await page(1)).rows)).toEqual(all.slice(0, 2));
    expect(idsOf((await page(2)).rows)).toEqual(all.slice(2, 4));
    expect((await page(3)).rows.map((p: Product) => p.id)).toEqual(all.slice(4));
    expect(await page(9)).toEqual({ rows: [], total: 5 });
  });
});

describe('getHomePageProduction', () => {
  it('answers the sections hot, newest, recommend and seckill, each with its own products on sale', async () => {
    const reply = (
      await app.inject({ method: 'POST', url: '/app/shop/getHomePageProduction', payload: {} })
    ).json();
    expect(reply).toMatchObject({ code: 0, msg: '操作成功' });
    // Only ids are compared. `needle` is flagged both `hot` and `newest`, so it has to appear in
    // two sections.
    expect({
      hot: idsOf(reply.hot),
      newest: idsOf(reply.newest),
      recommend: idsOf(reply.recommend),
      seckill: idsOf(reply.seckill),
    }).toEqual({
      hot: [ids.needle],
      newest: [ids.needle, ids.flat],
      recommend: [ids.peony],
      seckill: [ids.shouMei],
    });
  });
});

describe('getAllGoodsBanner and getGoodsFirstType', () => {
  it('answers the home carousel without a type, another carousel with one, nothing for an unknown one', async () => {
    const f = fixtures(app.db);
    // Created before `first` but with the higher `sort`, so the expected order below holds only if
    // `sort` is applied ahead of the id.
    const home = await f.banner({ banner_type: 0, goto_type: 2, url: '/pages/notice/notice', sort: 2 });
    const first = await f.banner({ banner_type: 0, video_path: '/resource/video/v.webm', sort: 1 });
    const topic = await f.banner({ banner_type: 1, production_id: '998877' });
    const banners = async (query: string) =>
      (await app.inject(`/app/shop/getAllGoodsBanner${query}`)).json().list;
    // `home` is compared as a whole, which fixes the exact set of fields in a banner; for `first`
    // the id and the video path are enough.
    expect(await banners('')).toEqual([
      expect.objectContaining({ id: first.id, videoPath: '/resource/video/v.webm' }),
      {
        id: home.id,
        imgPath: '/resource/banner/b.svg',
        videoPath: '',
        bgcolor: '',
        gotoType: 2,
        url: '/pages/notice/notice',
        productionId: '',
        originalid: '',
      },
    ]);
    // An empty `type` counts as no type, so both home banners come back.
    expect(await banners('?type=')).toHaveLength(2);
    expect(await banners('?type=1')).toEqual([
      expect.objectContaining({ id: topic.id, productionId: '998877' }),
    ]);
    // A type without banners is an empty list, not an error.
    expect(await banners('?type=42')).toEqual([]);
  });

  it('lists the first-level categories in their order with the fields of the entries', async () => {
    const { list: types } = (await app.inject('/app/shop/getGoodsFirstType')).json();
    expect(types.map((t: { id: number }) => t.id)).toEqual([tea, estate]);
    expect(types[0]).toEqual({
      id: tea,
      name: '白茶',
      imgPath: '',
      bgpic: '',
      bgcolor: '',
      gotoType: 0,
      url: '',
      originalid: '',
    });
  });
});
