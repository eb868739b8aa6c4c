/*
 * Drives the partner order page against a fake backend, store, navigator and payment, from loading
 * the item to opening the created order. Each case opens the page with a query, acts through the
 * page's methods, then checks its state and what the fake recorded: requests, toasts, modals,
 * pushes and payments. Confirming starts the creation without returning its promise, so the cases
 * settle before they look at the result.
 */
import { describe, expect, it } from 'vitest';
import { createFake, openPage, settle } from '../../../testing/fake';
import controller from './controller';

const DETAIL = '/app/nuv/getNuvItemDetail';
const CREATE = '/app/nuv/createNuvOrder';
const block = {
  prepay_id: 'wx1',
  partnerid: '1900000109',
  nonceStr: 'n',
  timeStamp: '1700000000',
  package: 'Sign=WXPay',
  paySign: 'S',
};
const site = { id: 7001, name: '县城中心便民店' };
const item = {
  id: 5001,
  title: '茶香鸡 双人套餐',
  applyFee: 88,
  contactName: '茶乡土菜馆',
  itemHeadImg: '/p.svg',
};
const models = [
  { id: 81, title: '双人套餐', fee: 88, inventory: 0, saleCount: 0 },
  { id: 82, title: '三人套餐', fee: 12.5, inventory: 0, saleCount: 0 },
];
const itemTimes = [
  { id: 61, time: '12月24日(周三) 11:00-12:00' },
  { id: 62, time: '12月24日(周三) 17:30-18:30' },
];

/**
 * The replies are registered before the page opens because onLoad requests the item at once. The
 * detail argument is spread last, so a case can replace the models or even the code; store entries
 * likewise override the default pick-up site.
 */
async function open(query: Record<string, string>, detail: object = {}, store: Record<string, unknown> = {}) {
  const fake = createFake({ store: { toPoint2: site, ...store } });
  fake.backend.reply(DETAIL, { code: 0, itemInfo: item, models, itemTimes, ...detail });
  fake.backend.reply(CREATE, { code: 0, order: { id: 88 }, isFee: false, response: block });
  const { page } = await openPage(controller, { path: 'pages/order/createOrderNuv', fake, query });
  return { page, fake };
}

