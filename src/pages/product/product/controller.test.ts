/*
 * Runs the product detail controller against a fake platform, from loading through choosing a
 * specification to buying and the side taps. `open` scripts the standard `reply()` unless told
 * that the test has scripted its own, then opens the page, which loads at once. The buying tests
 * start from `chosen`, which adds a login answer and picks an entry and a quantity. Results are
 * read from the page state and from what the fake recorded.
 */
import { describe, expect, it } from 'vitest';
import type { ProductDetailReply } from '../../../net/product';
import { createFake, openPage, settle, type Fake } from '../../../testing/fake';
import controller, { SHEET_OPEN } from './controller';

const DETAIL = '/app/shop/getGoodsProductionDetail';
const INFO = '/app/user/getUserBasicInfo';
const PATH = 'pages/product/product';

/**
 * The numbers are picked for the stock tests. Entry 11 has 30 - 4 = 26 left and entry 12 has 6 - 6
 * = 0. A specification joins one value per group with `|` in group order, and two of the four
 * combinations have no entry. `over` is spread last and replaces whole top-level fields.
 */
const reply = (over: Partial<ProductDetailReply> = {}): ProductDetailReply => ({
  code: 0,
  production: {
    id: 1001,
    title: '头采白毫银针',
    shortTitle: '一芽一叶',
    info: '168-648',
    imgPath: '/resource/p1001.svg',
    slidePath: '/s1.svg,/s2.svg',
    detail: '<p>好茶</p><IMG src="/d1.svg"><img src="/d2.svg">',
    sellNum: 20,
    customSellNum: 300,
    firstType: { id: 20, name: '白茶' },
  },
  attributeList: [
    { id: 1, name: '规格', attributeList: ['50克', '100克'] },
    { id: 2, name: '包装', attributeList: ['简装', '礼盒装'] },
  ],
  specificationList: [
    { id: 11, specification: '50克|简装', stock: 30, sellNum: 4, currentPrice: 168, imgPath: '' },
    { id: 12, specification: '100克|礼盒装', stock: 6, sellNum: 6, currentPrice: 378, imgPath: '/gift.svg' },
  ],
  merchant: { id: 1, name: '白岩茶业', trademark: '/m.svg', intro: '<b>三代制茶</b>' },
  stationList: [],
  countryList: [{ id: 350725 }],
  ...over,
});

/** Opens the screen; the detail answers `reply()` unless the test scripted it already. */
async function open(
  query: Record<string, string> = { id: '1001' },
  fake: Fake = createFake(),
  scripted = false,
) {
  // Must come before `openPage`, because `onLoad` sends the detail request straight away.
  if (!scripted) fake.backend.reply(DETAIL, reply());
  return openPage(controller, { path: PATH, fake, query });
}

describe('product detail: load', () => {
  it('shows the product: sales, stock from the totals, the carousel and the description prepared', async () => {
    const { page, fake } = await open();
    expect(fake.backend.last(DETAIL)?.query).toEqual({ id: '1001', userId: '' });
    expect(fake.loadingShown).toEqual(['加载中...']);
    expect(fake.loading).toBeNull();
    expect(page.state).toMatchObject({
      shopId: '1001',
      moreStock: 36 - 20,
      imgList: ['/s1.svg', '/s2.svg'],
      skuDataMsg: null,
      goodsNum: 1,
    });
    // The upper-case `IMG` tag is matched too and comes out in lower case, with the same class as
    // the other picture.
    expect(page.state.contentArr).toBe(
      '<p>好茶</p><img class="rich-img222" src="/d1.svg"><img class="rich-img222" src="/d2.svg">',
    );
    expect(page.state.skuContent[1].attributeList).toEqual([
      { name: '简装', seletTrue: false },
      { name: '礼盒装', seletTrue: false },
    ]);
  });

  it.each([
    ['scene wins over id', { id: '7', scene: '1001' }, '1001'],
    ['an empty scene leaves id', { id: '7', scene: '' }, '7'],
  ])('%s', async (_, query, id) => {
    const fake = createFake();
    await open(query, fake);
    expect(fake.backend.last(DETAIL)?.query.id).toBe(id);
  });

  it('toasts a refusal and draws nothing', async () => {
    const fake = createFake();
    fake.backend.reply(DETAIL, { code: 404, msg: '该商品不存在或已下架' });
    const { page } = await open({ id: '9' }, fake, true);
    expect(fake.ui.toasts).toEqual(['该商品不存在或已下架']);
    expect(page.state.production).toBeNull();
    // The refusal arrived as a reply, so the load counts as done although there is no product to
    // draw.
    expect(page.state.status).toBe('loaded');
  });

  it('says the load failed when no reply came, takes the indicator down and loads again', async () => {
    const fake = createFake();
    // The failure answers the first request alone; the standing reply below it serves the second
    // load.
    fake.backend.replyOnce(DETAIL, {}, { fail: true });
    fake.backend.reply(DETAIL, reply());
    const { page } = await open({ id: '1001' }, fake, true);
    expect(page.state.status).toBe('failed');
    expect(fake.loading).toBeNull();
    await page.load();
    expect(page.state.production?.title).toBe('头采白毫银针');
  });
});

