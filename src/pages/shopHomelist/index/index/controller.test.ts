/*
 * Drives the merchant home controller against a fake platform and backend, and checks its rules,
 * requests, state and navigation. Replies are registered before the page opens, because opening it
 * loads the merchant at once, and that reply in turn selects tab 0 and asks for the first
 * products. A one-time reply is used up before the standing reply of the same address, whichever
 * was registered first. After a step that starts a request without returning its promise, settle
 * lets the reply arrive before the state is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { settings } from '../../../../config/settings';
import { createFake, openPage, settle, type Fake } from '../../../../testing/fake';
import controller, { PAGE_SIZE, SHEET_OPEN, TITLE_ROW } from './controller';
import { productQuery, soldCount, tabsOf } from './rules';

const PATH = 'pages/shopHomelist/index/index';
const DETAIL = '/app/merchant/getMerchantDetail';
const GOODS = '/app/shop/pageGoodsProduction';

/**
 * The upper-case IMG tag checks that rich text pictures are marked whatever the case of the tag,
 * and the comma in slidePath that it is split into two slides. Fields passed in are spread last
 * and win, even when their value is undefined.
 */
const merchant = (o: object = {}) => ({
  id: 1,
  name: '白岩茶业',
  intro: '<b>三代制茶</b>',
  detail: '<p>茶园</p><IMG src="/d.svg">',
  companyId: 9001,
  bgpic: '/resource/m/bg.svg',
  slidePath: '/s/1.svg,/s/2.svg',
  tel: '0591-1',
  videoPath: '/resource/video/v.webm',
  ...o,
});
/**
 * The first argument changes the merchant, the second replaces its categories; pass an empty list
 * for a merchant without any.
 */
const detail = (
  o: object = {},
  types = [
    { id: 101, name: '银针' },
    { id: 102, name: '茶礼' },
  ],
) => ({
  code: 0,
  merchant: merchant(o),
  merchantTypeList: types,
});
/**
 * Makes n products with consecutive ids: products(15, 14) gives 15 to 28. The total stays 99
 * whatever n is, so tests that reach the end of the list show that the rows received decide it,
 * not the total.
 */
const products = (from: number, n: number) => ({
  code: 0,
  result: {
    rows: Array.from({ length: n }, (_, i) => ({ id: from + i, title: `茶 ${from + i}` })),
    total: 99,
  },
});
/**
 * Bodies of the product requests, oldest first, so the last one belongs to the latest tab or page.
 */
const sent = (fake: Fake) => fake.backend.requests(GOODS).map((r) => r.body);

/**
 * Opens merchant 1 with standing replies for both addresses. A test that needs other product pages
 * passes its own fake with one-time replies already queued. The status bar height of 20 makes
 * heightNumber 20 + 5 = 25.
 */
async function open(reply: object = detail(), fake = createFake({ system: { statusBarHeight: 20 } })) {
  fake.globals.StatusBar = 20;
  fake.backend.reply(DETAIL, reply);
  fake.backend.reply(GOODS, products(1, 2));
  const { page } = await openPage(controller, { path: PATH, fake, query: { id: '1' } });
  return { page, fake };
}

describe('the merchant home rules', () => {
  it.each([
    ['"全部" asks by the company alone', 0, { pageNum: 1, pageSize: 14, companyId: 9001 }, 0],
    ['the first type adds its id', 1, { pageNum: 1, pageSize: 14, companyId: 9001, merchantTypeId: 101 }, 0],
    [
      'a later type scrolls the strip',
      2,
      { pageNum: 1, pageSize: 14, companyId: 9001, merchantTypeId: 102 },
      60,
    ],
  ])('tab switch: %s', async (_, index, body, scrollLeft) => {
    // Opening has already asked for "全部", so the request under test is the last one sent.
    const { page, fake } = await open();
    fake.backend.reply(GOODS, products(1, 3));
    page.tabSelect(index);
    await settle();
    expect(sent(fake).at(-1)).toEqual(body);
    expect(page.state).toMatchObject({ TabCur: index, scrollLeft });
  });

  // Both counts go through Number before they are added: the text '5' and 12 give 17, not '512'. A
  // missing count becomes NaN and then 0.
  it.each([
    [{ customSellNum: 5, sellNum: 12 }, 17],
    [{ sellNum: 12 }, 12],
    [{ customSellNum: '5', sellNum: 12 }, 17],
    [{}, 0],
  ])('sold count of %j is %i', (product, count) => expect(soldCount(product)).toBe(count));

  // An empty type id is treated like a missing one: the request then carries the company alone.
  it('leaves the type out of "全部" and keeps the merchant types in order after it', () => {
    expect(tabsOf(undefined)).toEqual([{ name: '全部' }]);
    expect(tabsOf([{ id: 3, name: 'a' }]).map((t) => t.name)).toEqual(['全部', 'a']);
    expect(productQuery(2, 14, 9001, '')).toEqual({ pageNum: 2, pageSize: 14, companyId: 9001 });
  });
});