describe('partner order creation', () => {
  // skuIndex "1" names the second model, whose fee of 12.5 replaces the item's own 88; three of
  // them make 37.5.
  it('loads the item under the indicator, takes the chosen model and the slots, and totals', async () => {
    const { page, fake } = await open({ id: '5001', goodsNum: '3', skuIndex: '1' });
    expect(fake.loadingShown).toEqual(['加载中...']);
    expect(fake.loading).toBeNull();
    expect(fake.backend.last(DETAIL)?.query).toEqual({ id: '5001' });
    expect(page.state.skuDataMsg).toMatchObject({ id: 82 });
    expect(page.state.payMoney).toBe(12.5);
    expect(page.state.itemTimes).toEqual(itemTimes.map((t) => t.time));
    expect(page.total()).toBe('37.5');
    expect(page.state.toPoint).toEqual(site);
  });

  it('prices an item without models at its own fee and keeps "无规格"', async () => {
    const { page } = await open({ id: '5003', goodsNum: '1' }, { models: [], itemTimes: [] });
    expect(page.state.skuIndex).toBe('无规格');
    expect(page.state.skuDataMsg).toBe('');
    expect(page.total()).toBe('88');
  });

  // A refusal counts as "loaded", since the backend did answer; "failed" is kept for no reply at
  // all. The load returns before it writes any item field, so dataMsg is still empty.
  it('shows a refusal of the item as a toast and keeps its fixed texts', async () => {
    const { page, fake } = await open({ id: '1', goodsNum: '1' }, { code: 404, msg: '商品不存在或已下架' });
    expect(fake.ui.toasts).toEqual(['商品不存在或已下架']);
    expect(page.state.dataMsg).toBe('');
    expect(page.state.status).toBe('loaded');
  });

  it('reads the partner site again at every show and opens the site choice from the block', async () => {
    const { page, fake } = await open({ id: '5001', goodsNum: '1' }, {}, { toPoint2: '' });
    expect(page.state.toPoint).toBe('');
    fake.store.set('toPoint2', site);
    // Writing to the store does not touch the page's state; only onShow copies the site over, as
    // it does on the way back from the site choice.
    page.call('onShow');
    expect(page.state.toPoint).toEqual(site);
    page.openSites();
    expect(fake.nav.pushes).toEqual(['/pages/product/toPoint/toPoint2?orderId=5001']);
  });

  // The sheet is opened before the alert is awaited, so it is already up when the shopper returns
  // with a site. Unlike the pick-up block, this path opens the site choice without an orderId.
  it('without a site says "请选择自提点", opens the site choice, and the sheet waits for the return', async () => {
    const { page, fake } = await open({ id: '5001', goodsNum: '1' }, {}, { toPoint2: '' });
    await page.submit();
    expect(fake.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['提示', '请选择自提点', false],
    ]);
    expect(fake.nav.pushes).toEqual(['/pages/product/toPoint/toPoint2']);
    expect(page.state.wornIng).toBe('ChooseModal');
  });

  // Submitting only opens the sheet; the request goes out on confirm. Slot index 1 is sent as the
  // id of the second slot, 62, not as its text or position, and the quantity stays the text from
  // the query.
  it('sends the chosen slot and model, pays with the app payment, says "支付成功" and opens the partner order', async () => {
    const { page, fake } = await open({ id: '5001', goodsNum: '2', skuIndex: '1' });
    page.chooseTime(1);
    page.setRemark('少辣');
    await page.submit();
    expect(fake.ui.modals).toEqual([]);
    page.confirm();
    await settle();
    expect(fake.backend.last(CREATE)?.body).toEqual({
      amount: '2',
      itemId: '5001',
      itemTimeId: 62,
      modelId: 82,
      payType: 1,
      pickSiteId: 7001,
      remark: '少辣',
    });
    expect(fake.outside.payments).toHaveLength(1);
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['支付成功']);
    expect(fake.nav.pushes).toEqual(['/pages/order/orderDetail?orderId=88&nuv=1']);
    expect(page.state.payOrderId).toBe(88);
  });

  // The columns after the reply are the payment's answer, the expected toasts, the expected modals
  // and the number of payments started. The order exists in all three cases, so its detail opens
  // whatever became of the payment. The last two never reach the payment, so their answer plays no
  // part.
  it.each([
    [
      'a failed or cancelled payment says "支付失败"',
      { code: 0, order: { id: 88 }, isFee: false, response: block },
      false,
      ['支付失败'],
      [],
      1,
    ],
    [
      'nothing to pay opens the order without a payment or a message',
      { code: 0, order: { id: 90 }, isFee: true },
      true,
      [],
      [],
      0,
    ],
    [
      'a reply without a payment block says the payment could not start',
      { code: 0, order: { id: 93 }, isFee: false },
      true,
      ['支付未能发起，请在订单详情中继续支付'],
      [],
      0,
    ],
  ])('%s', async (_, reply, payAnswer, toasts, modals, payments) => {
    const { page, fake } = await open({ id: '5001', goodsNum: '1' });
    fake.backend.reply(CREATE, reply);
    fake.outside.payAnswers.push(payAnswer);
    page.confirm();
    await settle();
    expect(fake.ui.toasts).toEqual(toasts);
    expect(fake.ui.modals).toEqual(modals);
    expect(fake.outside.payments).toHaveLength(payments);
    expect(fake.nav.pushes).toEqual([`/pages/order/orderDetail?orderId=${reply.order.id}&nuv=1`]);
  });

  // The guard is payOrderId, set once the first order is created. With it, submit leaves before
  // opening the sheet, and confirm still goes through the creation but sends no request; each
  // opens order 88 again.
  it('makes no second order once one is made: it says so and opens that order', async () => {
    const { page, fake } = await open({ id: '5001', goodsNum: '1' });
    page.confirm();
    await settle();
    fake.navigator.back();
    // Drops the success message of the first order, so that the modals checked below come only
    // from the two repeated attempts.
    fake.ui.calls.length = 0;
    await page.submit();
    page.confirm();
    await settle();
    expect(fake.backend.requests(CREATE)).toHaveLength(1);
    expect(page.state.wornIng).toBe('');
    expect(fake.ui.modals.map((m) => m.content)).toEqual([
      '订单已提交，请在订单详情中查看',
      '订单已提交，请在订单详情中查看',
    ]);
    expect(fake.nav.pushes.slice(1)).toEqual([
      '/pages/order/orderDetail?orderId=88&nuv=1',
      '/pages/order/orderDetail?orderId=88&nuv=1',
    ]);
  });

  it('shows a refusal of the order in a modal and stays; a second tap while one is on its way sends nothing', async () => {
    const { page, fake } = await open({ id: '5001', goodsNum: '1' });
    // Holding the reply keeps the first request under way while the second confirm arrives.
    const held = fake.backend.reply(CREATE, { code: 409, msg: '库存不足啦！' }, { hold: true });
    page.confirm();
    page.confirm();
    await settle();
    expect(fake.backend.requests(CREATE)).toHaveLength(1);
    held.release();
    await settle();
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['库存不足啦！']);
    expect(fake.nav.pushes).toEqual([]);
    // A refusal stores no order id and ends the block on further taps, so the shopper can try
    // again and a second request goes out.
    page.confirm();
    await settle();
    expect(fake.backend.requests(CREATE)).toHaveLength(2);
  });

  // For code 501 the backend's own message is replaced by a fixed text, and the login screen opens
  // instead of an order.
  it('an expired session says so and opens the login screen', async () => {
    const { page, fake } = await open({ id: '5001', goodsNum: '1' });
    fake.backend.reply(CREATE, { code: 501, msg: '用户token验证失败，请重新登录' });
    page.confirm();
    await settle();
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['登陆验证到期啦~请重新登录']);
    expect(fake.nav.pushes).toEqual(['/pages/login/login']);
  });

  // Builds its own fake because the shared helper would register a successful item reply. The
  // later load needs no argument: onLoad has kept the item id in the state.
  it('loads again after no reply, with the indicator gone', async () => {
    const fake = createFake({ store: { toPoint2: site } });
    fake.backend.reply(DETAIL, {}, { fail: true });
    const { page } = await openPage(controller, {
      path: 'pages/order/createOrderNuv',
      fake,
      query: { id: '5001', goodsNum: '1' },
    });
    expect(page.state.status).toBe('failed');
    expect(fake.loading).toBeNull();
    fake.backend.reply(DETAIL, { code: 0, itemInfo: item, models: [], itemTimes: [] });
    await page.load();
    expect(page.state.dataMsg).toMatchObject({ id: 5001 });
  });
});
