/*
 * Drives the console's write routes and then reads the outcome back through the app's own routes,
 * all in-process with `app.inject`. Each of the two blocks builds one app and one signed-in
 * session before its tests and closes the app afterwards, so rows written by one test are still
 * there for the next. The tests stay apart by writing different notice kinds, or by looking a
 * banner up by the id it was given.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, fixtures } from '../testing/index';
import { CONSOLE_SETUP_TIME, CONSOLE_TEST_TIME, type ConsoleBrowser, signedInAs } from '../testing/console';
import type { BannerForm } from './contract';

/** The remote configuration as the console writes it and the app reads it. */

describe('remote configuration', CONSOLE_TEST_TIME, () => {
  // One app and session serve the whole block, so a test that expects an empty list depends on no
  // earlier test writing that kind.
  let app: FastifyInstance;
  let ops: ConsoleBrowser;
  beforeAll(async () => {
    app = await createTestApp();
    ops = await signedInAs(app, '运营', '配置员');
  }, CONSOLE_SETUP_TIME);
  afterAll(() => app.close());

  // Reads one kind as the app does. The default size of 1000 puts every row these tests write on
  // the first page; a size of 1 returns the first row alone, which is how the pop-up and the
  // update switch are read.
  const notices = (kind: number, size = 1000) =>
    app
      .inject({
        method: 'GET',
        url: `/app/api/getSysNoticePage?pageNum=1&pageSize=${size}&noticeType=${kind}`,
      })
      .then((r) => r.json().result.rows);

  it('publishes a notice and a question where the app lists them, sanitised, and edits and removes them', async () => {
    // Starting from an empty list gives meaning to the same check after the deletion: nothing but
    // this test's notice was ever there.
    expect(await notices(1)).toEqual([]);
    const notice = {
      title: '春茶开采',
      imgPath: '',
      content: '<p onclick="x()">头采<iframe src="https://x.invalid"></iframe></p>',
      createTime: '2025-04-01 08:00:00',
      sort: 0,
    };
    const created = (await ops.post('/admin/api/notices?kind=1', notice)).json<{ id: number }>();
    // For arrays `toMatchObject` also compares the length, so this proves there is exactly one
    // row.
    expect(await notices(1)).toMatchObject([
      { noticeId: created.id, noticeTitle: '春茶开采', createTime: '2025-04-01 08:00:00' },
    ]);
    const detail = (
      await app.inject({ method: 'GET', url: `/app/api/getSysNoticeDetail?noticeId=${created.id}` })
    ).json();
    // The `onclick` attribute goes but its paragraph stays, while the iframe goes as a whole
    // element. The text 头采 survives.
    expect(detail.sysNotice.noticeContent).toBe('<p>头采</p>');
    // The kind travels in the query, not in the form, so the same body can be posted as a notice
    // (1) or a question (3).
    await ops.post('/admin/api/notices?kind=3', { ...notice, title: '怎样自提？' });
    expect((await notices(3)).map((n: { noticeTitle: string }) => n.noticeTitle)).toEqual(['怎样自提？']);

    // An edit names no kind. The row is found by id and stays in the list it was published to,
    // which the next read of kind 1 confirms.
    expect(
      (await ops.put(`/admin/api/notices/${created.id}`, { ...notice, title: '春茶开采啦' })).json(),
    ).toMatchObject({ code: 0 });
    expect((await notices(1))[0].noticeTitle).toBe('春茶开采啦');
    expect((await ops.delete(`/admin/api/notices/${created.id}`)).json()).toMatchObject({ code: 0 });
    expect(await notices(1)).toEqual([]);
    // Ordering by id gives the entries in the order they were written, which the exact list below
    // relies on.
    const log = await app.db
      .selectFrom('audit_log')
      .select(['action', 'summary'])
      .where('entity', '=', 'notice')
      .orderBy('id')
      .execute();
    // Notices and questions are both logged under the entity `notice` and differ only in wording.
    // The deletion names the edited title, so its summary comes from the row as it stood when
    // deleted.
    expect(log.map((r) => r.summary)).toEqual([
      '发布通知「春茶开采」',
      '发布常见问题「怎样自提？」',
      '修改通知「春茶开采啦」',
      '删除通知「春茶开采啦」',
    ]);
  });

  it('edits the documents the app opens by id, and only those through that route', async () => {
    expect(
      (await ops.put('/admin/api/documents/34', { title: '用户协议', content: '<p>第一条</p>' })).json(),
    ).toMatchObject({ code: 0 });
    expect(
      (await app.inject({ method: 'GET', url: '/app/api/getSysNoticeDetail?noticeId=34' })).json().sysNotice,
    ).toMatchObject({
      noticeTitle: '用户协议',
      noticeContent: '<p>第一条</p>',
    });
    // The refusal is read from `code` in the JSON body: id 36 is not editable through this route,
    // although 34 is.
    expect((await ops.put('/admin/api/documents/36', { title: 'x', content: '' })).json()).toMatchObject({
      code: 404,
    });
    // nor can a fixed document or a picture row be deleted as a notice
    expect((await ops.delete('/admin/api/notices/34')).json()).toMatchObject({ code: 404 });
  });

  it('writes the home pictures by position, filling the positions before, and the pop-up', async () => {
    const advert = { imgPath: '/resource/upload/ad.webp', route: '/pages/itemClass/skillView/skillView' };
    // Positions count from 0. Writing position 3 first therefore has to produce four rows, with 0
    // to 2 holding empty pictures, because the app finds a picture by its place in the list.
    expect((await ops.put('/admin/api/home-pictures/3', advert)).json()).toMatchObject({ code: 0 });
    const rows = await notices(5);
    expect(rows).toHaveLength(4);
    expect(rows[3]).toMatchObject({ imgPath: advert.imgPath, noticeTitle: advert.route });
    expect(rows.slice(0, 3).map((r: { imgPath: string }) => r.imgPath)).toEqual(['', '', '']);
    // Position 1 takes no route of its own: the one sent is dropped and the row gets a fixed
    // title, checked below.
    expect(
      (
        await ops.put('/admin/api/home-pictures/1', {
          imgPath: '/resource/upload/rec.webp',
          route: 'ignored',
        })
      ).json(),
    ).toMatchObject({ code: 0 });
    expect((await notices(5))[1]).toMatchObject({
      imgPath: '/resource/upload/rec.webp',
      noticeTitle: '为你推荐栏目图',
    });
    // The message quotes the route without its leading slash, the form in which page paths are
    // registered.
    expect(
      (await ops.put('/admin/api/home-pictures/3', { ...advert, route: '/pages/nowhere/nowhere' })).json(),
    ).toEqual({
      code: 400,
      msg: '应用中没有页面「pages/nowhere/nowhere」',
    });

    const popup = { imgPath: '/resource/upload/pop.webp', route: '/pages/notice/notice', show: true };
    expect((await ops.put('/admin/api/popup', popup)).json()).toMatchObject({ code: 0 });
    // Status 0 means the pop-up is shown and 1 that it is hidden, the reverse of what `show: true`
    // might suggest.
    expect(await notices(6, 1)).toMatchObject([
      { imgPath: popup.imgPath, noticeTitle: popup.route, status: 0 },
    ]);
    await ops.put('/admin/api/popup', { ...popup, show: false });
    expect(await notices(6, 1)).toMatchObject([{ status: 1 }]);
    // Hiding the pop-up keeps its row, so `exists` stays true and the picture and route are still
    // there to be shown again.
    expect((await ops.get('/admin/api/home-pictures')).json().popup).toEqual({
      ...popup,
      show: false,
      exists: true,
    });
  });

  it('flips the update switch and the announced versions the update check reads', async () => {
    const set = (body: object) => ops.put('/admin/api/app-update', body).then((r) => r.json());
    expect(await set({ check: true, ios: '1.0.10', android: '1.0.11' })).toMatchObject({ code: 0 });
    expect((await notices(11, 1))[0].noticeTitle).toBe('需要');
    // The rows of kind 4 carry the versions by order, iOS first and then Android.
    expect((await notices(4)).map((r: { noticeTitle: string }) => r.noticeTitle)).toEqual([
      '1.0.10',
      '1.0.11',
    ]);
    expect(await set({ check: false, ios: '1.0.10', android: '1.0.11' })).toMatchObject({ code: 0 });
    expect((await notices(11, 1))[0].noticeTitle).toBe('不需要');
    expect(await set({ check: true, ios: 'v1.1', android: '1.0.11' })).toMatchObject({
      code: 400,
      msg: expect.stringMatching(/版本号「v1.1」/),
    });
    // Only the newest entry is taken. The refused `v1.1` call came last, yet the entry found
    // describes the switch to `check: false`, so a refusal writes no entry.
    const [record] = await app.db
      .selectFrom('audit_log')
      .selectAll()
      .where('entity', '=', 'appUpdate')
      .orderBy('id', 'desc')
      .limit(1)
      .execute();
    // `before_json` holds what the first accepted call stored and `after_json` what the second one
    // did; the two differ in `check` alone.
    expect(JSON.parse(record.before_json)).toEqual({ check: true, ios: '1.0.10', android: '1.0.11' });
    expect(JSON.parse(record.after_json)).toEqual({ check: false, ios: '1.0.10', android: '1.0.11' });
  });
});