describe('merchant home', () => {
  // The page is opened by hand here, since the failed reply must meet the very first product
  // request. The failure leaves the list able to ask again, and selecting the current tab is the
  // retry.
  it("ends the products' wait when their first page gets no reply, and loads it on the retry", async () => {
    const fake = createFake();
    fake.backend.reply(DETAIL, detail());
    fake.backend.replyOnce(GOODS, {}, { fail: true });
    fake.backend.reply(GOODS, products(1, 2));
    const { page } = await openPage(controller, { path: PATH, fake, query: { id: '1' } });
    await settle();
    // nothing on its way, nothing listed, more to come: the view offers to load again
    expect(page.state).toMatchObject({ pageLoading: false, shoplists: [], if_have_data: true });
    page.tabSelect(page.state.TabCur);
    await settle();
    expect(page.state.shoplists.map((p) => p.id)).toEqual([1, 2]);
  });

  // Two full pages and an empty one: 14 + 14 + 0 = 28 products, and the empty page ends the list.
  it('loads the merchant, takes its name as the title, and lists "全部" 14 at a time', async () => {
    const fake = createFake();
    fake.backend.replyOnce(GOODS, products(1, PAGE_SIZE));
    fake.backend.replyOnce(GOODS, products(15, PAGE_SIZE));
    fake.backend.replyOnce(GOODS, products(29, 0));
    const { page } = await open(detail(), fake);

    expect(fake.backend.last(DETAIL)?.query).toEqual({ id: '1' });
    expect(fake.nav.title).toBe('白岩茶业');
    expect(page.state).toMatchObject({
      Shopid: '1',
      heightNumber: 25,
      companyId: 9001,
      bgpic: '/resource/m/bg.svg',
      slidePath: ['/s/1.svg', '/s/2.svg'],
      contentArr: '<p>茶园</p><img class="rich-img222" src="/d.svg">',
      TabCur: 0,
      merchantTypeId: undefined,
    });
    expect(page.state.secondList.map((t) => t.name)).toEqual(['全部', '银针', '茶礼']);
    expect(sent(fake)).toEqual([{ pageNum: 1, pageSize: 14, companyId: 9001 }]);

    // Page 1 came with the opening; these three scrolls ask for pages 2 and 3, and the last one
    // sends nothing because no more is expected. Settling in between lets one page arrive before
    // the next is asked for.
    page.call('onReachBottom');
    await settle();
    page.call('onReachBottom');
    await settle();
    page.call('onReachBottom');
    await settle();
    expect(sent(fake).map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2, 3]);
    expect(page.state).toMatchObject({ if_have_data: false });
    expect(page.state.shoplists).toHaveLength(28);
    expect(fake.loading).toBeNull();
  });

  // The held reply goes to the request of tab 0 and is released after tab 2 has its products. If
  // it were not dropped, ids from 500 on would show up under the wrong tab. The two rows kept are
  // fewer than 14, so the list has ended, and pages already stands at 2, the next page.
  it('a tab change restarts the list and drops the late page of the tab before', async () => {
    const { page, fake } = await open();
    const late = fake.backend.replyOnce(GOODS, products(500, PAGE_SIZE), { hold: true });
    fake.backend.reply(GOODS, products(1, 2));
    page.tabSelect(0); // the first page of "全部" is still on its way
    page.tabSelect(2);
    await settle();
    late.release();
    await settle();
    expect(page.state.shoplists.map((p) => p.id)).toEqual([1, 2]);
    expect(page.state).toMatchObject({ TabCur: 2, merchantTypeId: 102, pages: 2, if_have_data: false });
  });

  // Without a merchant the reply handler returns before it selects a tab, so no company id is
  // known and no products are requested.
  it.each([
    ['a refusal', { code: 404, msg: '商家不存在或已下线' }],
    ['a success without a merchant', { code: 0 }],
  ])('stays blank without a message on %s', async (_, reply) => {
    const { page, fake } = await open(reply);
    expect(page.state.shopMsg).toBeNull();
    expect(fake.backend.requests(GOODS)).toHaveLength(0);
    expect(fake.ui.toasts).toEqual([]);
    expect(fake.loading).toBeNull();
  });

  // pageRefusal keeps three cases apart: the backend's words, an empty text for a refusal without
  // a message, and null when no reply came at all.
  it.each([
    ['a refusal says what the backend said', { code: 500, msg: '商品服务维护中' }, {}, '商品服务维护中'],
    ['a refusal without a word is an empty list', { code: 500 }, {}, ''],
    ['no reply is no refusal', {}, { fail: true }, null],
  ])('the first page of products: %s', async (_, reply, how, refusal) => {
    const fake = createFake();
    fake.backend.reply(DETAIL, detail());
    fake.backend.reply(GOODS, reply, how);
    const { page } = await openPage(controller, { path: PATH, fake, query: { id: '1' } });
    expect(page.state.shoplists).toEqual([]);
    expect(page.state.pageRefusal).toBe(refusal);
  });

  // Blank fields must not break the opening: no slides, an empty text for the missing detail, and
  // no call for an empty number. "全部" still sends its one request.
  it('a merchant without types, slides, phone or video has the single tab and loads its products', async () => {
    const { page, fake } = await open(
      detail({ slidePath: '', tel: '', videoPath: '', detail: undefined }, []),
    );
    expect(page.state.secondList).toEqual([{ name: '全部' }]);
    expect(page.state.slidePath).toEqual([]);
    expect(page.state.contentArr).toBe('');
    const call = vi.spyOn(fake.platform.device, 'makePhoneCall');
    page.callService();
    expect(call).not.toHaveBeenCalled();
    expect(fake.backend.requests(GOODS)).toHaveLength(1);
  });

  // The line is 25 + 39 = 64. At 65 the strip is still below it and the copy stays hidden; at 64
  // the copy appears. The flag is worked out again at every move, so scrolling back to 264 hides
  // it.
  it('shows the fixed copy of the tabs once the strip reaches the line under the title bar', async () => {
    const { page } = await open();
    const line = page.state.heightNumber + TITLE_ROW;
    page.stripMoved(line + 1);
    expect(page.state.showTopSchool).toBe(false);
    page.stripMoved(line);
    expect(page.state.showTopSchool).toBe(true);
    page.stripMoved(line + 200);
    expect(page.state.showTopSchool).toBe(false);
  });

  // The path carries the id the page was opened with, so the card leads back to this merchant. The
  // first share goes through silently; the second is made to reject, and the page turns that into
  // a toast instead of throwing.
  it('shares the merchant as a mini-program card, and says so when the browser cannot', async () => {
    const { page, fake } = await open();
    const share = vi.spyOn(fake.platform.wechat, 'shareMiniProgram');
    await page.share();
    expect(share).toHaveBeenCalledWith({
      title: '白岩茶业',
      imageUrl: '/resource/m/bg.svg',
      scene: 'WXSceneSession',
      miniProgram: {
        id: settings.miniProgramId,
        path: 'pages/shopHomelist/index/index?id=1',
        type: 0,
        webUrl: settings.shareFallbackUrl,
      },
    });
    expect(fake.ui.toasts).toEqual([]);
    share.mockRejectedValueOnce(new Error('not here'));
    await page.share();
    expect(fake.ui.toasts).toEqual(['暂时无法分享到微信']);
  });

  // The navigation calls are compared at the end as one ordered list, so the scan that finds no
  // product must add nothing to it. The scan is asynchronous and needs the settle; the other steps
  // take effect at once.
  it('the title bar, the sheet, the phone, a product and the home button', async () => {
    const { page, fake } = await open();
    const call = vi.spyOn(fake.platform.device, 'makePhoneCall');
    page.callService();
    expect(call).toHaveBeenCalledWith('0591-1');
    page.openSheet();
    expect(page.state.modalNameSKU).toBe(SHEET_OPEN);
    page.closeSheet();
    expect(page.state.modalNameSKU).toBe('');

    page.call('onNavigationBarButtonTap', { index: 0 });
    await settle();
    expect(fake.ui.modals).toEqual([{ title: '提示', content: '没有相关产品信息', showCancel: false }]);
    page.call('onNavigationBarButtonTap', { index: 1 });
    expect(fake.nav.redDots[1]).toBe(false);
    page.call('onNavigationBarSearchInputClicked');
    page.open({ id: 5, title: 'x' });
    page.toMerchantList();
    expect(fake.nav.calls).toEqual([
      { verb: 'push', arg: '/pages/notice/notice' },
      { verb: 'push', arg: '/pages/itemClass/seachView/seachView' },
      { verb: 'push', arg: '/pages/product/product?id=5' },
      { verb: 'switchTab', arg: '/pages/shopHomelist/shopHomelist' },
    ]);
  });

  // The player is handed over by the view, and any object with a pause method will do.
  it('pauses its video when the page is hidden', async () => {
    const { page } = await open();
    const pause = vi.fn();
    page.bindVideo({ pause });
    page.call('onHide');
    expect(pause).toHaveBeenCalled();
  });
});
