/*
 * Drives the catalogue from both ends: a signed-in console browser writes products, pictures and
 * categories, and plain requests to the app's own routes check what shoppers then get. The product
 * tests share one app and one seeded set of categories, merchant and station, and start from a
 * complete valid form with a few fields replaced. The uploads have an app of their own with a low
 * size limit. The last suite runs two apps on one database to show that a write in one reaches the
 * cached answers of the other.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, fixtures, TEST_POSTGRES, twinApp } from '../testing/index';
import { CONSOLE_SETUP_TIME, CONSOLE_TEST_TIME, type ConsoleBrowser, signedInAs } from '../testing/console';
import type { ProductForm } from './contract';

/** The catalogue as the console writes it and the app reads it. */

const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#4a7a3a' } })
    .png()
    .toBuffer();

/**
 * Seeds the rows that a product form refers to and hands back their ids. The second-level category
 * is made under the first one, since a form must name a matching pair.
 */
async function catalogue(app: FastifyInstance) {
  const f = fixtures(app.db);
  const tea = await f.firstType({ name: '白茶' });
  const silver = await f.secondType(tea.id as number, { name: '白毫银针' });
  const merchant = await f.merchant({ name: '云岭茶社' });
  const station = await app.db
    .insertInto('stations')
    .values({ id: 77, name: '县城自提点' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return {
    f,
    tea: tea.id as number,
    silver: silver.id as number,
    company: merchant.company_id as number,
    station: station.id,
  };
}

/**
 * A form the server accepts as it stands. Overrides replace whole fields, not parts of them, so a
 * test that changes `groups` must give `specs` that fit them. Only two of the four possible
 * combinations are listed as entries, and the detail carries a handler and a script on purpose,
 * for the sanitiser to remove.
 */
function form(c: Awaited<ReturnType<typeof catalogue>>, over: Partial<ProductForm> = {}): ProductForm {
  return {
    title: '云岭白毫银针',
    shortTitle: '头采芽头',
    info: '88元起',
    imgPath: '/resource/goods/p1.svg',
    slidePaths: ['/resource/goods/p1.svg', '/resource/goods/p2.svg'],
    detail: '<p>芽头肥壮<img src="/resource/goods/p1.svg" onerror="alert(1)"></p><script>alert(2)</script>',
    firstTypeId: c.tea,
    secondTypeId: c.silver,
    companyId: c.company,
    merchantTypeId: null,
    freight: 8.5,
    hot: true,
    newest: false,
    recommend: false,
    choiceness: false,
    seckill: false,
    onSale: true,
    sort: 1,
    customSellNum: 12,
    stationIds: [c.station],
    groups: [
      { name: '重量', values: ['50g', '100g'] },
      { name: '包装', values: ['简装', '礼盒'] },
    ],
    specs: [
      { values: ['50g', '简装'], price: 88, stock: 20, imgPath: '' },
      { values: ['100g', '礼盒'], price: 168.8, stock: 5, imgPath: '' },
    ],
    ...over,
  };
}

// The tests share this app and its products, so each later one must allow for what the earlier
// ones left behind.
describe('products', CONSOLE_TEST_TIME, () => {
  let app: FastifyInstance;
  let ops: ConsoleBrowser;
  let c: Awaited<ReturnType<typeof catalogue>>;
  beforeAll(async () => {
    app = await createTestApp();
    c = await catalogue(app);
    ops = await signedInAs(app, '运营', '茶园小王');
  }, CONSOLE_SETUP_TIME);
  afterAll(() => app.close());

  // Asks the app's category list without a login, as a shopper would. Its pages start at 1, while
  // those of the search below start at 0.
  const list = (body: object) =>
    app
      .inject({
        method: 'POST',
        url: '/app/shop/pageGoodsProduction',
        payload: { pageNum: 1, pageSize: 10, ...body },
      })
      .then((r) => r.json());
  const search = (title: string) =>
    app
      .inject({
        method: 'GET',
        url: `/item/view/searchItems?title=${encodeURIComponent(title)}&page=0&pageSize=10`,
      })
      .then((r) => r.json());

  it('puts a new product on sale: at once in its category, in search and with its specifications in the detail', async () => {
    // the lists are answered from the read cache before the write
    expect((await list({ secondTypeId: c.silver })).result.rows).toEqual([]);
    expect((await search('银针')).data).toEqual([]);

    const created = await ops.post('/admin/api/products', form(c));
    expect(created.json()).toMatchObject({ code: 0 });
    const { id } = created.json<{ id: number }>();

    // The same request was answered with an empty list before the write, so finding the product
    // now shows that the cached answer was dropped.
    expect((await list({ secondTypeId: c.silver })).result.rows.map((p: { id: number }) => p.id)).toEqual([
      id,
    ]);
    expect((await search('银针')).data).toMatchObject([
      { id, title: '云岭白毫银针', info: '88元起', freight: 8.5 },
    ]);
    const detail = (
      await app.inject({ method: 'GET', url: `/app/shop/getGoodsProductionDetail?id=${id}` })
    ).json();
    expect(detail.attributeList).toMatchObject([
      { name: '重量', attributeList: ['50g', '100g'] },
      { name: '包装', attributeList: ['简装', '礼盒'] },
    ]);
    // An entry is named by its values joined with "|" in the order of the groups. The prices come
    // back as they were entered, 168.8 included.
    expect(detail.specificationList).toMatchObject([
      { specification: '50g|简装', currentPrice: 88, stock: 20, sellNum: 0 },
      { specification: '100g|礼盒', currentPrice: 168.8, stock: 5, sellNum: 0 },
    ]);
    expect(detail.stationList).toMatchObject([{ id: c.station, name: '县城自提点' }]);
    expect(detail.production).toMatchObject({
      slidePath: '/resource/goods/p1.svg,/resource/goods/p2.svg',
      customSellNum: 12,
    });
    // saved through the app's sanitiser: the picture stays, its handler and the script go
    expect(detail.production.detail).toBe('<p>芽头肥壮<img src="/resource/goods/p1.svg"></p>');

    // Takes the first product row without any filter on the id, which holds because no test before
    // this one writes a product.
    const [record] = await app.db
      .selectFrom('audit_log')
      .selectAll()
      .where('entity', '=', 'product')
      .execute();
    expect(record).toMatchObject({
      operator_name: '茶园小王',
      operator_role: '运营',
      action: 'create',
      entity_id: String(id),
      before_json: '',
    });
    // The record keeps the groups together with the product's own fields, so the log shows the
    // whole product as saved.
    expect(JSON.parse(record.after_json)).toMatchObject({
      title: '云岭白毫银针',
      groups: [{ name: '重量' }, { name: '包装' }],
    });

    // off sale: gone from the app's lists and its detail
    expect((await ops.post(`/admin/api/products/${id}/sale`, { onSale: false })).json()).toMatchObject({
      code: 0,
    });
    expect((await search('银针')).data).toEqual([]);
    // A product off sale is refused by the app even when asked for by its id, not merely left out
    // of the lists.
    expect(
      (await app.inject({ method: 'GET', url: `/app/shop/getGoodsProductionDetail?id=${id}` })).json(),
    ).toMatchObject({ code: 404 });
  });

  it('keeps entries by id through an edit, and never lets stock fall below what sales and unpaid orders hold', async () => {
    const { id } = (await ops.post('/admin/api/products', form(c, { title: '寿眉饼' }))).json<{
      id: number;
    }>();
    const product = (await ops.get(`/admin/api/products/${id}`)).json().product;
    // The entries come back in the order of the form: `small` is 50g|简装 and `large` is 100g|礼盒.
    const [small, large] = product.specs;
    const shopper = await c.f.user();
    // an unpaid order of 3 and a paid one of 2 of the small entry
    for (const [status, num] of [
      [0, 3],
      [1, 2],
    ]) {
      // The orders are written straight into the table, past the app's ordering routes, so no
      // counter of the entry moves with them. The expiry lies ten minutes ahead, which keeps the
      // unpaid order from lapsing during the test.
      await app.db
        .insertInto('orders')
        .values({
          order_num: `T${status}${id}`,
          user_id: shopper.id as number,
          status,
          product_id: id,
          specification_id: small.id,
          num,
          single_price_fen: 8800,
          all_price_fen: 8800 * num,
          pay_price_fen: 8800 * num,
          create_time: '2025-03-01 09:00:00',
          expires_at: Date.now() + 600_000,
        })
        .execute();
    }
    // Sets the counter by hand to what the two orders amount to: 3 unpaid + 2 paid = 5. The
    // console then reports 3 of these 5 as held, which leaves 2 as really sold.
    await app.db.updateTable('specifications').set({ sell_num: 5 }).where('id', '=', small.id).execute();
    expect((await ops.get(`/admin/api/products/${id}`)).json().product.specs[0]).toMatchObject({
      sellNum: 5,
      held: 3,
    });

    // An edit sends the whole form again, so an entry missing from `specs` is a request to delete
    // it. Entries are matched by their id, not by their values.
    const edit = (specs: ProductForm['specs'], groups = form(c).groups) =>
      ops.put(`/admin/api/products/${id}`, form(c, { title: '寿眉饼', groups, specs }));
    // The least stock allowed is 2 sold + 3 held = 5, so 4 is refused, and the message names both
    // parts.
    expect(
      (
        await edit([
          { id: small.id, values: ['50g', '简装'], price: 88, stock: 4, imgPath: '' },
          { id: large.id, values: ['100g', '礼盒'], price: 168.8, stock: 5, imgPath: '' },
        ])
      ).json(),
    ).toEqual({
      code: 400,
      msg: '规格「50g|简装」的库存不能少于 5：已售出 2 件，待付款订单占用 3 件',
    });
    // the entry with unpaid orders cannot go; the other can, and a renamed value keeps its entry's id
    expect(
      (await edit([{ id: large.id, values: ['100g', '礼盒'], price: 168.8, stock: 5, imgPath: '' }])).json(),
    ).toMatchObject({
      code: 400,
      msg: '规格「50g|简装」还有待付款订单占用 3 件，不能删除',
    });
    // Three things at once: the value 50g becomes 一两 under the same id, the stock sits exactly on
    // the limit of 5 and is accepted, and the large entry, which has no orders, is dropped. The
    // groups shrink with it, so they still cover the one remaining entry.
    const renamed = await edit(
      [{ id: small.id, values: ['一两', '简装'], price: 90, stock: 5, imgPath: '' }],
      [
        { name: '重量', values: ['一两'] },
        { name: '包装', values: ['简装'] },
      ],
    );
    expect(renamed.json()).toMatchObject({ code: 0 });
    const after = (await ops.get(`/admin/api/products/${id}`)).json().product;
    // The count of 5 sold survives the rename, which shows that the entry was updated in place and
    // not deleted and made anew.
    expect(after.specs).toMatchObject([
      { id: small.id, specification: '一两|简装', price: 90, stock: 5, sellNum: 5 },
    ]);
    // Once orders refer to a product it can no longer be deleted.
    expect((await ops.delete(`/admin/api/products/${id}`)).json()).toMatchObject({
      code: 400,
      msg: expect.stringMatching(/已有订单/),
    });

    const audit = await app.db
      .selectFrom('audit_log')
      .selectAll()
      .where('entity_id', '=', String(id))
      .where('action', '=', 'update')
      .execute();
    // Three edits were sent but only one row is there: the two refused ones left no trace in the
    // log.
    expect(audit).toHaveLength(1);
    expect(JSON.parse(audit[0].before_json).specs[0].specification).toBe('50g|简装');
    expect(JSON.parse(audit[0].after_json).specs[0].specification).toBe('一两|简装');
  });

  // Each case spoils the valid form in one respect and names the exact answer. The separator is
  // barred from values because entries are named by joining them with it: "50|g" and "简装" would
  // read as three values.
  it.each([
    [
      'a value outside its group',
      { specs: [{ values: ['50g', '铁盒'], price: 1, stock: 1, imgPath: '' }] },
      '规格的属性值「铁盒」不在属性组「包装」中',
    ],
    [
      'the separator in a value',
      { groups: [{ name: '重量', values: ['50|g'] }], specs: [] },
      '属性值「50|g」不能包含 |',
    ],
    [
      'twice the same entry',
      {
        specs: [
          { values: ['50g', '简装'], price: 1, stock: 1, imgPath: '' },
          { values: ['50g', '简装'], price: 2, stock: 1, imgPath: '' },
        ],
      },
      '规格「50g|简装」重复',
    ],
    [
      'a price in thousandths',
      { specs: [{ values: ['50g', '简装'], price: 1.005, stock: 1, imgPath: '' }] },
      '规格「50g|简装」的单价最多两位小数',
    ],
    ['a second-level category of another first', { secondTypeId: 999 }, '二级分类不存在'],
    ['no picture on sale', { imgPath: '' }, '上架前请先上传主图'],
    ['no group', { groups: [], specs: [] }, '至少要有一个属性组'],
    [
      'a route as a picture',
      { imgPath: 'javascript:alert(1)' },
      '参数错误：主图 必须是上传得到的地址或 http(s) 地址',
    ],
    ['no title', { title: '' }, '参数错误：商品名称 不能为空，且不超过 60 个字符'],
  ])('refuses %s with a clear line, writing nothing', async (_case, over, msg) => {
    // The ids are read before and after, not counted against a fixed number, because earlier tests
    // have already left products in this database. Equal lists show that the refusal came before
    // any insert was kept.
    const before = await app.db.selectFrom('products').select('id').execute();
    const answer = await ops.post('/admin/api/products', form(c, over as Partial<ProductForm>));
    expect(answer.json()).toEqual({ code: 400, msg });
    expect(await app.db.selectFrom('products').select('id').execute()).toEqual(before);
  });

  it('lists real-estate listings apart, with their floor plans and attributes without values', async () => {
    // The category needs this very id: the listing filed under it is the only product that
    // realEstate=1 returns below, although earlier tests have left products in other categories.
    await c.f.firstType({ id: 32, name: '房产' });
    // A listing differs from goods in its shape: no second-level category, groups that are mere
    // names without values, and no entries to buy. The server must accept all three together.
    const listing = form(c, {
      title: '溪畔小院',
      firstTypeId: 32,
      secondTypeId: null,
      slidePaths: ['/resource/house/plan-a.svg', '/resource/house/plan-b.svg'],
      groups: [
        { name: '三室两厅', values: [] },
        { name: '南北通透', values: [] },
      ],
      specs: [],
    });
    const { id } = (await ops.post('/admin/api/products', listing)).json<{ id: number }>();
    const rows = (await ops.get('/admin/api/products?pageNum=1&pageSize=50&realEstate=1')).json().rows;
    expect(rows.map((r: { id: number }) => r.id)).toEqual([id]);
    const detail = (
      await app.inject({ method: 'GET', url: `/app/shop/getGoodsProductionDetail?id=${id}` })
    ).json();
    // The floor plans are sent as a list, but the app gets them as one string joined with commas,
    // in the order given.
    expect(detail.production.slidePath).toBe('/resource/house/plan-a.svg,/resource/house/plan-b.svg');
    expect(detail.attributeList.map((g: { name: string }) => g.name)).toEqual(['三室两厅', '南北通透']);
  });
});

describe('uploads', CONSOLE_TEST_TIME, () => {
  let app: FastifyInstance;
  let ops: ConsoleBrowser;
  beforeAll(async () => {
    // A limit of 1 MB lets a small buffer go over it, so the size case stays quick.
    app = await createTestApp({ uploadLimitMb: 1 });
    ops = await signedInAs(app, '运营');
  }, CONSOLE_SETUP_TIME);
  afterAll(() => app.close());

  it('stores a picture as WebP within 1600 pixels under an address that keeps showing it', async () => {
    // The width of 2400 is cut to 1600, a factor of 2/3, and the height follows from 1200 to 800,
    // so the proportions stay.
    const answer = await ops.upload('/admin/api/uploads', {
      name: '茶山.png',
      type: 'image/png',
      body: await png(2400, 1200),
    });
    expect(answer.json()).toMatchObject({
      code: 0,
      kind: 'picture',
      width: 1600,
      height: 800,
      url: expect.stringMatching(/^\/resource\/upload\/[0-9a-f]{32}\.webp$/),
    });
    const served = await app.inject({ method: 'GET', url: answer.json().url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/webp');
    // Reads the format from the bytes themselves, since the content type alone would not prove
    // that the PNG was converted.
    expect((await sharp(served.rawPayload).metadata()).format).toBe('webp');
    const second = await ops.upload('/admin/api/uploads', {
      name: 'b.png',
      type: 'image/png',
      body: await png(300, 300),
    });
    // A later upload gets an address of its own, and the first picture must still be served from
    // the old one.
    expect(second.json().url).not.toBe(answer.json().url);
    expect((await app.inject({ method: 'GET', url: answer.json().url })).statusCode).toBe(200);
  });

  // The content decides, not the name or the declared type: plain text sent as image/png is
  // refused. The large file begins like a real MP4, so it can fail only for its size. The drawing
  // is a genuine image and is still refused, because SVG may hold scripts.
  it.each([
    [
      'a text claiming to be a picture',
      { name: 'x.png', type: 'image/png', body: Buffer.from('not a picture at all') },
      '只能上传 JPG、PNG、WebP、GIF 等图片，或 MP4、WebM 视频',
    ],
    [
      'a file over the limit',
      {
        name: 'big.mp4',
        type: 'video/mp4',
        body: Buffer.concat([
          Buffer.from([0, 0, 0, 24]),
          Buffer.from('ftypisom'),
          Buffer.alloc(1.2 * 1024 * 1024),
        ]),
      },
      '文件不能超过 1 MB',
    ],
    ['an empty file', { name: 'e.png', type: 'image/png', body: Buffer.alloc(0) }, '文件是空的'],
    [
      'a drawing, which can carry scripts',
      {
        name: 'x.svg',
        type: 'image/svg+xml',
        body: Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>',
        ),
      },
      '只能上传 JPG、PNG、WebP、GIF 等图片，或 MP4、WebM 视频',
    ],
  ])('refuses %s', async (_case, file, msg) => {
    expect((await ops.upload('/admin/api/uploads', file)).json()).toEqual({ code: 400, msg });
  });

  it('keeps a video as it came', async () => {
    // The body starts with the mark of an MP4, which is enough to be taken as a video, and the
    // rest is filler. A video is not converted, so the served bytes must equal these exactly.
    const body = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(2000, 1)]);
    const answer = await ops.upload('/admin/api/uploads', { name: 'v.mp4', type: 'video/mp4', body });
    expect(answer.json()).toMatchObject({ code: 0, kind: 'video', url: expect.stringMatching(/\.mp4$/) });
    const served = await app.inject({ method: 'GET', url: answer.json().url });
    expect(served.headers['content-type']).toBe('video/mp4');
    expect(served.rawPayload.equals(body)).toBe(true);
  });
});

describe('across processes', CONSOLE_TEST_TIME, () => {
  it('a write through the console is seen at once by another process answering from its cache', async () => {
    // Two apps can share a SQLite database only through a file, hence the directory; on Postgres
    // none is made, and the empty name tells the clean-up to skip it.
    const dir = TEST_POSTGRES ? '' : mkdtempSync(join(tmpdir(), 'zelvaro-console-'));
    const app = await createTestApp(TEST_POSTGRES ? {} : { database: join(dir, 'shared.sqlite') });
    // The twin answers all reads below and the first app takes all writes, so nothing here can
    // pass by an app seeing its own change.
    const twin = await twinApp(app);
    try {
      const f = fixtures(app.db);
      await app.db.insertInto('hot_keywords').values({ id: 1, title: '白茶' }).execute();
      await f.firstType({ name: '绿茶' });
      const keywords = () =>
        twin.inject({ method: 'GET', url: '/app/shop/getHotKeywords' }).then((r) => r.json().list);
      const categories = () =>
        twin.inject({ method: 'GET', url: '/app/shop/getGoodsFirstType' }).then((r) => r.json().list);
      // These reads also fill the twin's cache with the old answers. Without them the checks at
      // the end would pass even if no cache were ever renewed.
      expect(await keywords()).toEqual([{ title: '白茶' }]);
      expect((await categories()).map((t: { name: string }) => t.name)).toEqual(['绿茶']);

      const ops = await signedInAs(app, '运营');
      expect((await ops.post('/admin/api/hot-keywords', { title: '岩茶', sort: 0 })).json()).toMatchObject({
        code: 0,
      });
      // The address relies on 1000 being the id of the category made above. All its fields are
      // sent, though only the name changes.
      expect(
        (
          await ops.put('/admin/api/categories/1000', {
            name: '绿茶红茶',
            imgPath: '',
            bgpic: '',
            bgcolor: '',
            gotoType: 0,
            url: '',
            originalid: '',
            sort: 0,
          })
        ).json(),
      ).toMatchObject({ code: 0 });
      // Polls because the twin may need a moment to learn of the write; the check is repeated
      // until it holds or its time runs out.
      await expect.poll(keywords).toEqual([{ title: '白茶' }, { title: '岩茶' }]);
      await expect
        .poll(async () => (await categories()).map((t: { name: string }) => t.name))
        .toEqual(['绿茶红茶']);
    } finally {
      // Both apps are closed before the directory goes, so no connection is still open on the file
      // being removed.
      await twin.close();
      await app.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
    }
  });
});
