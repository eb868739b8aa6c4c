/*
 * Runs the order detail page against a fake platform and checks the requests, screen state,
 * payments and messages that result. The helper `open` registers the backend replies, opens the
 * page and hands back both, so a test can change a later reply, call a page method and read what
 * the fake recorded. The fake clock and `settle` decide when timers and pending promises finish.
 * The cases cover reading the order, both payment modes, parcel tracking, contact and the two
 * kinds of share link.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../../config/settings';
import type { ShareCard } from '../../../platform/ports';
import { shareLink } from '../../../platform/web/wechatAccount';
import { createFake, openPage, settle } from '../../../testing/fake';
import controller from './controller';

const DETAIL = '/app/shop/getGoodsOrderDetail';
const PAY = '/app/shop/continuePayAppOrder';
const block = {
  prepay_id: 'wx9',
  partnerid: '1900000109',
  nonceStr: 'n',
  timeStamp: '1700000000',
  package: 'Sign=WXPay',
  paySign: 'S',
};
/**
 * Builds an unpaid order; fields in `o` are spread last, so `order({ status: 1 })` changes only
 * the status. The specification has an empty `imgPath` on purpose of the picture check:
 * `picture()` then falls through to the product's '/p.png'.
 */
const order = (o: object = {}) => ({
  id: 88,
  orderNum: 'ZV2026122310000012345',
  status: 0,
  type: 0,
  production: { id: 1001, title: '白毫银针', imgPath: '/p.png' },
  specification: { id: 7, specification: '50克', imgPath: '' },
  num: 2,
  allPrice: 49.8,
  deliveryType: 2,
  logistics: '顺丰速运',
  logisticsNum: 'SF1',
  pickupStation: { name: '县城中心自提点', contactNumber: '0591-1' },
  ...o,
});

/**
 * Passing `undefined` for the query keeps the default order id, so a test can replace only the
 * reply. The replies have to be registered before `openPage`, because `onLoad` starts the first
 * read.
 */
async function open(
  query: Record<string, string> = { orderId: '88' },
  reply: object = { code: 0, order: order() },
) {
  const fake = createFake({ store: { QDX_userInfo_FUN: { userId: 1 } } });
  fake.backend.reply(DETAIL, reply);
  fake.backend.reply('/app/nuv/getNuvOrderDetail', { code: 0, order: order({ orderNum: 'NUV1' }) });
  fake.backend.reply(PAY, { code: 0, response: block });
  // The two payment endpoints answer with different `package` values, which lets a test tell the
  // app request from the package request.
  fake.backend.reply('/app/shop/continuePayOrder', {
    code: 0,
    response: { ...block, package: 'prepay_id=wx9' },
  });
  const { page } = await openPage(controller, { path: 'pages/order/orderDetail', fake, query });
  return { page, fake };
}

