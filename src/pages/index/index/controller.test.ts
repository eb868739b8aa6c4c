/*
 * Drives the home page on a fake platform and checks which requests it sends, what it keeps in its
 * state and where its taps lead. homeFake scripts the backend before the page opens; a test that
 * needs another answer replaces a reply, queues one for a single request, or holds one back and
 * releases it later. Replies arrive asynchronously, so settle stands between an action and what is
 * expected of it, and code imported on demand also needs vi.dynamicImportSettled. Requests,
 * navigation and dialogs are read back from the fake.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Banner, FirstType, Product } from '../../../net/catalogue';
import { createFake, openPage, settle, type Fake, type SentRequest } from '../../../testing/fake';
import { definePage } from '../../../app/page';
import controller, { REFRESH_END_MS, SHARE_TITLE } from './controller';

/**
 * One address serves several parts of the screen, told apart by the noticeType in the query, so a
 * plain count of its requests would mix them.
 */
const NOTICES = '/app/api/getSysNoticePage';
const LIST = '/app/shop/pageGoodsProduction';
const HOME = '/app/shop/getHomePageProduction';
const BANNERS = '/app/shop/getAllGoodsBanner';
const TYPES = '/app/shop/getGoodsFirstType';
const PARTNER = '/app/nuv/pageNuvItems';

/**
 * First type 1 leads to the ordinary product page in the tap tests; a case that needs another page
 * overrides it.
 */
const product = (id: number, over: Partial<Product> = {}): Product => ({
  id,
  title: `白毫银针 ${id}`,
  imgPath: `/resource/p${id}.png`,
  info: '128',
  firstType: { id: 1 },
  ...over,
});
/**
 * Ids run on from the first: products(100, 3) has 100, 101 and 102, so a list's ids show its
 * source and order.
 */
const products = (from: number, count: number) => Array.from({ length: count }, (_, i) => product(from + i));
/**
 * The total is 99 however few rows there are, so a list that ends on a short page was ended by its
 * rows and not by this number.
 */
const page = (rows: unknown[]) => ({ code: 0, result: { rows, total: 99 } });
const notice = (noticeTitle: string, imgPath = '') => ({
  noticeId: noticeTitle,
  noticeType: 0,
  noticeTitle,
  imgPath,
});

/** A home screen whose backend answers everything; `listPages[n]` is the number of rows of page n+1. */
function homeFake(
  o: {
    /**
     * Without it there is one full page of 14 and then an empty one.
     */
    listPages?: number[];
    /**
     * Takes the dump of an earlier fake's store, which is how a test plays a restart.
     */
    store?: Record<string, unknown>;
    /**
     * The rows answered for notice type 6, the pop-up picture; none by default.
     */
    popup?: unknown[];
    now?: Date;
    /** The versions announced for iOS and Android: with them, the update switch is on. */
    versions?: [string, string];
  } = {},
) {
  // Months count from 0, so 11 is December. The time is fixed at 20:30:00 because the countdown is
  // derived from it.
  const fake = createFake({ now: o.now ?? new Date(2026, 11, 23, 20, 30, 0), store: o.store });
  const sizes = o.listPages ?? [14, 0];
  fake.backend.reply(NOTICES, (req: SentRequest) => {
    // The rows for each notice type. Type 5 has three floor pictures and an advert whose title is
    // a route, the title of type 11 is the update switch, and type 4 lists the versions, iOS
    // before Android.
    const byType: Record<string, unknown[]> = {
      '5': [
        notice('', '/resource/floor-0.png'),
        notice('', '/resource/floor-1.png'),
        notice('', '/resource/floor-2.png'),
        notice('/pages/itemClass/korvelBaicha/korvelBaicha', '/resource/ad.png'),
      ],
      '6': o.popup ?? [],
      '11': [notice(o.versions ? '需要' : '不需要')],
      '4': (o.versions ?? []).map((version) => notice(version)),
    };
    // A type that is not in the table gets an empty page, not an error.
    return page(byType[req.query.noticeType] ?? []);
  });
  // The four lists differ in length and in their hundreds, so a list stored in the wrong field
  // shows up in the expected counts.
  fake.backend.reply(HOME, {
    code: 0,
    hot: products(100, 5),
    newest: products(200, 3),
    recommend: products(300, 2),
    seckill: products(400, 4),
  });
  fake.backend.reply(
    PARTNER,
    page([{ id: 9, title: '山庄双人下午茶', itemHeadImg: '/resource/n9.png', applyFee: 99 }]),
  );
  // The two colours differ, so the band colour alone tells which banner is shown.
  fake.backend.reply(BANNERS, {
    code: 0,
    list: [
      { imgPath: '/b1.png', bgcolor: '#7fa86a', gotoType: 1, productionId: 1 },
      { imgPath: '/b2.png', bgcolor: '#c8553d', gotoType: 9 },
    ],
  });
  fake.backend.reply(TYPES, { code: 0, list: [{ id: 1, name: '白茶', gotoType: 0 }] });
  fake.backend.reply(LIST, (req: SentRequest) => {
    // The page number sets the ids: page 1 starts at 1000 and page 2 at 2000. A page beyond the
    // given sizes has no rows.
    const n = (req.body as { pageNum: number }).pageNum;
    return page(products(n * 1000, sizes[n - 1] ?? 0));
  });
  return fake;
}

