/*
 * Checks the white-tea topic page: its four requests on load, the height of its section swiper,
 * and the routes it opens. The requests are independent of each other, so each fills its own part
 * of the state and a failed one leaves that part empty. The height tests play the view's role by
 * reporting section heights, since no view is mounted here. The navigation tests read the fake's
 * record of pushes, in the order of the calls.
 */
import { describe, expect, it } from 'vitest';
import { createFake, openPage, settle, type Fake } from '../../../../testing/fake';
import controller from './controller';

const PATH = 'pages/itemClass/korvelBaicha/korvelBaicha';
const PRODUCTS = '/app/shop/pageGoodsProduction';
const NEWS = '/app/news/pageNews';
const NOTICES = '/app/api/getSysNoticePage';
const BANNERS = '/app/shop/getAllGoodsBanner';

const product = (id: number) => ({ id, title: `白茶 ${id}`, imgPath: `/p${id}.svg`, info: '88' });
/**
 * The total follows from the rows given, so a reply made here describes a list that is complete on
 * one page.
 */
const paged = (rows: object[]) => ({ code: 0, result: { rows, total: rows.length } });

/**
 * The default of 11 products is exactly the number the page asks for.
 */
function script(fake: Fake, products = 11) {
  fake.backend.reply(PRODUCTS, paged(Array.from({ length: products }, (_, i) => product(i + 1))));
  fake.backend.reply(
    NEWS,
    paged([{ id: 3, title: '文章', createTime: '2026-12-01 09:00:00', type: 0, gotoType: 0 }]),
  );
  fake.backend.reply(
    NOTICES,
    paged([1, 2].map((i) => ({ noticeId: i, noticeType: 1, noticeTitle: `通知 ${i}` }))),
  );
  // Banners come in a `list` at the top level of the reply, unlike the other three parts, whose
  // rows sit under `result`. The controller reads them accordingly.
  fake.backend.reply(BANNERS, {
    code: 0,
    list: [{ id: 11, imgPath: '/b.svg', gotoType: 1, productionId: '1001' }],
  });
}