describe('banners', CONSOLE_TEST_TIME, () => {
  let app: FastifyInstance;
  let ops: ConsoleBrowser;
  // Filled in `beforeAll`, which runs after the case tables have been evaluated. A table therefore
  // cannot contain the real id and uses 0 until the test body replaces it.
  let productId: number;
  beforeAll(async () => {
    app = await createTestApp();
    const f = fixtures(app.db);
    productId = (await f.product((await f.firstType()).id as number)).id as number;
    ops = await signedInAs(app, '运营');
  }, CONSOLE_SETUP_TIME);
  afterAll(() => app.close());

  // A complete form to which each case adds its differences. The default target is `route` with an
  // empty url, so cases about the picture or the colour switch to `live`, which needs no url.
  const banner = (over: Partial<BannerForm>): BannerForm => ({
    place: 0,
    imgPath: '/resource/upload/b.webp',
    videoPath: '',
    bgcolor: '#2f6b3a',
    target: 'route',
    url: '',
    productId: null,
    originalid: '',
    sort: 0,
    ...over,
  });
  const carousel = (type = 0) =>
    app.inject({ method: 'GET', url: `/app/shop/getAllGoodsBanner?type=${type}` }).then((r) => r.json().list);

  // Each case gives a name, the changes to the form and what the app should see. Fields the target
  // does not use are cleared: the mini program's url 'left over' comes back as ''. A route and the
  // live tab both read as `gotoType` 0, so that number alone does not tell them apart.
  it.each([
    [
      'a route',
      { target: 'route', url: '/pages/itemClass/korvelBaicha/korvelBaicha' },
      { gotoType: 0, url: '/pages/itemClass/korvelBaicha/korvelBaicha', productionId: '' },
    ],
    [
      'a page with query keys',
      { target: 'page', url: '/pages/shopHomelist/index/index?id=3' },
      { gotoType: 3, url: '/pages/shopHomelist/index/index?id=3' },
    ],
    ['a product', { target: 'product', productId: 0 }, { gotoType: 1, url: '' }],
    [
      'a web page',
      { target: 'web', url: 'https://tea.example.com/spring' },
      { gotoType: 2, url: 'https://tea.example.com/spring' },
    ],
    [
      'a mini program',
      { target: 'miniProgram', originalid: 'gh_7d3a9c1e5b2f', url: 'left over' },
      { gotoType: 4, url: '', originalid: 'gh_7d3a9c1e5b2f' },
    ],
    ['the live tab', { target: 'live', url: '/pages/x' }, { gotoType: 0, url: '', productionId: '998877' }],
  ] as const)('stores a banner to %s as the app follows it', async (_case, over, seen) => {
    const form = banner({
      ...over,
      ...(over.target === 'product' ? { productId } : {}),
    } as Partial<BannerForm>);
    const { id } = (await ops.post('/admin/api/banners', form)).json<{ id: number }>();
    // Banners of earlier cases stay in the carousel, so the new one is found by id rather than by
    // position.
    const shown = (await carousel()).find((b: { id: number }) => b.id === id);
    expect(shown).toMatchObject({
      imgPath: form.imgPath,
      bgcolor: '#2f6b3a',
      ...seen,
      ...(over.target === 'product' ? { productionId: String(productId) } : {}),
    });
    // The console must get back the target it sent, even where two targets share a `gotoType`.
    expect(
      (await ops.get('/admin/api/banners?place=0')).json().list.find((b: { id: number }) => b.id === id),
    ).toMatchObject({ target: over.target });
  });

  // The colour case fails in the schema, so its message is the prefix, then the title 背景色 and the
  // description from the contract. The other messages come from checks made after the schema has
  // accepted the form.
  it.each([
    [
      'a route that names no page',
      { target: 'route', url: '/pages/nope/nope' },
      '应用中没有页面「pages/nope/nope」',
    ],
    [
      'a relative route',
      { target: 'page', url: 'pages/notice/notice' },
      '路由须以 / 开头，例如 /pages/notice/notice',
    ],
    [
      'a script address',
      { target: 'web', url: 'javascript:alert(1)' },
      '网页地址须以 http:// 或 https:// 开头',
    ],
    [
      'a mini program id of another form',
      { target: 'miniProgram', originalid: 'wx123' },
      '小程序原始 ID 形如 gh_ 加 12 位十六进制字符',
    ],
    ['a product that does not exist', { target: 'product', productId: 424242 }, '商品 424242 不存在'],
    ['the live tab on the white-tea page', { place: 1, target: 'live' }, '白茶专题页的轮播图不能跳转直播间'],
    ['no picture', { imgPath: '', target: 'live' }, '请上传轮播图片'],
    ['a colour by name', { bgcolor: 'green', target: 'live' }, '参数错误：背景色 必须是 #RRGGBB 形式的颜色'],
  ] as const)('refuses %s', async (_case, over, msg) => {
    // `toEqual` compares the whole reply, so a refusal carries the code and message and nothing
    // else.
    expect((await ops.post('/admin/api/banners', banner(over as Partial<BannerForm>))).json()).toEqual({
      code: 400,
      msg,
    });
  });

  it('keeps the two carousels apart and removes a banner from the app at once', async () => {
    const { id } = (
      await ops.post(
        '/admin/api/banners',
        banner({ place: 1, target: 'web', url: 'https://tea.example.com/' }),
      )
    ).json<{ id: number }>();
    // The exact list holds because no earlier test stores a banner in place 1: the one case that
    // tries is refused.
    expect((await carousel(1)).map((b: { id: number }) => b.id)).toEqual([id]);
    expect((await carousel(0)).map((b: { id: number }) => b.id)).not.toContain(id);
    expect((await ops.delete(`/admin/api/banners/${id}`)).json()).toMatchObject({ code: 0 });
    expect(await carousel(1)).toEqual([]);
  });
});