const listRequests = (fake: Fake) => fake.backend.requests(LIST).map((r) => r.body);
/**
 * Counts the requests for the update switch, which stand for runs of the update check.
 */
const switchRequests = (fake: Fake) =>
  fake.backend.requests(NOTICES).filter((r) => r.query.noticeType === '11').length;

describe('home screen: load', () => {
  it('loads the sections, the first page and the pop-up; starts the countdown from the time of day', async () => {
    const fake = homeFake();
    const { page: home } = await openPage(controller, { path: 'pages/index/index', fake });
    const s = home.state;
    // the update check's code comes at its first run
    await vi.dynamicImportSettled();
    // Settles once more after the import, so that whatever the loaded code starts can finish
    // before the expectations.
    await settle();

    // One indicator covers the whole load, although several addresses are asked.
    expect(fake.loadingShown).toEqual(['加载中...']);
    expect(fake.loading).toBeNull();
    expect(s.platform).toBe('android');
    expect(s.dataTRime).toEqual({ hour: 0, minute: 30, second: 0 });
    // The order is left open and further notice requests are allowed; these three must be among
    // them.
    expect(fake.backend.requests(NOTICES).map((r) => r.query)).toEqual(
      expect.arrayContaining([
        { pageNum: '1', pageSize: '1000', noticeType: '5' },
        { pageNum: '1', pageSize: '1', noticeType: '6' },
        { pageNum: '1', pageSize: '1', noticeType: '11' },
      ]),
    );
    // the partner's first page is page 0
    expect(fake.backend.last(PARTNER)?.query).toEqual({ pageNum: '0', pageSize: '10' });
    expect(listRequests(fake)).toEqual([{ pageNum: 1, pageSize: 14 }]);

    // The row holds overlapping pairs, each product beside the next, so the five products 100 to
    // 104 make four pairs.
    expect(s.goodsList1.map(([a, b]) => [a.id, b.id])).toEqual([
      [100, 101],
      [101, 102],
      [102, 103],
      [103, 104],
    ]);
    // In order: 3 newest, 2 recommended, 4 flash-sale products and 1 partner item, as homeFake
    // scripts them.
    expect([s.goodsList2.length, s.goodsList3.length, s.goodsList4.length, s.goodsList5.length]).toEqual([
      3, 2, 4, 1,
    ]);
    expect([s.carouselList.length, s.swiperLength, s.titleNViewBackground]).toEqual([2, 2, '#7fa86a']);
    expect(s.cuIconList.map((c) => c.name)).toEqual(['白茶']);
    expect(s.bannerList).toHaveLength(4);
    expect(s.goodsList).toHaveLength(14);
  });

  it('takes the indicator down with the first reply that arrives', async () => {
    const fake = homeFake();
    // The handles keep the order of the paths, so held[1] below is the reply for the home
    // sections. The other five stay unanswered to the end.
    const held = [NOTICES, HOME, PARTNER, BANNERS, TYPES, LIST].map((path) =>
      fake.backend.reply(path, page([]), { hold: true }),
    );
    await openPage(controller, { path: 'pages/index/index', fake });
    expect(fake.loading).not.toBeNull();
    held[1].release();
    await settle();
    expect(fake.loading).toBeNull();
  });

  it.each([
    ['refusals', { status: 200, body: { code: 500, msg: '系统繁忙' } }],
    ['no replies', { status: 502, body: {} }],
  ])('leaves every section empty after %s, with no message of its own', async (_, { status, body }) => {
    // Starts from the bare fake, so that no section has a usable reply from homeFake to fall back
    // on.
    const fake = createFake();
    for (const path of [NOTICES, HOME, PARTNER, BANNERS, TYPES, LIST])
      fake.backend.reply(path, body, { status });
    const { page: home } = await openPage(controller, { path: 'pages/index/index', fake });
    const s = home.state;
    expect([
      s.carouselList,
      s.cuIconList,
      s.bannerList,
      s.goodsList1,
      s.goodsList4,
      s.goodsList5,
      s.goodsList,
    ]).toEqual([[], [], [], [], [], [], []]);
    // A failed first page does not count as the end of the list, and the loading flag is down
    // again, so neither blocks another attempt.
    expect(s.if_have_data).toBe(true);
    expect(s.pageLoading).toBe(false);
    expect(fake.ui.modals).toEqual([]);
    expect(fake.loading).toBeNull();
  });

  it('lets the band colour follow the banner shown', async () => {
    const { page: home } = await openPage(controller, { path: 'pages/index/index', fake: homeFake() });
    // Moves to the second banner by its index, which counts from 0.
    home.onSwiperChange(1);
    expect([home.state.swiperCurrent, home.state.titleNViewBackground]).toEqual([1, '#c8553d']);
  });
});