describe('product detail: the choice sheet', () => {
  it('chooses an entry by one value per group; an incomplete choice has none', async () => {
    const { page } = await open();
    page.openSku();
    expect(page.state.modalNameSKU).toBe(SHEET_OPEN);
    page.chooseValue(0, 0);
    // One of two groups is chosen, so no specification can be matched yet.
    expect(page.state.skuDataMsg).toBeNull();
    page.chooseValue(1, 0);
    expect(page.state.skuDataMsg?.id).toBe(11);
    // This makes `50克|礼盒装`, which is not in the list. The earlier entry 11 must not linger, or
    // `buy` would order something the sheet no longer shows.
    page.chooseValue(1, 1);
    expect(page.state.skuDataMsg).toBeNull();
  });

  it('tells of an entry without stock at the choice', async () => {
    const { page, fake } = await open();
    page.chooseValue(0, 1);
    page.chooseValue(1, 1);
    // The sold-out entry is still set as the choice; the toast only informs, and `buy` does the
    // refusing.
    expect(page.state.skuDataMsg?.id).toBe(12);
    expect(fake.ui.toasts).toEqual(['库存不足啦！']);
  });

  it('keeps the quantity when another specification is chosen', async () => {
    const { page } = await open();
    page.chooseValue(0, 0);
    page.chooseValue(1, 0);
    page.setGoodsNum(3);
    // Passes through `100克|简装`, which has no entry, so the quantity has to survive even a moment
    // without a match.
    page.chooseValue(0, 1);
    page.chooseValue(0, 0);
    expect(page.state.goodsNum).toBe(3);
  });

  it('previews the picture of the sheet', async () => {
    const { page, fake } = await open();
    page.previewPicture('/gift.svg');
    expect(fake.ui.calls.at(-1)).toEqual({ kind: 'previewImage', urls: ['/gift.svg'], current: undefined });
  });
});

