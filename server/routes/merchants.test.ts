/*
 * Sends requests to the merchant routes through `app.inject`, so no port is opened, and checks the
 * envelope, the order of rows and the refusals. `beforeAll` writes the rows once and keeps their
 * ids in `m`, `tea` and `firstTypes`, from which the expected replies are built. The cases only
 * read, so their order is free, but they count on exactly these three merchants: one more would
 * change the total and the second page.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, fixtures } from '../testing';
import { STRIP_SIZE } from './merchants';

let app: FastifyInstance;
let tea: number;
const m: Record<string, { id: number; company_id: number }> = {};
/**
 * Holds the type ids in the order the reply should have, not the order of creation.
 */
let firstTypes: number[] = [];

beforeAll(async () => {
  app = await createTestApp();
  const f = fixtures(app.db);
  tea = (await f.firstType()).id;
  // the second merchant is listed first: the administered order decides, not the id
  m.plain = await f.merchant({ name: '溪口小吃', sort: 2 });
  // Created second but with the lower sort, and with the optional fields filled, so that each can
  // be followed into the reply.
  m.full = await f.merchant({
    name: '白岩茶业',
    sort: 1,
    trademark: '/resource/m/logo.svg',
    intro: '<b>三代制茶</b>',
    detail: '<p>茶园</p><IMG src="/resource/m/d.svg">',
    bgpic: '/resource/m/bg.svg',
    slide_path: '/resource/m/1.svg,/resource/m/2.svg',
    tel: '0591-1',
    video_path: '/resource/video/v.webm',
  });
  // Only a name and a sort, and no products, to show what the list answers for blanks.
  m.empty = await f.merchant({ name: '新店', sort: 3 });
  // Created against their order: the type with sort 2 comes before the one with sort 1, so
  // ordering by id alone would fail the detail case.
  const loose = await f.merchantType(m.full.company_id, { name: '散茶', sort: 2 });
  const cakes = await f.merchantType(m.full.company_id, { name: '饼茶', sort: 1 });
  firstTypes = [cakes.id, loose.id];
  // more products than the strip holds, one off the shelves, and one of another merchant
  for (let i = 0; i < STRIP_SIZE + 2; i++)
    await f.product(tea, { company_id: m.full.company_id, sort: 100 - i, title: `茶 ${i}` });
  // Sort 0 would place this ahead of every other product of the company, so it would head the
  // strip if the on-sale filter were lost.
  await f.product(tea, { company_id: m.full.company_id, sort: 0, on_sale: 0 });
  await f.product(tea, { company_id: m.plain.company_id, title: '光饼' });
});
afterAll(() => app.close());

/**
 * Gives only the parsed body, so the codes checked below are the envelope's `code`, not the HTTP
 * status.
 */
const get = async (url: string) => (await app.inject(url)).json();

describe('pageMerchants', () => {
  it('lists the merchants in order, each with the first products on sale of its company', async () => {
    const { code, result } = await get('/app/merchant/pageMerchants?pageNum=1&pageSize=1000');
    expect(code).toBe(0);
    expect(result.total).toBe(3);
    expect(result.rows.map((r: { name: string }) => r.name)).toEqual(['白岩茶业', '溪口小吃', '新店']);
    // With a strip of 8 the setup made ten products on sale, with sorts from 100 down to 91. The
    // strip therefore runs from 茶 9 (sort 91) to 茶 2 (sort 98), and 茶 1 and 茶 0 fall outside it.
    const [full, plain, empty] = result.rows;
    expect(full).toMatchObject({
      id: m.full.id,
      companyId: m.full.company_id,
      trademark: '/resource/m/logo.svg',
      intro: '<b>三代制茶</b>',
      slidePath: '/resource/m/1.svg,/resource/m/2.svg',
      tel: '0591-1',
      videoPath: '/resource/video/v.webm',
    });
    // the lowest sort first, the product off the shelves left out
    expect(full.productionList.map((p: { title: string }) => p.title)).toEqual(
      Array.from({ length: STRIP_SIZE }, (_, i) => `茶 ${STRIP_SIZE + 1 - i}`),
    );
    expect(full.productionList[0]).toHaveProperty('imgPath');
    expect(plain.productionList.map((p: { title: string }) => p.title)).toEqual(['光饼']);
    // Fields that were not filled come out as empty strings and the strip as an empty list, so a
    // client need not handle null or a missing key.
    expect(empty).toMatchObject({ productionList: [], slidePath: '', tel: '', videoPath: '' });
  });

  it('pages within bounds', async () => {
    // Three merchants at two a page leave one for page 2.
    const second = await get('/app/merchant/pageMerchants?pageNum=2&pageSize=2');
    expect(second.result.rows.map((r: { name: string }) => r.name)).toEqual(['新店']);
    // In turn: a page below 1, a size just over the 1000 accepted above, a missing size, and a
    // page that is no number. The query is passed as the message, so a failure names the one that
    // broke.
    for (const query of [
      'pageNum=0&pageSize=10',
      'pageNum=1&pageSize=1001',
      'pageNum=1',
      'pageNum=x&pageSize=1',
    ])
      expect((await get(`/app/merchant/pageMerchants?${query}`)).code, query).toBe(400);
  });
});

describe('getMerchantDetail', () => {
  it('answers the merchant record and its own product types in order', async () => {
    const reply = await get(`/app/merchant/getMerchantDetail?id=${m.full.id}`);
    expect(reply.code).toBe(0);
    // `toEqual` compares the whole record, so a column that slips into the reply fails here, which
    // `toMatchObject` would let pass.
    expect(reply.merchant).toEqual({
      id: m.full.id,
      name: '白岩茶业',
      trademark: '/resource/m/logo.svg',
      intro: '<b>三代制茶</b>',
      detail: '<p>茶园</p><IMG src="/resource/m/d.svg">',
      companyId: m.full.company_id,
      bgpic: '/resource/m/bg.svg',
      slidePath: '/resource/m/1.svg,/resource/m/2.svg',
      tel: '0591-1',
      videoPath: '/resource/video/v.webm',
    });
    expect(reply.merchantTypeList).toEqual([
      { id: firstTypes[0], name: '饼茶' },
      { id: firstTypes[1], name: '散茶' },
    ]);
    // A merchant without types is still found: the list is empty and the request is not refused.
    expect((await get(`/app/merchant/getMerchantDetail?id=${m.plain.id}`)).merchantTypeList).toEqual([]);
  });

  // The 404 comes from the handler finding no row; the 400s come from the query schema, before the
  // handler runs.
  it.each([
    ['an unknown merchant', '?id=999999', 404],
    ['no id', '', 400],
    ['an id that is no number', '?id=abc', 400],
    ['a negative id', '?id=-1', 400],
  ])('refuses %s', async (_, query, code) => {
    const reply = await get(`/app/merchant/getMerchantDetail${query}`);
    expect(reply.code).toBe(code);
    expect(reply.msg).toBeTruthy();
    expect(reply).not.toHaveProperty('merchant');
  });
});