describe('the order detail', () => {
  it('reads the order, keeps its specification for the next order and draws its verification code', async () => {
    const { page, fake } = await open();
    expect(fake.backend.last(DETAIL)?.query).toEqual({ id: '88' });
    expect(page.state.NUV_orderDetail).toMatchObject({ id: 88 });
    expect(fake.store.get('skuDataMsg')).toEqual({ id: 7, specification: '50克', imgPath: '' });
    expect(page.state.qrPath).toBe('qr:ZV2026122310000012345');
    expect(page.picture()).toBe('/p.png');
    expect(page.state.ifShowClick).toBe(false);
    // An even number of toggles has to end where it began, here at false.
    page.toggleQr();
    page.toggleQr();
    expect(page.state.ifShowClick).toBe(false);
  });

  it('reads a partner order from the partner endpoint', async () => {
    const { page, fake } = await open({ orderId: '88', nuv: '1' });
    expect(fake.backend.requests(DETAIL)).toHaveLength(0);
    expect(page.state.NUV_orderDetail).toMatchObject({ orderNum: 'NUV1' });
  });

  it('keeps the screen empty for a refusal', async () => {
    const { page, fake } = await open(undefined, { code: 404, msg: '订单不存在' });
    // A refused read returns before the order is assigned, so the initial empty string stays, and
    // `load` itself raises no modal.
    expect(page.state.NUV_orderDetail).toBe('');
    expect(fake.ui.modals).toEqual([]);
  });

  it('"去付款": pays with the app request, says "支付成功" and reads the order again', async () => {
    const { page, fake } = await open();
    // Replaced only after the page has opened: the first read saw status 0, and the read that
    // follows the payment sees status 1.
    fake.backend.reply(DETAIL, { code: 0, order: order({ status: 1 }) });
    await page.pay();
    expect(fake.outside.payments).toEqual([expect.objectContaining({ prepayid: 'wx9', sign: 'S' })]);
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['支付成功']);
    expect(page.state.NUV_orderDetail).toMatchObject({ status: 1 });
  });

  it('"去付款": a failed payment toasts "支付失败！", a refusal shows its msg', async () => {
    const { page, fake } = await open();
    // Queues one failed answer for the next payment. The second `pay` is refused by the backend
    // before any payment starts, and it gets that far only because the first attempt released the
    // `paying` flag.
    fake.outside.payAnswers.push(false);
    await page.pay();
    expect(fake.ui.toasts).toEqual(['支付失败！']);
    fake.backend.reply(PAY, { code: 409, msg: '订单已失效，请重新下单' });
    await page.pay();
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['订单已失效，请重新下单']);
  });

  it('"去付款" twice at once asks once', async () => {
    const { page, fake } = await open();
    // Neither call is awaited, so both start before any reply arrives. The first sets `paying`
    // ahead of its first await and the second returns at that check.
    void page.pay();
    void page.pay();
    await settle();
    expect(fake.backend.requests(PAY)).toHaveLength(1);
  });

  it('verification mode: the title, and "确认核销" pays with the package request', async () => {
    const { page, fake } = await open({ orderId: '88', showCancel: '1' });
    expect(fake.nav.title).toBe('核销详情');
    await page.verify();
    expect(fake.outside.payments).toEqual([
      { timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=wx9', paySign: 'S', signType: 'MD5' },
    ]);
    // The reread waits on a timer of 1000 ms, so the clock must move before `settle` can finish
    // it. The two requests are the one from `onLoad` and the one from the timer.
    fake.clock.advance(1000);
    await settle();
    expect(fake.backend.requests(DETAIL)).toHaveLength(2);
  });

  it('tracks the parcel after copying its number, copies the site and dials it', async () => {
    const { page, fake } = await open();
    await page.track();
    page.copySite();
    page.dial();
    // `copySite` starts its clipboard write without returning a promise, so the test lets pending
    // work finish before it reads the clipboard.
    await settle();
    expect(fake.outside.clipboard).toEqual(['SF1', '县城中心自提点']);
    expect(fake.outside.miniPrograms).toEqual([
      {
        appId: 'wx0express0track00',
        path: 'pages/index/index',
        envVersion: 'develop',
        extraData: { company: '顺丰速运', number: 'SF1' },
      },
    ]);
    expect(fake.outside.dialled).toEqual(['0591-1']);
  });

  it('shares the product with the user as referrer and offers the service a card of the order', async () => {
    const { page, fake } = await open();
    // The id 1001 comes from the order's product and the referrer 1 from the stored
    // `QDX_userInfo_FUN` record.
    expect(page.call('onShareAppMessage')).toEqual({
      title: '我发现了一个好物白毫银针快来看看吧~',
      path: 'pages/shopIndex/shopIndex?id=1001&share_userId=1',
      imageUrl: '/p.png',
    });
    page.contact();
    expect(fake.outside.contacts).toEqual([
      {
        title: '白毫银针/50克',
        path: 'pages/spellGroup/orderDetail/orderDetail?orderId=88',
        imageUrl: '/p.png',
      },
    ]);
    page.refund();
    expect(fake.ui.toasts).toEqual(['联系客服，进行退款申请']);
  });

  it.each([
    ['a shop order links to the product', { orderId: '88' }, 'http://app.test/pages/product/product?id=1001'],
    [
      'a partner order links to the offer',
      { orderId: '88', nuv: '1' },
      'http://app.test/pages/product/nuvProduct?id=1001',
    ],
  ])('"邀请好友购买" shares the card; on the web %s', async (_, query, url) => {
    const { page, fake } = await open(query);
    const cards: ShareCard[] = [];
    // Replaces the platform call to catch the card itself; `void` drops the number that `push`
    // returns.
    fake.platform.wechat.shareMiniProgram = async (card) => void cards.push(card);
    await page.share();
    // The mini program part is the same in both cases; only `link` differs. Cutting the origin off
    // the expected address leaves, for the shop order, '/pages/product/product?id=1001'.
    expect(cards).toEqual([
      {
        title: '我发现了一个好物白毫银针快来看看吧~',
        imageUrl: '/p.png',
        scene: 'WXSceneSession',
        miniProgram: {
          id: settings.miniProgramId,
          path: 'pages/shopIndex/shopIndex?id=1001&share_userId=1',
          type: 0,
          webUrl: settings.shareFallbackUrl,
        },
        link: url.slice('http://app.test'.length),
      },
    ]);
    // The card carries a link without an origin, and `shareLink` has to put the given origin back
    // in front of it.
    expect(shareLink(cards[0], 'http://app.test')).toBe(url);
  });
});
