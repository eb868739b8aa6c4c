/*
 * Publishes merchants and articles through the console's routes and checks them in the app's
 * merchant and news replies. One app and one session are shared by the block, so articles pile up
 * in the same column from case to case and are looked up by id. The merchant test runs as one
 * chain: the merchant gets a company, then a category, then a product, and that product blocks
 * both deletions.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, fixtures } from '../testing/index';
import { CONSOLE_SETUP_TIME, CONSOLE_TEST_TIME, type ConsoleBrowser, signedInAs } from '../testing/console';
import type { ArticleForm, MerchantForm } from './contract';

/** Merchants and tea articles as the console writes them and the app reads them. */

describe('merchants and articles', CONSOLE_TEST_TIME, () => {
  let app: FastifyInstance;
  let ops: ConsoleBrowser;
  beforeAll(async () => {
    app = await createTestApp();
    ops = await signedInAs(app, '运营');
  }, CONSOLE_SETUP_TIME);
  afterAll(() => app.close());

  // The script link in `intro` is there to be removed, and two slides are given so that the
  // joining of their paths shows.
  const merchant: MerchantForm = {
    name: '竹溪手作',
    trademark: '/resource/upload/logo.webp',
    intro: '<p>三代竹编<a href="javascript:alert(1)">看看</a></p>',
    detail: '<p>作坊在竹溪村</p><img src="/resource/upload/shop.webp">',
    tel: '0599-1234567',
    bgpic: '/resource/upload/bg.webp',
    videoPath: '/resource/upload/v.mp4',
    slidePaths: ['/resource/upload/s1.webp', '/resource/upload/s2.webp'],
    sort: 1,
  };

  it('makes a merchant the app shows with its own company, categories and products', async () => {
    const { id } = (await ops.post('/admin/api/merchants', merchant)).json<{ id: number }>();
    // The form has no company; the server makes one with the merchant and reports its id here.
    const record = (await ops.get(`/admin/api/merchants/${id}`)).json().merchant;
    expect(record.companyId).toBeGreaterThan(0);
    expect(
      (await ops.post(`/admin/api/merchants/${id}/types`, { name: '竹篮', sort: 0 })).json(),
    ).toMatchObject({ code: 0 });
    const shown = (
      await app.inject({ method: 'GET', url: `/app/merchant/getMerchantDetail?id=${id}` })
    ).json();
    // The link keeps its tag and text but loses the `javascript:` address. The slides array
    // reaches the app as one string joined by commas.
    expect(shown.merchant).toMatchObject({
      name: '竹溪手作',
      companyId: record.companyId,
      intro: '<p>三代竹编<a>看看</a></p>',
      slidePath: '/resource/upload/s1.webp,/resource/upload/s2.webp',
      videoPath: '/resource/upload/v.mp4',
      tel: '0599-1234567',
    });
    expect(shown.merchantTypeList.map((t: { name: string }) => t.name)).toEqual(['竹篮']);

    // The product is inserted straight into the database and tied to both the merchant's company
    // and its category, so one product is enough to have both deletions below refused.
    const f = fixtures(app.db);
    await f.product((await f.firstType()).id as number, {
      company_id: record.companyId,
      merchant_type_id: shown.merchantTypeList[0].id,
    });
    expect(
      (await ops.delete(`/admin/api/merchant-types/${shown.merchantTypeList[0].id}`)).json(),
    ).toMatchObject({ code: 400, msg: '分类下还有商品，不能删除' });
    expect((await ops.delete(`/admin/api/merchants/${id}`)).json()).toMatchObject({
      code: 400,
      msg: '商家还有商品，不能删除',
    });
  });

  // A valid plain text article that opens nothing. Each case overrides only what it is about, so a
  // refusal can be traced to those fields.
  const article = (over: Partial<ArticleForm> = {}): ArticleForm => ({
    columnNo: 1,
    title: '守山人的茶',
    shortTitle: '',
    type: 0,
    imgPath: '',
    slidePaths: [],
    videoPath: '',
    detail: '<p>清晨上山</p>',
    gotoType: 0,
    url: '',
    originalid: '',
    virtualPageView: 100,
    createTime: '2025-04-02 07:30:00',
    ...over,
  });

  // The link fields are reduced to what `gotoType` uses: 3 keeps the url and clears `originalid`,
  // 4 keeps `originalid` and clears the url. Slides arrive as one comma-joined string.
  it.each([
    ['a text article', {}, { type: 0, gotoType: 0 }],
    [
      'a picture article of three pictures',
      { type: 1, slidePaths: ['/resource/a.webp', '/resource/b.webp', '/resource/c.webp'] },
      { type: 1, slidePath: '/resource/a.webp,/resource/b.webp,/resource/c.webp' },
    ],
    [
      'a video article opening a web page',
      {
        type: 2,
        videoPath: '/resource/v.mp4',
        imgPath: '/resource/p.webp',
        gotoType: 2,
        url: 'https://tea.example.com/a',
      },
      { type: 2, gotoType: 2, url: 'https://tea.example.com/a' },
    ],
    [
      'an article opening a screen',
      { gotoType: 3, url: '/pages/itemClass/yaoNinpindu/yaoNinpindu', originalid: 'gh_7d3a9c1e5b2f' },
      { gotoType: 3, originalid: '' },
    ],
    [
      'an article opening a mini program',
      { gotoType: 4, originalid: 'gh_7d3a9c1e5b2f', url: '/x' },
      { gotoType: 4, url: '', originalid: 'gh_7d3a9c1e5b2f' },
    ],
  ] as const)('publishes %s into its column as the list reads it', async (_case, over, seen) => {
    const { id } = (await ops.post('/admin/api/articles', article(over as Partial<ArticleForm>))).json<{
      id: number;
    }>();
    // The form's `columnNo` is the list's `column`. A page of 50 easily holds the five articles
    // these cases publish.
    const page = (
      await app.inject({ method: 'GET', url: '/app/news/pageNews?pageNum=1&pageSize=50&column=1' })
    ).json();
    expect(page.result.rows.find((n: { id: number }) => n.id === id)).toMatchObject({
      column: 1,
      title: '守山人的茶',
      virtualPageView: 100,
      ...seen,
    });
  });

  // These forms fit the schema and break rules between or within fields. 2025-02-30 has the right
  // digits but is no day; one slide without a cover is short of the three required; `gotoType` 2
  // meets the default empty url.
  it.each([
    [
      'a picture article with neither cover nor three pictures',
      { type: 1, slidePaths: ['/resource/a.webp'] },
      '图片文章须有封面，或至少三张图片',
    ],
    ['a video article without its video', { type: 2, imgPath: '/resource/p.webp' }, '视频文章须有视频和封面'],
    ['a date that does not exist', { createTime: '2025-02-30 10:00:00' }, '发布时间不是有效的日期时间'],
    ['a web link without an address', { gotoType: 2 }, '请填写网页地址'],
  ] as const)('refuses %s', async (_case, over, msg) => {
    expect((await ops.post('/admin/api/articles', article(over as Partial<ArticleForm>))).json()).toEqual({
      code: 400,
      msg,
    });
  });
});