describe('product detail: buying', () => {
  // Leaves the sheet open with entry 11 (`50克|简装`) and quantity 2; `info` is the answer the login
  // check will get.
  async function chosen(info: object, fake = createFake()) {
    fake.backend.reply(INFO, info);
    const opened = await open({ id: '1001' }, fake);
    opened.page.openSku();
    opened.page.chooseValue(0, 0);
    opened.page.chooseValue(1, 0);
    opened.page.setGoodsNum(2);
    return opened;
  }

  it('passes the login check, keeps the entry and opens order creation, closing the sheet', async () => {
    const { page, fake } = await chosen({ code: 0, user: { userId: 1 } });
    await page.buy();
    // The order path carries no specification, so the chosen entry travels through the persisted
    // store under this key.
    expect(fake.store.dump().skuDataMsg).toMatchObject({ id: 11, specification: '50克|简装' });
    expect(fake.nav.pushes).toEqual(['/pages/order/createOrder?id=1001&goodsNum=2&share_userId=']);
    expect(page.state.modalNameSKU).toBe('');
  });

  it('after an expired session shows the reworded message, opens the login screen and stays', async () => {
    const { page, fake } = await chosen({ code: 501, msg: '用户token验证失败，请重新登录' });
    await page.buy();
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['登陆验证到期啦~请重新登录']);
    expect(fake.nav.pushes).toEqual(['/pages/login/login']);
    // `buy` returns right after the failed login check, so nothing is stored, and the sheet with
    // its choice stays open.
    expect(fake.store.dump()).not.toHaveProperty('skuDataMsg');
    expect(page.state.modalNameSKU).toBe(SHEET_OPEN);
  });

  it('stops at the stock check for an entry with nothing left', async () => {
    const { page, fake } = await chosen({ code: 0 });
    page.chooseValue(0, 1);
    page.chooseValue(1, 1);
    await page.buy();
    // The first toast comes from the choice of entry 12, the second from `buy`, where quantity 2
    // exceeds the 0 left.
    expect(fake.ui.toasts).toEqual(['库存不足啦！', '库存不足啦！']);
    expect(fake.nav.pushes).toEqual([]);
  });

  it('checks the kept quantity against the stock of the entry at buying, not at the choice', async () => {
    const { page, fake } = await chosen({ code: 0 });
    // `setGoodsNum` accepts the number unchecked. Entry 11 has 30 - 4 = 26 left, so 27 is refused,
    // while 26 passes because the quantity may equal the remainder. The second `buy` also shows
    // that the `buying` flag is cleared after a refusal.
    page.setGoodsNum(27);
    await page.buy();
    expect(fake.ui.toasts).toEqual(['库存不足啦！']);
    expect(fake.nav.pushes).toEqual([]);
    page.setGoodsNum(26);
    await page.buy();
    expect(fake.nav.pushes).toEqual(['/pages/order/createOrder?id=1001&goodsNum=26&share_userId=']);
  });

  it('sends one login check for a double tap', async () => {
    const { page, fake } = await chosen({ code: 0 });
    // `buy` sets its flag before the first await, so the second call finds it set and returns
    // without a request of its own. The held reply keeps the first call open until then.
    const held = fake.backend.replyOnce(INFO, { code: 0 }, { hold: true });
    const first = page.buy();
    void page.buy();
    held.release();
    await first;
    expect(fake.backend.requests(INFO)).toHaveLength(1);
    expect(fake.nav.pushes).toHaveLength(1);
  });
});

describe('product detail: the other taps', () => {
  it('shares a mini-program card of the product and closes the share sheet', async () => {
    const { page, fake } = await open();
    page.openShare();
    await page.shareToFriend();
    expect(fake.outside.shared).toEqual([
      expect.objectContaining({
        title: '头采白毫银针',
        imageUrl: '/resource/p1001.svg',
        scene: 'WXSceneSession',
        miniProgram: expect.objectContaining({ path: 'pages/product/product?id=1001', type: 0 }),
      }),
    ]);
    // `shareToFriend` closes the share sheet as its first step, before the card goes out.
    expect(page.state.modalName).toBe('');
  });

  it('opens the poster, the merchant home and the order list; the hotline stands in for the chat', async () => {
    const { page, fake } = await open();
    page.openPoster();
    page.openMerchant();
    page.openOrders();
    page.contact();
    await settle();
    // Three pushes for four taps: `contact` dials through the device and opens no screen.
    expect(fake.nav.pushes).toEqual([
      '/pages/shareCavans/shareAppCanvans?id=1001',
      '/pages/shopHomelist/index/index?id=1',
      '/pages/order/order',
    ]);
    expect(fake.outside.dialled).toHaveLength(1);
  });

  it('has no merchant to open for a product without one', async () => {
    const fake = createFake();
    // An explicit undefined overrides the default merchant in the spread; leaving the field out
    // would keep it.
    fake.backend.reply(DETAIL, reply({ merchant: undefined }));
    const { page } = await open({ id: '1065' }, fake, true);
    page.openMerchant();
    expect(fake.nav.pushes).toEqual([]);
  });
});
