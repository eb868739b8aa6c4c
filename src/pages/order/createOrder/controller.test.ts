/*
 * Takes the order screen from the stored choices to the order, its payment and the order detail,
 * with the backend, the platform's payment and the navigator faked. `open` seeds the store and the
 * replies, and single tests override parts of them. `submit` and `confirmPickup` start the
 * creation without awaiting it, so `settle` has to follow before requests, payments or pushes are
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { createFake, openPage, settle } from '../../../testing/fake';
import controller from './controller';

const DETAIL = '/app/shop/getGoodsProductionDetail';
const CREATE = '/app/shop/createAppOrder';
/**
 * The payment data as the backend spells it; the payment test expects the same values under the
 * platform's own field names.
 */
const block = {
  prepay_id: 'wx1',
  partnerid: '1900000109',
  nonceStr: 'n',
  timeStamp: '1700000000',
  package: 'Sign=WXPay',
  paySign: 'S',
};
const site = { id: 3, name: '县城中心自提点', address: '县府路6号' };
/**
 * The record as the address book stores it: `addressName` becomes the city and `addr_detail` the
 * detail of `userMsg`.
 */
const address = {
  name: '林小茶',
  mobile: '13800000001',
  addressName: '福建省-Korvel市-Korvel县',
  addr_detail: '县府路6号',
  addrDefault: true,
};

/**
 * `store` adds to or replaces the seeded records, and `detail` does the same for fields of the
 * product reply.
 */
async function open(store: Record<string, unknown> = {}, detail: object = {}) {
  // The store is filled before the page opens, because `onLoad` reads the specification and the
  // user from it.
  const fake = createFake({
    store: {
      skuDataMsg: { id: 7, specification: '50克|简装', currentPrice: 19.9 },
      QDX_userInfo_FUN: { userId: 1 },
      ...store,
    },
  });
  fake.backend.reply(DETAIL, {
    code: 0,
    production: { id: 1001, title: '白毫银针', freight: 10 },
    stationList: [site],
    countryList: [{ id: 11 }, { id: 12 }],
    ...detail,
  });
  fake.backend.reply(CREATE, { code: 0, order: { id: 88 }, isFee: false, response: block });
  const { page } = await openPage(controller, {
    path: 'pages/order/createOrder',
    fake,
    query: { id: '1001', goodsNum: '2', share_userId: '' },
  });
  return { page, fake };
}