describe('home screen: the endless list', () => {
  it('keeps the list open after a full page of 14 and ends it on an empty page', async () => {
    const fake = homeFake({ listPages: [14, 0] });
    const { page: home } = await openPage(controller, { path: 'pages/index/index', fake });
    // After one full page `pages` is already 2: it holds the number of the page to ask for next.
    expect([home.state.pages, home.state.if_have_data]).toEqual([2, true]);

    home.call('onReachBottom');
    await settle();
    expect(listRequests(fake).at(-1)).toEqual({ pageNum: 2, pageSize: 14 });
    // The empty page closes the list without moving the page number on or touching the 14 products
    // there.
    expect([home.state.pages, home.state.if_have_data, home.state.goodsList.length]).toEqual([2, false, 14]);

    // the list has ended: nothing more is asked for, but the update check still runs
    const checks = switchRequests(fake);
    home.call('onReachBottom');
    await settle();
    expect(listRequests(fake)).toHaveLength(2);
    expect(switchRequests(fake)).toBe(checks + 1);
  });

  it('ends the list on a short page and appends pages in order', async () => {
    const fake = homeFake({ listPages: [14, 5] });
    const { page: home } = await openPage(controller, { path: 'pages/index/index', fake });
    home.call('onReachBottom');
    await settle();
    // Unlike an empty page, a short one moves the number on to 3, while its 5 rows still end the
    // list.
    expect([home.state.pages, home.state.if_have_data]).toEqual([3, false]);
    // The slice spans the seam: the last product of page 1, then the first two of page 2.
    expect(home.state.goodsList.map((p) => p.id).slice(13, 16)).toEqual([1013, 2000, 2001]);
  });

  it('sends nothing on reach-bottom while a page is on its way', async () => {
    const fake = homeFake({ listPages: [14, 14] });
    // The held reply goes to the first list request; the request for page 2 later gets the
    // standing one. Together they make the 28 products expected at the end.
    const held = fake.backend.replyOnce(LIST, page(products(1000, 14)), { hold: true });
    const { page: home } = await openPage(controller, { path: 'pages/index/index', fake });
    const checks = switchRequests(fake);
    // Reaching the bottom twice while page 1 is held adds neither a list request nor an update
    // check.
    home.call('onReachBottom');
    home.call('onReachBottom');
    await settle();
    expect(listRequests(fake)).toHaveLength(1);
    expect(switchRequests(fake)).toBe(checks);
    expect(home.state.pageLoading).toBe(true);

    held.release();
    await settle();
    // Once the page has arrived the same event works again and asks for page 2.
    home.call('onReachBottom');
    await settle();
    expect(listRequests(fake).map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2]);
    expect(home.state.goodsList).toHaveLength(28);
  });
});

