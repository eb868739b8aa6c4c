/*
 * Asks one app seeded with the demo content, over its HTTP routes, whether the catalogue offers
 * enough variety: categories with children, merchants with and without each trait, real-estate
 * listings with plans, and search words that find something. The app is built once before the
 * tests and closed after them; each test fetches what it needs itself, so none relies on the
 * result of another.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REAL_ESTATE_TYPE_ID } from '../content/catalogue';
import { createTestApp } from '../testing';

let app: FastifyInstance;
beforeAll(async () => {
  app = await createTestApp({ demo: true });
});
afterAll(() => app.close());

const get = async (url: string) => (await app.inject(url)).json();

interface Merchant {
  id: number;
  slidePath: string;
  videoPath: string;
  tel: string;
  productionList: unknown[];
}

describe('the demo catalogue beyond the home screen', () => {
  it('has second-level categories under every first-level category the category screen opens', async () => {
    const { list } = await get('/app/shop/getGoodsFirstType');
    for (const first of list.filter((t: { gotoType: number }) => t.gotoType === 0)) {
      const { list: seconds } = await get(`/app/shop/getGoodsSecondType?id=${first.id}`);
      // One child is not enough. The category name is passed as the message, so a failure inside
      // the loop tells which category falls short.
      expect(seconds.length, first.name).toBeGreaterThan(1);
    }
  });

  it('has merchants of every shape: with and without video, slides, categories, phone and products', async () => {
    const merchants: Merchant[] = (await get('/app/merchant/pageMerchants?pageNum=1&pageSize=1000')).result
      .rows;
    expect(merchants.length).toBeGreaterThanOrEqual(6);
    // The categories are counted from the detail reply, so this costs one more request per
    // merchant; `Promise.all` below runs them together.
    const types = async (m: Merchant) =>
      (await get(`/app/merchant/getMerchantDetail?id=${m.id}`)).merchantTypeList.length;
    const shapes = await Promise.all(
      merchants.map(async (m) => ({
        video: m.videoPath !== '',
        slides: m.slidePath !== '',
        tel: m.tel !== '',
        types: (await types(m)) > 0,
        products: m.productionList.length > 0,
      })),
    );
    // Both sides are required for each trait: if all merchants had a video, the "with" check would
    // pass and the "without" check would fail.
    for (const key of ['video', 'slides', 'tel', 'types', 'products'] as const) {
      expect(
        shapes.some((s) => s[key]),
        `a merchant with ${key}`,
      ).toBe(true);
      expect(
        shapes.some((s) => !s[key]),
        `a merchant without ${key}`,
      ).toBe(true);
    }
  });

  it('has real-estate listings with floor plans, under the layout of the category screen', async () => {
    const { list } = await get('/app/shop/getGoodsFirstType');
    expect(list.find((t: { id: number }) => t.id === REAL_ESTATE_TYPE_ID).name).toBe('精品房产');
    const { result } = (
      await app.inject({
        method: 'POST',
        url: '/app/shop/pageGoodsProduction',
        payload: { pageNum: 1, pageSize: 1000, firstTypeId: REAL_ESTATE_TYPE_ID },
      })
    ).json();
    expect(result.rows.length).toBeGreaterThanOrEqual(6);
    for (const row of result.rows) {
      // Paths are joined by commas, so three plans mean exactly two commas.
      const plans = row.slidePath.split(',');
      expect(plans.length, row.title).toBe(3);
      for (const plan of plans) expect(plan).toMatch(/^\/resource\/plan\//);
    }
  });

  it('has hot search words and finds products by them', async () => {
    const { list } = await get('/app/shop/getHotKeywords');
    expect(list.length).toBeGreaterThanOrEqual(6);
    for (const { title } of list) {
      // The words go into a query string, where characters such as & or Chinese text must be
      // encoded.
      const { code, data } = await get(
        `/item/view/searchItems?title=${encodeURIComponent(title)}&page=0&pageSize=1000`,
      );
      expect(code).toBe(20000);
      expect(data.length, title).toBeGreaterThan(0);
    }
  });
});
