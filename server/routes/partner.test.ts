import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../testing';

let app: FastifyInstance;
beforeAll(async () => {
  app = await createTestApp();
});
afterAll(() => app.close());

const items = async (query: string) => (await app.inject(`/app/nuv/pageNuvItems?${query}`)).json();
const ids = (reply: { result: { rows: { id: number }[] } }) => reply.result.rows.map((r) => r.id);

describe('pageNuvItems', () => {
  it('counts pages from 0: page 0 is the first page, page 1 the next', async () => {
    const all = ids(await items('pageNum=0&pageSize=1000'));
    expect(all.length).toBeGreaterThanOrEqual(24);
    expect(ids(await items('pageNum=0&pageSize=10'))).toEqual(all.slice(0, 10));
    expect(ids(await items('pageNum=1&pageSize=10'))).toEqual(all.slice(10, 20));
  });

  it('answers the fields of the list cell', async () => {
    const [row] = (await items('pageNum=0&pageSize=1')).result.rows;
    expect(row).toMatchObject({
      id: expect.any(Number),
      title: expect.any(String),
      itemHeadImg: expect.stringMatching(/^\/resource\//),
      applyFee: expect.any(Number),
      couponFee: expect.any(Number),
      discount: expect.any(Number),
      itemType: expect.any(Number),
      applyCount: expect.any(Number),
      saleCount: expect.any(Number),
    });
  });

  it('filters by class, and an empty classifyId means every class', async () => {
    const all = await items('pageNum=0&pageSize=1000&classifyId=');
    const discounts = await items('pageNum=0&pageSize=1000&classifyId=6');
    expect(discounts.result.total).toBeGreaterThan(0);
    expect(discounts.result.total).toBeLessThan(all.result.total);
    for (const row of discounts.result.rows) expect(row).toMatchObject({ classifyId: 6, itemType: 3 });
  });
});

describe('getNuvItemClassify', () => {
  it('answers the classes as a list in result', async () => {
    const reply = (await app.inject('/app/nuv/getNuvItemClassify')).json();
    expect(reply.code).toBe(0);
    expect(reply.result.length).toBeGreaterThan(1);
    expect(reply.result[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      item_type: expect.any(Number),
    });
  });
});