describe('home screen: pull-down refresh', () => {
  it('starts over at page 1 and drops the reply of the list it replaced', async () => {
    const fake = homeFake({ listPages: [14, 14] });
    const { page: home } = await openPage(controller, { path: 'pages/index/index', fake });
    // The ids from 7000 belong to this reply alone, so they would stand out if the old page 2 got
    // into the new list.
    const late = fake.backend.replyOnce(LIST, page(products(7000, 14)), { hold: true });
    home.call('onReachBottom'); // page 2, held back
    await settle();

    home.call('onPullDownRefresh');
    await settle();
    expect(listRequests(fake).at(-1)).toEqual({ pageNum: 1, pageSize: 14 });
    expect(fake.backend.requests(HOME)).toHaveLength(2);
    // Released after the refreshed page 1 is in place: the ids must still be those from 1000 and
    // the next page still 2.
    late.release();
    await settle();
    expect(home.state.goodsList.map((p) => p.id)).toEqual(products(1000, 14).map((p) => p.id));
    expect([home.state.pages, home.state.if_have_data]).toEqual([2, true]);
  });

  it('ends the animation and the indicator after 1000 ms even without replies', async () => {
    const fake = homeFake();
    const { page: home } = await openPage(controller, { path: 'pages/index/index', fake });
    // Scripted after the page has opened, so the first load is complete and the refresh alone is
    // left without replies.
    for (const path of [NOTICES, HOME, PARTNER, BANNERS, TYPES, LIST])
      fake.backend.reply(path, {}, { hold: true });
    fake.pullDown();
    await settle();
    expect(fake.loading).not.toBeNull();
    expect(home.state.goodsList).toEqual([]);

    // One millisecond before the limit the animation still runs; the last one ends both the
    // animation and the indicator.
    fake.clock.advance(REFRESH_END_MS - 1);
    expect(fake.nav.refreshing).toBe(true);
    fake.clock.advance(1);
    expect([fake.nav.refreshing, fake.loading]).toEqual([false, null]);
  });

  // Both cases refresh while the second banner is shown. With a count of 2 it is still in the list
  // and stays; with 1 the slice drops it, so the first banner and its colour take over.
  it.each([
    ['the same banners stay on the one shown', 2, [1, '#c8553d']],
    ['a list without that banner starts at its first', 1, [0, '#7fa86a']],
  ])('%s', async (_, count, shown) => {
    const fake = homeFake();
    const { page: home } = await openPage(controller, { path: 'pages/index/index', fake });
    home.onSwiperChange(1);
    fake.backend.reply(BANNERS, {
      code: 0,
      list: [
        { imgPath: '/b1.png', bgcolor: '#7fa86a', gotoType: 1, productionId: 1 },
        { imgPath: '/b2.png', bgcolor: '#c8553d', gotoType: 9 },
      ].slice(0, count),
    });
    fake.pullDown();
    await settle();
    expect([home.state.swiperCurrent, home.state.titleNViewBackground]).toEqual(shown);
  });

  it('is what the reload button under an empty list starts', async () => {
    // The first page has no rows, which is the state in which the reload button is offered.
    const fake = homeFake({ listPages: [0] });
    const { page: home } = await openPage(controller, { path: 'pages/index/index', fake });
    expect(home.state.goodsList).toEqual([]);
    home.reloadPage();
    await settle();
    // Opening the page accounts for one of these indicators and the reload for the other two.
    expect(fake.loadingShown).toEqual(['加载中...', '加载中...', '加载中...']);
    expect(fake.nav.refreshing).toBe(true);
    expect(listRequests(fake)).toHaveLength(2);
  });
});

