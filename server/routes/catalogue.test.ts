/*
 * Exercises the public second-level category route through app.inject, so no port is opened. The
 * rows are created once and only read afterwards, which lets the tests share them in any order.
 * The ids exist only after beforeAll has run, so each address that needs one is built inside a
 * test body.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, fixtures } from '../testing';

let app: FastifyInstance;
let tea: number;
let crafts: number;
let empty: number;
const seconds: number[] = [];

beforeAll(async () => {
  app = await createTestApp();
  const f = fixtures(app.db);
  tea = (await f.firstType({ name: '白茶' })).id;
  crafts = (await f.firstType({ name: '手作' })).id;
  // Inserted first but with the higher sort, so the expected list, seconds[1] before seconds[0],
  // differs from insertion order.
  seconds.push((await f.secondType(tea, { name: '寿眉', sort: 2 })).id);
  seconds.push((await f.secondType(tea, { name: '白牡丹', sort: 1 })).id);
  // A row under another category, which would show up in the tea list if the filter on the
  // first-level id were lost.
  await f.secondType(crafts, { name: '刺绣' });
  empty = (await f.firstType({ name: '本地生活' })).id;
});
afterAll(() => app.close());

const get = async (url: string) => (await app.inject(url)).json();

describe('getGoodsSecondType', () => {
  it('lists the second-level categories of one first-level category, in order', async () => {
    expect(await get(`/app/shop/getGoodsSecondType?id=${tea}`)).toEqual({
      code: 0,
      msg: '操作成功',
      list: [
        { id: seconds[1], name: '白牡丹' },
        { id: seconds[0], name: '寿眉' },
      ],
    });
  });

  it('answers an empty list for a category without second-level ones, or none at all', async () => {
    for (const id of [empty, 999999])
      expect((await get(`/app/shop/getGoodsSecondType?id=${id}`)).list).toEqual([]);
  });

  // The refusal is read from the body's code, as get drops the HTTP status.
  it.each(['', '?id=', '?id=null', '?id=1.5', '?id=0'])('refuses the query "%s"', async (query) => {
    const reply = await get(`/app/shop/getGoodsSecondType${query}`);
    expect(reply.code).toBe(400);
    expect(reply).not.toHaveProperty('list');
  });
});
