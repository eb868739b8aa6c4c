/*
 * Sends requests for the product search and the hot keyword list through a test app that
 * `beforeAll` seeds once. Product ids are kept under short names in `ids`, so an expectation names
 * its rows instead of quoting numbers. The cases only read, so they share the seed and can run in
 * any order.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, fixtures } from '../testing';
import { SEARCH_OK } from './search';

let app: FastifyInstance;
const ids: Record<string, number> = {};

beforeAll(async () => {
  app = await createTestApp();
  const f = fixtures(app.db);
  const tea = (await f.firstType()).id;
  for (const [name, title] of [
    ['needle', '白毫银针 特级'],
    ['needle2', '白毫银针 一级'],
    ['shouMei', '老寿眉 饼茶'],
    ['markup', '<b>白毫</b>礼盒'],
  ])
    ids[name] = (await f.product(tea, { title })).id;
  // Matches the search word but is off sale: the exact id lists below fail if the search stops
  // leaving such products out.
  await f.product(tea, { title: '白毫银针 下架款', on_sale: 0 });
  // `sort` runs against the ids here, so a list ordered by id alone would come out reversed.
  await app.db
    .insertInto('hot_keywords')
    .values([
      { id: 1, title: '寿眉', sort: 2 },
      { id: 2, title: '白毫银针', sort: 1 },
    ])
    .execute();
});
afterAll(() => app.close());

const search = async (query: string) => (await app.inject(`/item/view/searchItems?${query}`)).json();
const idsOf = (rows: { id: number }[]) => rows.map((r) => r.id);

describe('/item/view/searchItems', () => {
  it('answers in the partner form: code 20000, the products on sale in data, with their item type', async () => {
    const reply = await search('title=白毫银针&page=0&pageSize=1000');
    expect(reply.code).toBe(SEARCH_OK);
    expect(reply).not.toHaveProperty('result');
    expect(idsOf(reply.data)).toEqual([ids.needle, ids.needle2]);
    expect(reply.data[0]).toMatchObject({ id: ids.needle, title: '白毫银针 特级', itemType: 0 });
    expect(reply.data[0].imgPath).toMatch(/^\/resource\//);
  });

  it.each([
    ['a two-character word', 'title=寿眉', ['shouMei']],
    ['a word found nowhere', 'title=咖啡', []],
    ['a blank word', 'title=%20%20', []],
    ['markup in a title, found as text', 'title=<b>', ['markup']],
  ])('finds by %s', async (_, query, expected) => {
    const reply = await search(`${query}&page=0&pageSize=1000`);
    expect(reply.code).toBe(SEARCH_OK);
    expect(idsOf(reply.data)).toEqual(expected.map((name) => ids[name]));
  });

  it('counts its pages from 0', async () => {
    // Three products on sale hold 白毫, so pages of two give two rows, then the one left, then none.
    const page = async (n: number) => idsOf((await search(`title=白毫&page=${n}&pageSize=2`)).data);
    expect(await page(0)).toEqual([ids.needle, ids.needle2]);
    expect(await page(1)).toEqual([ids.markup]);
    expect(await page(2)).toEqual([]);
  });

  // The limits are probed one step outside: page -1, size 1001, 51 characters.
  it.each([
    ['no word', 'page=0&pageSize=10'],
    ['a page below 0', 'title=茶&page=-1&pageSize=10'],
    ['a page size above 1000', 'title=茶&page=0&pageSize=1001'],
    ['a word of more than 50 characters', `title=${'茶'.repeat(51)}&page=0&pageSize=10`],
  ])('refuses %s with code 400 and no data', async (_, query) => {
    const reply = await search(query);
    expect(reply.code).toBe(400);
    expect(reply).not.toHaveProperty('data');
  });
});

describe('getHotKeywords', () => {
  it('lists the hot search words in their order', async () => {
    const reply = (await app.inject('/app/shop/getHotKeywords')).json();
    expect(reply).toEqual({ code: 0, msg: '操作成功', list: [{ title: '白毫银针' }, { title: '寿眉' }] });
  });
});