describe('home screen: pop-up picture', () => {
  // The noticeId is the same for every picture, so in these tests it is the picture's path that
  // tells a new pop-up from one already seen.
  const popup = (imgPath: string, status = 0) => [
    { noticeId: 5, noticeType: 6, noticeTitle: '/pages/notice/notice', imgPath, status },
  ];

  it('shows a picture once, also after a restart, and opens its route on a tap', async () => {
    const first = homeFake({ popup: popup('/resource/popup-1.png') });
    const { page: home } = await openPage(controller, { path: 'pages/index/index', fake: first });
    expect([home.state.modalName, home.state.modalNameImage, home.state.modalNameUrl]).toEqual([
      'Image',
      '/resource/popup-1.png',
      '/pages/notice/notice',
    ]);
    home.tapPopup();
    expect(home.state.modalName).toBe('');
    expect(first.nav.pushes).toEqual(['/pages/notice/notice']);

    // The new fake takes over the first one's store, so what was remembered must have been written
    // there and not just kept in the page.
    const again = await openPage(controller, {
      path: 'pages/index/index',
      fake: homeFake({ popup: popup('/resource/popup-1.png'), store: first.store.dump() }),
    });
    expect(again.page.state.modalName).toBe('');

    // The store is the same but the path is new, so the pop-up shows again.
    const next = await openPage(controller, {
      path: 'pages/index/index',
      fake: homeFake({ popup: popup('/resource/popup-2.png'), store: first.store.dump() }),
    });
    expect(next.page.state.modalName).toBe('Image');
  });

  it('neither shows nor remembers a picture with status 1', async () => {
    const fake = homeFake({ popup: popup('/resource/popup-3.png', 1) });
    const { page: home } = await openPage(controller, { path: 'pages/index/index', fake });
    expect(home.state.modalName).toBe('');
    // A remembered picture would appear here as its path, so the empty value shows that the
    // skipped one was not noted.
    expect(fake.store.get('index_imagePath')).toBe('');
  });
});

