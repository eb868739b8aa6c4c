import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../testing';

let app: FastifyInstance;
beforeAll(async () => {
  app = await createTestApp();
});
afterAll(() => app.close());

interface Product {
  id: number;
  title: string;
  firstType: { id: number; name: string };
  secondType: { id: number; name: string } | null;
  companyId: number | null;
  merchantTypeId: number | null;
}

const list = async (body: object) =>
  (
    await app.inject({
      method: 'POST',
      url: '/app/shop/pageGoodsProduction',
      payload: { pageNum: 1, pageSize: 1000, ...body },
    })
  ).json();

const flagged = async (column: 'newest' | 'recommend' | 'choiceness' | 'seckill') =>
  (await app.db.selectFrom('products').select('id').where(column, '=', 1).execute()).map((r) => r.id);

describe('pageGoodsProduction', () => {
  it('answers product records with the fields the lists show', async () => {
    const reply = await list({});
    expect(reply).toMatchObject({ code: 0, msg: '操作成功' });
    expect(reply.result.total).toBeGreaterThanOrEqual(60);
    expect(reply.result.rows[0]).toMatchObject({
      id: expect.any(Number),
      title: expect.any(String),
      imgPath: expect.stringMatching(/^\/resource\//),
      info: expect.any(String),
      sellNum: expect.any(Number),
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      firstType: { id: expect.any(Number), name: expect.any(String) },
    });
  });

  it.each<[string, object, (p: Product) => boolean]>([
    ['firstTypeId', { firstTypeId: 20 }, (p) => p.firstType.id === 20],
    [
      'firstTypeId as text, secondTypeId empty',
      { firstTypeId: '20', secondTypeId: '' },
      (p) => p.firstType.id === 20,
    ],
    ['real estate', { firstTypeId: 32 }, (p) => p.firstType.id === 32],
    ['secondTypeId', { secondTypeId: 2003 }, (p) => p.secondType?.id === 2003],
    ['companyId', { companyId: 9003 }, (p) => p.companyId === 9003],
    [
      'companyId with merchantTypeId',
      { companyId: 9001, merchantTypeId: 102 },
      (p) => p.merchantTypeId === 102,
    ],
    ['search on the title', { search: '银针' }, (p) => p.title.includes('银针')],
  ])('filters by %s', async (_case, filter, holds) => {
    const { rows, total } = (await list(filter)).result;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBe(total);
    expect(rows.every(holds)).toBe(true);
    expect(total).toBeLessThan((await list({})).result.total);
  });

  it.each(['newest', 'recommend', 'choiceness', 'seckill'] as const)(
    'filters by the flag %s = 1',
    async (name) => {
      const ids = (await list({ [name]: 1 })).result.rows.map((p: Product) => p.id).sort();
      expect(ids).toEqual((await flagged(name)).sort());
      expect(ids.length).toBeGreaterThan(0);
    },
  );

  it('ignores flags that are 0 or empty', async () => {
    const all = (await list({})).result.total;
    expect((await list({ newest: 0, recommend: '', seckill: null })).result.total).toBe(all);
  });

  it('takes "%" in a search word literally', async () => {
    expect((await list({ search: '%' })).result).toEqual({ rows: [], total: 0 });
  });

  it('pages in a stable order', async () => {
    const all = (await list({})).result.rows.map((p: Product) => p.id);
    const page = async (pageNum: number) =>
      (await list({ pageNum, pageSize: 14 })).result.rows.map((p: Product) => p.id);
    expect(await page(1)).toEqual(all.slice(0, 14));
    expect(await page(2)).toEqual(all.slice(14, 28));
    expect(await page(Math.ceil(all.length / 14) + 1)).toEqual([]);
  });
});

describe('home sections', () => {
  it('getHomePageProduction answers hot, newest, recommend and seckill', async () => {
    const reply = (
      await app.inject({ method: 'POST', url: '/app/shop/getHomePageProduction', payload: {} })
    ).json();
    expect(reply).toMatchObject({ code: 0, msg: '操作成功' });
    expect(reply.hot.length).toBeGreaterThanOrEqual(5);
    for (const name of ['newest', 'recommend', 'seckill']) expect(reply[name].length).toBeGreaterThan(0);
    expect(reply.newest.map((p: Product) => p.id)).toEqual(
      (await list({ newest: 1 })).result.rows.map((p: Product) => p.id).slice(0, reply.newest.length),
    );
  });

  it('getGoodsFirstType lists 8 or more categories, among them white tea (20) and real estate (32)', async () => {
    const { list: types } = (await app.inject('/app/shop/getGoodsFirstType')).json();
    expect(types.length).toBeGreaterThanOrEqual(8);
    expect(Object.keys(types[0]).sort()).toEqual(
      ['bgcolor', 'bgpic', 'gotoType', 'id', 'imgPath', 'name', 'originalid', 'url'].sort(),
    );
    expect(types.map((t: { id: number }) => t.id)).toEqual(expect.arrayContaining([20, 32]));
  });

  it('getAllGoodsBanner answers the home carousel without a type and another group with one', async () => {
    const home = (await app.inject('/app/shop/getAllGoodsBanner')).json().list;
    const whiteTea = (await app.inject('/app/shop/getAllGoodsBanner?type=1')).json().list;
    expect(home.map((b: { gotoType: number }) => b.gotoType)).toEqual(
      expect.arrayContaining([0, 1, 2, 3, 4]),
    );
    expect(home.some((b: { videoPath: string }) => b.videoPath !== '')).toBe(true);
    expect(home.some((b: { productionId: string }) => b.productionId === '998877')).toBe(true);
    expect(whiteTea.length).toBeGreaterThan(0);
    expect(whiteTea.map((b: { id: number }) => b.id)).not.toEqual(home.map((b: { id: number }) => b.id));
    expect((await app.inject('/app/shop/getAllGoodsBanner?type=42')).json().list).toEqual([]);
  });
});