describe('the white-tea topic page', () => {
  it('asks for its four parts at once and shows each as it comes', async () => {
    const fake = createFake();
    script(fake);
    const { page } = await openPage(controller, { path: PATH, fake });
    // The products are posted, so their numbers stay numbers in the body; the other three are GET
    // requests, whose query values arrive as text.
    expect(fake.backend.last(PRODUCTS)?.body).toEqual({
      pageNum: 1,
      pageSize: 11,
      firstTypeId: '20',
      secondTypeId: '',
    });
    expect(fake.backend.last(NEWS)?.query).toEqual({ pageNum: '1', pageSize: '15', column: '' });
    expect(fake.backend.last(NOTICES)?.query).toEqual({ pageNum: '1', pageSize: '2', noticeType: '1' });
    expect(fake.backend.last(BANNERS)?.query).toEqual({ type: '1' });
    expect(page.state.shoplists).toHaveLength(11);
    expect(page.state.noticeList.map((n) => n.noticeTitle)).toEqual(['通知 1', '通知 2']);
    expect(page.state.newsLists).toHaveLength(1);
    expect(page.state.carouselList).toHaveLength(1);
    expect(fake.loading).toBeNull();
  });

  // The first case is a reply that arrives with HTTP status 200 but carries the refusal code 500;
  // the second is no reply at all. The loading indicator has to go in both.
  it.each([
    ['refusals', { status: 200 }],
    ['no replies', { fail: true }],
  ])('leaves every part empty after %s, without a message of its own', async (_, how) => {
    const fake = createFake();
    for (const path of [PRODUCTS, NEWS, NOTICES, BANNERS])
      fake.backend.reply(path, { code: 500, msg: '维护中' }, how);
    const { page } = await openPage(controller, { path: PATH, fake });
    expect(page.state).toMatchObject({ shoplists: [], newsLists: [], noticeList: [], carouselList: [] });
    expect(fake.ui.modals).toEqual([]);
    expect(fake.ui.toasts.filter((t) => t !== '网络异常，请稍后重试')).toEqual([]);
    expect(fake.loading).toBeNull();
  });

  // The picture replaces the default one and travels on as `bgpic`, while the first section's name
  // becomes `smallTitle` of the category page.
  it('passes a content picture of the route on to the tea category', async () => {
    const fake = createFake();
    script(fake);
    const { page } = await openPage(controller, {
      path: PATH,
      fake,
      query: { contentImg: '/resource/x.svg' },
    });
    expect(page.state.contentImg).toBe('/resource/x.svg');
    page.openTeaCategory();
    expect(fake.nav.pushes).toEqual([
      '/pages/itemClass/SecondType/SecondType?id=20&title=Korvel白茶&bgpic=/resource/x.svg&smallTitle=为您臻选',
    ]);
  });

  it('fits the swiper to the shown section: at ready, on a tab, on a swipe and when content grows', async () => {
    const fake = createFake();
    script(fake);
    const { page } = await openPage(controller, { path: PATH, fake });
    page.sectionMeasured(1, 640);
    page.sectionMeasured(2, 300);
    // Section 0 is the shown one, so the heights of sections 1 and 2 are only remembered and the
    // initial 900 stays.
    expect(page.state.heightShop).toBe(900); // section 0 not measured yet
    page.sectionMeasured(0, 1500);
    expect(page.state.heightShop).toBe(1500);
    page.showSection(2);
    expect(page.state).toMatchObject({ swiperIndex: 2, heightShop: 300 });
    page.sectionMeasured(0, 1600); // not shown: the swiper keeps the height of section 2
    expect(page.state.heightShop).toBe(300);
    // The 1600 reported while section 0 was hidden is used now, without a new measurement.
    page.showSection(0);
    expect(page.state.heightShop).toBe(1600);
    // Takes the height to 640. The index and the stored height are then written directly,
    // bypassing the methods that fit the swiper, so only the timer set at ready can bring 1700.
    page.showSection(1);
    page.state.swiperIndex = 0;
    page.local.heights[0] = 1700;
    // Exactly the controller's delay after ready; the fake clock moves only when told to, so the
    // timer has not fired before this.
    fake.clock.advance(300);
    expect(page.state.heightShop).toBe(1700);
  });

  // The banner leads to its `productionId` 1001, not to its own id 11, and the fifth product has
  // id 5 because the ids start at 1.
  it('opens a product, a banner, the notices, the search and the articles', async () => {
    const fake = createFake();
    script(fake);
    const { page } = await openPage(controller, { path: PATH, fake });
    page.openProduct(page.state.shoplists[4]);
    page.openBanner(page.state.carouselList[0]);
    page.openNotices();
    page.openSearch();
    page.openArticles();
    page.openNews(page.state.newsLists[0]);
    await settle();
    expect(fake.nav.pushes).toEqual([
      '/pages/product/product?id=5',
      '/pages/product/product?id=1001',
      '/pages/notice/notice',
      '/pages/itemClass/seachView/seachView',
      '/pages/itemClass/yaoNinpindu/yaoNinpindu',
      '/pages/itemClass/newDetailBaicha/newDetailBaicha?id=3',
    ]);
  });

  it("pushes a banner's product whatever its id: the home's live banner is no rule of this page", async () => {
    const fake = createFake();
    script(fake);
    const { page } = await openPage(controller, { path: PATH, fake });
    page.openBanner({ imgPath: '/b.png', gotoType: 1, productionId: '998877' });
    // Verb and target are compared for the complete list of calls, so a second navigation or one
    // other than a push would fail as well.
    expect(fake.nav.calls.map((c) => `${c.verb} ${c.arg}`)).toEqual([
      'push /pages/product/product?id=998877',
    ]);
  });
});