describe('order creation', () => {
  it('loads the product with the user id and shows the total with freight, or without it for pick-up', async () => {
    const { page, fake } = await open();
    // The user id comes from the stored record as the number 1 and travels in the query as text.
    expect(fake.backend.last(DETAIL)?.query).toEqual({ id: '1001', userId: '1' });
    // 19.9 × 2 = 39.8, plus the freight of 10, gives 49.8; pick-up drops the freight.
    expect(page.total()).toBe('49.8');
    page.chooseMode(1);
    expect(page.total()).toBe('39.8');
    // No site is stored, so choosing pick-up leads straight to the list of sites.
    expect(fake.nav.pushes).toEqual(['/pages/product/toPoint/toPoint?orderId=1001']);
  });

  it('offers pick-up only for a product with sites', async () => {
    const { page } = await open({}, { stationList: [] });
    expect(page.hasStations()).toBe(false);
  });

  it('reads the site and the address again at every show, and keeps a stored site in mode 1', async () => {
    const { page, fake } = await open({ toPoint: site });
    expect(page.state.toPoint).toEqual(site);
    expect(page.state.userMsg.detail).toBe('');
    // Written while the page is open, as when the shopper returns from choosing an address; the
    // state changes only at the next `onShow`.
    fake.store.set('addressDetailNow', address);
    page.call('onShow');
    expect(page.state.userMsg).toEqual({
      city: '福建省-Korvel市-Korvel县',
      detail: '县府路6号',
      mobile: '13800000001',
      name: '林小茶',
    });
    page.chooseMode(1);
    // The stored site is enough for pick-up, so the list of sites is not opened.
    expect(fake.nav.pushes).toEqual([]);
  });

  it('asks for the receiver before a delivery', async () => {
    const { page, fake } = await open();
    // The screen starts in delivery mode with an empty address, so `submit` ends at the toast and
    // creates nothing.
    await page.submit();
    await settle();
    expect(fake.ui.toasts).toEqual(['请填写收件人信息']);
    expect(fake.backend.requests(CREATE)).toHaveLength(0);
  });

  it('pays with the app payment request, says "支付成功", then opens the order detail', async () => {
    const { page, fake } = await open({ addressDetailNow: address });
    await page.submit();
    await settle();
    // The country is the first of the two in the product reply, and the quantity stays the text it
    // was in the query.
    expect(fake.backend.last(CREATE)?.body).toMatchObject({
      deliveryType: '2',
      num: '2',
      productionId: '1001',
      specificationId: 7,
      countryId: 11,
    });
    // The values are those of `block` under new names, such as `prepay_id` as `prepayid` and
    // `paySign` as `sign`; the `appid` is added, as the block has none.
    expect(fake.outside.payments).toEqual([
      {
        appid: 'wx0zelvaro0open0id',
        noncestr: 'n',
        package: 'Sign=WXPay',
        partnerid: '1900000109',
        prepayid: 'wx1',
        timestamp: '1700000000',
        sign: 'S',
      },
    ]);
    expect(fake.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['提示', '支付成功', false],
    ]);
    expect(fake.nav.pushes).toEqual(['/pages/order/orderDetail?orderId=88']);
    expect(page.state.payOrderId).toBe(88);
  });

  it('says "支付失败" for a failed or cancelled payment and opens the order detail at once', async () => {
    const { page, fake } = await open({ addressDetailNow: address });
    // Queued before `submit`, because the payment takes its answer during that run.
    fake.outside.payAnswers.push(false);
    await page.submit();
    await settle();
    expect(fake.ui.calls.find((c) => c.kind === 'toast')).toMatchObject({
      options: { title: '支付失败', icon: 'none', duration: 1000 },
    });
    // A failed payment shows no modal to confirm, so the order detail opens without waiting for
    // the shopper.
    expect(fake.ui.modals).toEqual([]);
    expect(fake.nav.pushes).toEqual(['/pages/order/orderDetail?orderId=88']);
  });

  it('opens the order detail at once when nothing is to be paid', async () => {
    const { page, fake } = await open({ addressDetailNow: address });
    // Replaces the reply set by `open`; with `isFee` true the order needs no payment and carries
    // no payment data.
    fake.backend.reply(CREATE, { code: 0, order: { id: 90 }, isFee: true });
    await page.submit();
    await settle();
    expect(fake.outside.payments).toEqual([]);
    expect(fake.nav.pushes).toEqual(['/pages/order/orderDetail?orderId=90']);
  });

  it('shows a refusal in a modal and stays', async () => {
    const { page, fake } = await open({ addressDetailNow: address });
    fake.backend.reply(CREATE, { code: 409, msg: '库存不足啦！' });
    await page.submit();
    await settle();
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['库存不足啦！']);
    expect(fake.nav.pushes).toEqual([]);
  });

  it('asks for confirmation of a pick-up, and a second tap while creating sends nothing', async () => {
    const { page, fake } = await open({ toPoint: site });
    // The held reply keeps the first creation under way while the second confirmation arrives.
    const held = fake.backend.reply(CREATE, { code: 0, order: { id: 91 }, isFee: true }, { hold: true });
    page.chooseMode(1);
    // In pick-up mode `submit` only opens the confirmation sheet; the order waits for
    // `confirmPickup`.
    await page.submit();
    expect(page.state.wornIng).toBe('ChooseModal');
    page.confirmPickup();
    page.confirmPickup();
    await settle();
    expect(fake.backend.requests(CREATE)).toHaveLength(1);
    // A pick-up names the site by its id and sends "/" where a delivery would have its address.
    expect(fake.backend.last(CREATE)?.body).toMatchObject({
      deliveryType: '1',
      pickupStationId: 3,
      address: '/',
    });
    held.release();
    await settle();
    expect(fake.nav.pushes).toEqual(['/pages/order/orderDetail?orderId=91']);
  });

  it.each([
    ['paid', true],
    ['whose payment failed', false],
  ])('makes no second order once one is made (%s): it says so and opens that order', async (_, paid) => {
    const { page, fake } = await open({ addressDetailNow: address, toPoint: site });
    fake.outside.payAnswers.push(paid);
    await page.submit();
    await settle();
    // Returns from the order detail to the same page, whose state still holds the id of the order
    // made.
    fake.navigator.back();
    // Empties the log of the first payment, so that the modals counted below belong to the later
    // attempts.
    fake.ui.calls.length = 0;
    await page.submit();
    page.chooseMode(1);
    await page.submit();
    // Skips `submit` and goes directly to the creation, which must also recognise the order
    // already made.
    page.confirmPickup();
    await settle();
    expect(fake.backend.requests(CREATE)).toHaveLength(1);
    expect(page.state.wornIng).toBe('');
    // delivery, pick-up, and the confirmation of a sheet left open: each leads to the order made
    expect(fake.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual(
      Array(3).fill(['提示', '订单已提交，请在订单详情中查看', false]),
    );
    // The first push came from the original payment; the three after it belong to the repeated
    // attempts.
    expect(fake.nav.pushes.slice(1)).toEqual(Array(3).fill('/pages/order/orderDetail?orderId=88'));
  });

  it('says the payment could not start and opens the order when the reply carries nothing to pay with', async () => {
    const { page, fake } = await open({ addressDetailNow: address });
    // `isFee` is false, so a payment is due, but the reply has no `response` to start it with.
    fake.backend.reply(CREATE, { code: 0, order: { id: 92 }, isFee: false });
    await page.submit();
    await settle();
    expect(fake.outside.payments).toEqual([]);
    expect(fake.ui.calls.find((c) => c.kind === 'toast')).toMatchObject({
      options: { title: '支付未能发起，请在订单详情中继续支付', icon: 'none', duration: 2000 },
    });
    expect(fake.nav.pushes).toEqual(['/pages/order/orderDetail?orderId=92']);
  });
});