describe('home screen: taps', () => {
  // The fields a kind may read start out empty, so each case names exactly those its target
  // depends on.
  const banner = (over: Partial<Banner>): Banner => ({
    imgPath: '/b.png',
    gotoType: 0,
    url: '',
    productionId: '',
    originalid: '',
    ...over,
  });

  // The kind comes as a number or as text, such as '3'. An empty kind must not be taken for 0,
  // although Number('') is 0; it would then push the url given in that case.
  it.each([
    [
      'kind 0 pushes its url',
      banner({ gotoType: 0, url: '/pages/itemClass/korvelBaicha/korvelBaicha' }),
      ['push /pages/itemClass/korvelBaicha/korvelBaicha'],
    ],
    [
      'kind 1 opens the product',
      banner({ gotoType: 1, productionId: 1001 }),
      ['push /pages/product/product?id=1001'],
    ],
    [
      'kind 2 opens the web page',
      banner({ gotoType: 2, url: 'https://tea.example/a' }),
      ['push /pages/webView/webView'],
    ],
    [
      'kind 3 pushes its url',
      banner({ gotoType: '3', url: '/pages/liveList/liveList' }),
      ['push /pages/liveList/liveList'],
    ],
    ['kind 4 launches the mini program', banner({ gotoType: 4, originalid: 'gh_0123456789ab' }), []],
    ['another kind does nothing', banner({ gotoType: 7, url: '/pages/notice/notice' }), []],
    ['an empty kind does nothing', banner({ gotoType: '', url: '/pages/notice/notice' }), []],
    [
      '"998877" switches to the live tab, then follows its kind',
      banner({ productionId: '998877', gotoType: 1 }),
      ['switchTab /pages/liveList/liveList', 'push /pages/product/product?id=998877'],
    ],
  ])('banner: %s', async (_, tapped, navigation) => {
    const fake = homeFake();
    const { page: home } = await openPage(controller, { path: 'pages/index/index', fake });
    await home.navToBanner(tapped);
    await settle();
    // Verb and argument are compared in the order of the calls, so for "998877" the tab switch has
    // to come before the push.
    expect(fake.nav.calls.map((c) => `${c.verb} ${c.arg}`)).toEqual(navigation);
    // The web page's address is not part of the pushed route; it is handed over through the store
    // under this key.
    if (tapped.gotoType === 2) expect(fake.store.get('wx_articleurl')).toBe('https://tea.example/a');
    if (tapped.gotoType === 4) expect(fake.launched).toEqual([{ id: 'gh_0123456789ab', type: 0 }]);
  });

  // The address carries the values unencoded, the Chinese title and the # of the colour included,
  // and bgcolor travels under the name smallTitle.
  it.each([
    [
      'kind 0 opens the second level with its values as they are',
      { gotoType: 0 },
      ['/pages/itemClass/SecondType/SecondType?title=白茶&id=3&bgpic=/resource/bg.png&smallTitle=#8fb573'],
    ],
    [
      'kind 3 pushes its url',
      { gotoType: 3, url: '/pages/itemClass/classification/classification' },
      ['/pages/itemClass/classification/classification'],
    ],
    ['kind 1 does nothing', { gotoType: 1 }, []],
  ])('category: %s', async (_, over, pushes) => {
    const fake = homeFake();
    const { page: home } = await openPage(controller, { path: 'pages/index/index', fake });
    // The case's fields are spread last, so a case may replace the kind and the empty url.
    const category: FirstType = {
      id: 3,
      name: '白茶',
      bgpic: '/resource/bg.png',
      bgcolor: '#8fb573',
      url: '',
      ...over,
    };
    await home.navToCategory(category);
    expect(fake.nav.pushes).toEqual(pushes);
  });

  it('opens products by their first type, partner items, the advert and the row lists', async () => {
    const fake = homeFake();
    const { page: home } = await openPage(controller, { path: 'pages/index/index', fake });
    // First type 32 leads to a page of its own; the next product has the default type 1 and opens
    // the ordinary product page.
    home.navToProduct(product(5, { firstType: { id: 32 } }));
    home.navToProduct(product(6));
    home.navToPartnerItem({ id: 9, title: '下午茶' });
    // The expected route equals the title of the fourth type 5 notice in homeFake.
    home.navToAdvert();
    home.navToFlashSale();
    home.navToMore(1);
    home.navToMore(2);
    home.navToPartnerList();
    // Platform events are raised with `call` and their hook name, while the taps above are plain
    // methods.
    home.call('onNavigationBarSearchInputClicked');
    expect(fake.nav.pushes).toEqual([
      '/pages/itemClass/realEstate/realEstate?id=5',
      '/pages/product/product?id=6',
      '/pages/product/nuvProduct?id=9',
      '/pages/itemClass/korvelBaicha/korvelBaicha',
      '/pages/itemClass/skillView/skillView',
      '/pages/itemClass/moreItemShop/moreItemShop?type=1',
      '/pages/itemClass/moreItemShop/moreItemShop?type=2',
      '/pages/itemClass/classification/classification',
      '/pages/itemClass/seachView/seachView',
    ]);
  });

  it.each([
    [
      'a scanned code',
      { result: 'https://example.test/x' },
      [{ title: '提示', content: '没有相关产品信息', showCancel: false }],
    ],
    ['a cancelled scan', null, []],
  ])('scan button: %s', async (_, result, modals) => {
    const fake = homeFake();
    // Replaced before the page opens. A null result stands for a scan the shopper cancelled.
    fake.platform.device.scanCode = async () => result;
    const { page: home } = await openPage(controller, { path: 'pages/index/index', fake });
    home.call('onNavigationBarButtonTap', { index: 0 });
    // Both waits are needed before reading the dialogs: read too early, the empty list of the
    // cancelled scan would pass without proving anything.
    await vi.dynamicImportSettled();
    await settle();
    expect(fake.ui.modals).toEqual(modals);
  });

  it('notice button hides its red dot and opens the notices', async () => {
    const fake = homeFake();
    const { page: home } = await openPage(controller, { path: 'pages/index/index', fake });
    home.call('onNavigationBarButtonTap', { index: 1 });
    expect(fake.nav.redDots).toEqual([false, false]);
    expect(fake.nav.pushes).toEqual(['/pages/notice/notice']);
  });

  it('opens a video banner in the dialog without following it, and pauses it on hide and on close', async () => {
    const fake = homeFake();
    const { page: home } = await openPage(controller, { path: 'pages/index/index', fake });
    const player = { pause: vi.fn() };
    home.bindVideo(player);
    // The banner has a kind and a product id, so following it would push a product page; that
    // makes the empty list of navigation calls below meaningful.
    home.openBannerVideo(
      banner({ videoPath: '/resource/tea.mp4', imgPath: '/resource/tea.png', gotoType: 1, productionId: 3 }),
    );
    expect([home.state.modalNameIndex, home.state.videoPath, home.state.videoPathimgPath]).toEqual([
      'Image',
      '/resource/tea.mp4',
      '/resource/tea.png',
    ]);
    expect(fake.nav.calls).toEqual([]);

    home.call('onHide');
    expect(player.pause).toHaveBeenCalledTimes(1);
    // Closing clears both dialog names and pauses again, so the count goes from 1 to 2.
    home.hideModal();
    expect([home.state.modalNameIndex, home.state.modalName]).toEqual(['', '']);
    expect(player.pause).toHaveBeenCalledTimes(2);
  });

  it('shares the brand title', async () => {
    const { page: home } = await openPage(controller, { path: 'pages/index/index', fake: homeFake() });
    expect(home.call('onShareAppMessage')).toEqual({ title: SHARE_TITLE });
    expect(home.call('onShareTimeline')).toEqual({
      title: 'Zelvaro，Korvel官方指定区域公共品牌',
      imageUrl: '',
      query: '',
    });
  });
});

describe('home screen: the update check', () => {
  it('asks nothing over a deep link it lies beneath, and asks once the home is shown', async () => {
    // Announced versions turn the update switch on, so the check has something to report. That the
    // dialogs stay empty at first then means it was held off, not that it found nothing new.
    const fake = homeFake({ versions: ['1.0.10', '1.0.11'] });
    // The home is not the page opened here, so its controller is registered under its path for the
    // navigator to load later.
    fake.register('pages/index/index', controller);
    // Queued ahead of time, this answer declines the update dialog when it finally appears.
    fake.ui.modalAnswers.push(false);
    // the settings opened by their address, with the home loaded beneath at the shopper's first touch
    await openPage(definePage({ state: () => ({}) }), { path: 'pages/set/set', fake });
    fake.navigator.loadRootBeneath();
    await settle();
    // The home does load beneath the settings, as its list request shows; the update question
    // alone waits.
    expect(listRequests(fake)).toHaveLength(1);
    expect(fake.ui.modals).toEqual([]);

    // Going back uncovers the home, and now the check may run. Its code is imported on demand,
    // hence the two waits before the single dialog is expected.
    fake.navigator.back();
    await vi.dynamicImportSettled();
    await settle();
    expect(fake.ui.modals.map((m) => m.title)).toEqual(['发现新版本']);
  });
});
