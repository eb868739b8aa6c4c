/*
 * Walks the shopper's side of a purchase in the browser: choosing goods, creating the order,
 * paying at the sandbox cashier, following the order to its receipt, and the address and site
 * screens along the way. Small helpers find the cards, the cashier and the dialogs; larger ones
 * bring a test to order creation or up to the cashier, so that it can start where its own question
 * begins. A payment takes two confirmations, first in the cashier and then in the success dialog,
 * before the order's detail is read. What the shopper cannot do, such as shipping or letting an
 * order lapse, goes through direct requests and the database.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  back,
  open,
  openHome,
  pathname,
  signIn,
  snapshot,
  title,
  topPage,
  useJourneys,
  type Journey,
} from './harness';

const journey = useJourneys();

/** The cards of the order list on top. */
const cards = (page: Page) => topPage(page).getByRole('listitem');

/** The sandbox cashier of WeChat Pay. */
const cashier = (page: Page) => page.getByRole('dialog', { name: '微信支付' });

/** The modal on top, by its text. */
const modal = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });

/**
 * The name matches in part, so a button may carry a count behind its status, as 全部 does with its
 * number of orders.
 */
async function tab(page: Page, name: string) {
  await topPage(page).getByRole('navigation', { name: '订单状态' }).getByRole('button', { name }).click();
}

/** The shop's back office ships an order (the local-mode dispatch tool). */
async function dispatch(j: Journey, orderNum: string) {
  // The order is named by its number alone, and the browser is not involved. Callers press a
  // status tab afterwards to see the change.
  const res = await fetch(`${j.baseUrl}/sandbox/orders/dispatch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ orderNum, logisticsNum: 'SF7000000001' }),
  });
  expect((await res.json()).code).toBe(0);
}

/** The product bought in these journeys: the first of the catalogue, with pick-up sites. */
const PRODUCT = 1001;

/** The product detail of the backend, as order creation reads it. */
async function productDetail(
  j: Journey,
): Promise<{ specificationList: { id: number; stock: number; sellNum: number }[] }> {
  // Asks the server directly, so the stock and ids are the current ones and not what some screen
  // last showed.
  const res = await fetch(`${j.baseUrl}/app/shop/getGoodsProductionDetail?id=${PRODUCT}&userId=`);
  return res.json();
}

/** Signs in, keeps a specification with stock as the product screen does, and opens order creation. */
async function openOrderCreation(j: Journey, goodsNum = 2) {
  // The order of steps matters: sign in, store the specification, then open the screen that reads
  // it.
  await signIn(j);
  const detail = await productDetail(j);
  // Ten units must be left, so the order cannot fail for lack of stock: with 20 sold a stock of 30
  // passes and 29 does not.
  const sku = detail.specificationList.find((x) => x.stock - x.sellNum >= 10)!;
  // An init script runs before the page's own scripts on each document loaded afterwards. It has
  // to be registered before `open`, and the value is written again on later loads. The value sits
  // under `v`, the wrapper the app's storage uses.
  await j.context.addInitScript((value) => {
    localStorage.setItem('zelvaro:skuDataMsg', JSON.stringify({ v: value }));
  }, sku);
  await open(j, `/pages/order/createOrder?id=${PRODUCT}&goodsNum=${goodsNum}&share_userId=`);
  await expect.poll(() => title(j.page)).toBe('创建订单');
  // The title alone may come before the content, so the submit button is awaited as well.
  await expect.poll(() => topPage(j.page).getByText('提交订单').count()).toBe(1);
  return sku;
}

describe('order creation', () => {
  it('the whole road for delivery: home → product → specification → login → address → pay → detail → list → receipt', async () => {
    const { page } = journey();
    const home = await openHome(journey());
    await home
      .getByRole('link', { name: /2025头采白毫银针/ })
      .first()
      .click();
    await expect.poll(() => pathname(page)).toBe('/pages/product/product');
    await topPage(page).getByRole('button', { name: '立即购买' }).click();
    const sheet = page.getByRole('dialog', { name: '选择规格' });
    await sheet.getByRole('button', { name: '100克', exact: true }).click();
    await sheet.getByRole('button', { name: '简装', exact: true }).click();
    // Kept for two presses: the first one meets the login, the second comes after it, with the
    // sheet and the chosen specification still in place.
    const buy = sheet.getByRole('button', { name: '去支付' });
    await buy.click();
    // not logged in yet: the login screen, and WeChat's consent for the demo user
    const expired = page.getByRole('dialog').filter({ hasText: '登陆验证到期啦~请重新登录' });
    // The button may carry either word, and `or` takes the one that is there.
    await expired
      .getByRole('button', { name: '确定' })
      .or(expired.getByRole('button', { name: '确认' }))
      .click();
    await expect.poll(() => pathname(page)).toBe('/pages/login/login');
    await topPage(page).getByRole('button', { name: '微信登陆' }).click();
    const consent = page.getByRole('dialog', { name: /微信授权登录/ });
    await consent.getByLabel('已绑定手机号的身份').check();
    await consent.getByRole('button', { name: '允许' }).click();
    // Login leads back to the product and not on to the order, which is why `buy` has to be
    // pressed again.
    await expect.poll(() => pathname(page)).toBe('/pages/product/product');
    await buy.click();

    await expect.poll(() => title(page)).toBe('创建订单');
    const screen = topPage(page);
    // The two choices of the sheet arrive joined by a bar, so this proves both were carried over
    // the login.
    await expect.poll(() => screen.getByText('100克|简装').count()).toBe(1);
    expect(await screen.getByText('包邮').count()).toBe(1);
    expect(await screen.getByText('注：该产品支持快递到家和自提点自提，请注意选择。').count()).toBe(1);
    // Submitted without a receiver on purpose: the screen has to ask for one and stay where it is.
    await screen.getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => page.getByText('请填写收件人信息').count()).toBe(1);

    await screen.getByRole('button', { name: /请填写收货地址/ }).click();
    await expect.poll(() => title(page)).toBe('收货地址');
    await topPage(page).getByRole('button', { name: '添加地址' }).click();
    // No region is picked in this form. The one it starts with shows up later in the order's
    // address, before the slash.
    const editor = topPage(page);
    await editor.getByPlaceholder('请输入收货人姓名').fill('林小茶');
    await editor.getByPlaceholder('请输入手机号码').fill('13800000001');
    await editor.getByPlaceholder('请输入详细地址').fill('县府路6号');
    await editor.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => title(page)).toBe('收货地址');
    // Saving only returns to the list; the address enters the order when its card is tapped.
    await topPage(page)
      .getByRole('article')
      .getByRole('button', { name: /县府路6号/ })
      .click();
    await expect.poll(() => title(page)).toBe('创建订单');
    await expect.poll(() => topPage(page).getByText('林小茶 13800000001').count()).toBe(1);
    await snapshot(page, 'orders-create-delivery');

    await topPage(page).getByRole('button', { name: '提交订单' }).click();
    await cashier(page).getByRole('button', { name: '确认支付' }).click();
    await modal(page, '支付成功').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => title(page)).toBe('订单详情');
    const detail = topPage(page);
    await expect.poll(() => detail.getByRole('heading', { name: '待发货' }).count()).toBe(1);
    expect(await detail.getByText('快递到家').count()).toBe(1);
    expect(await detail.getByText('福建省-Korvel市-Korvel县/县府路6号').count()).toBe(1);
    // Read from the screen, since the order was made by taps and the test has no reply to take it
    // from. The anchored pattern accepts only a text that is the number and nothing else.
    const orderNum = (
      await detail
        .getByText(/^ZV\d+$/)
        .first()
        .innerText()
    ).trim();
    await snapshot(page, 'orders-paid-delivery');

    // the order list by status; the shop ships it; the shopper confirms receipt
    await open(journey(), '/pages/order/order');
    await tab(page, '待发货');
    await expect.poll(() => cards(page).filter({ hasText: orderNum }).count()).toBe(1);
    // Shipped behind the browser's back while the list is open; the tab pressed next has to show
    // the new state.
    await dispatch(journey(), orderNum);
    await tab(page, '待收货');
    const shipped = cards(page).filter({ hasText: orderNum });
    await shipped.getByRole('button', { name: '确认收货' }).click();
    await modal(page, '我已收到货物~').getByRole('button', { name: '确定' }).click();
    // The card is still found by its number under the tab 待收货 after the receipt, now with the new
    // status written on it.
    await expect.poll(() => shipped.innerText()).toContain('已收货');
  });

  it('the road for collection: product → specification → pick-up site → confirmation → pay → detail', async () => {
    const { page } = journey();
    // Signed in beforehand, so the road runs from the product to the order without the detour over
    // the login.
    await signIn(journey());
    await open(journey(), `/pages/product/product?id=${PRODUCT}`);
    await topPage(page).getByRole('button', { name: '立即购买' }).click();
    const choose = page.getByRole('dialog', { name: '选择规格' });
    await choose.getByRole('button', { name: '50克', exact: true }).click();
    await choose.getByRole('button', { name: '简装', exact: true }).click();
    await choose.getByRole('button', { name: '去支付' }).click();
    await expect.poll(() => title(page)).toBe('创建订单');
    await expect.poll(() => topPage(page).getByText('提交订单').count()).toBe(1);
    await topPage(page)
      .getByRole('button', { name: /配送服务/ })
      .click();
    await page.getByRole('dialog', { name: '配送服务' }).getByRole('button', { name: '自提点自提' }).click();
    await expect.poll(() => title(page)).toBe('自提点列表');
    const site = topPage(page).getByRole('listitem').first();
    // Read before the tap, because the list is left by it. The name is then looked for in order
    // creation, in the confirmation and in the order's detail.
    const siteName = (await site.locator('strong').innerText()).trim();
    await site.getByRole('button').click();
    await expect.poll(() => title(page)).toBe('创建订单');
    const screen = topPage(page);
    await expect.poll(() => screen.getByText(`送至${siteName}`).count()).toBe(1);
    // The line for the freight must be gone once the goods are collected.
    expect(await screen.getByText('产品运费').count()).toBe(0);
    await snapshot(page, 'orders-create-pickup');

    await screen.getByRole('button', { name: '提交订单' }).click();
    // A collection asks for the site to be confirmed before the cashier opens. Both have a button
    // 确认支付, so each is looked for inside its own dialog.
    const sheet = page.getByRole('dialog', { name: '自提点自提' });
    await expect.poll(() => sheet.innerText()).toContain(`自提点: ${siteName}`);
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await cashier(page).getByRole('button', { name: '确认支付' }).click();
    await modal(page, '支付成功').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => topPage(page).getByRole('heading', { name: '待发货' }).count()).toBe(1);
    expect(await topPage(page).getByText('自提点自提').count()).toBe(1);
    expect(await topPage(page).getByRole('button', { name: siteName }).count()).toBe(1);
  });

  it('a cancelled payment says "支付失败", then the order waits in its detail and is paid from there', async () => {
    const { page } = journey();
    await openOrderCreation(journey(), 1);
    await topPage(page)
      .getByRole('button', { name: /配送服务/ })
      .click();
    await page.getByRole('dialog', { name: '配送服务' }).getByRole('button', { name: '自提点自提' }).click();
    await topPage(page).getByRole('listitem').first().getByRole('button').click();
    await expect.poll(() => title(page)).toBe('创建订单');
    await topPage(page).getByRole('button', { name: '提交订单' }).click();
    await page.getByRole('dialog', { name: '自提点自提' }).getByRole('button', { name: '确认支付' }).click();
    // The order already exists when the cashier opens, so cancelling leaves it unpaid instead of
    // undoing it.
    await cashier(page).getByRole('button', { name: '取消' }).click();
    // `exact` tells this message from 支付失败！ with its exclamation mark, which the detail shows in
    // another test.
    await expect.poll(() => page.getByText('支付失败', { exact: true }).count()).toBe(1);
    await expect.poll(() => title(page)).toBe('订单详情');
    const detail = topPage(page);
    await expect.poll(() => detail.getByRole('heading', { name: '待付款' }).count()).toBe(1);

    await detail.getByRole('button', { name: /去付款/ }).click();
    await cashier(page).getByRole('button', { name: '确认支付' }).click();
    await modal(page, '支付成功').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => detail.getByRole('heading', { name: '待发货' }).count()).toBe(1);
  });
});

describe('the buying road after the order', () => {
  it('lists orders by status; a dispatched order is confirmed as received', async () => {
    const { page } = journey();
    await signIn(journey());
    await open(journey(), '/pages/order/order');
    await expect.poll(() => title(page)).toBe('我的订单');
    // Needs at least six orders of the demo user in the data the server starts with.
    await expect.poll(() => cards(page).count()).toBeGreaterThan(5);
    await expect
      .poll(() =>
        topPage(page)
          .getByRole('button', { name: /全部\(\d+笔\)/ })
          .count(),
      )
      .toBe(1);

    await tab(page, '待发货');
    // a goods order of the shop's own: partner orders are the partner's to hand over
    const card = cards(page)
      .filter({ hasText: '规格' })
      .filter({ hasNot: page.locator('a[href*="nuv=1"]') })
      .first();
    // `first()` gives one card or none, so this waits for an order that meets both filters.
    await expect.poll(() => card.count()).toBe(1);
    // Takes what follows the full-width colon up to the next white space. It has to be read before
    // the dispatch: `card` is only a search for the first match and would point to another order,
    // or to none, once this one has left the tab.
    const orderNum = /订单编号：(\S+)/.exec(await card.innerText())![1];
    await dispatch(journey(), orderNum);

    await tab(page, '待收货');
    const shipped = cards(page).filter({ hasText: orderNum });
    await expect.poll(() => shipped.count()).toBe(1);
    await shipped.getByRole('button', { name: '确认收货' }).click();
    await modal(page, '我已收到货物~').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => shipped.innerText()).toContain('已收货');
    // Read once the new status is shown: a receipt can be confirmed one time only.
    expect(await shipped.getByRole('button', { name: '确认收货' }).count()).toBe(0);
    await snapshot(page, 'orders-received');

    await tab(page, '已收货');
    // The order must have moved to the next tab on the server's side too, not just changed its
    // text in place.
    await expect.poll(() => cards(page).filter({ hasText: orderNum }).count()).toBe(1);
  });

  it('pays an unpaid order from its detail after a cancelled try', async () => {
    const { page } = journey();
    await signIn(journey());
    await open(journey(), '/pages/order/order');
    await tab(page, '待付款');
    await cards(page).first().getByRole('link', { name: '查看详情' }).click();
    await expect.poll(() => title(page)).toBe('订单详情');
    const detail = topPage(page);
    await expect.poll(() => detail.getByRole('heading', { name: '待付款' }).count()).toBe(1);

    await detail.getByRole('button', { name: /去付款/ }).click();
    await cashier(page).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.getByText('支付失败！').count()).toBe(1);
    // The message is already up, so a plain read is enough: the order has to be as payable as
    // before, which the second try then uses.
    expect(await detail.getByRole('heading', { name: '待付款' }).count()).toBe(1);

    await detail.getByRole('button', { name: /去付款/ }).click();
    await expect.poll(() => cashier(page).innerText()).toContain('Zelvaro');
    await snapshot(page, 'orders-cashier');
    await cashier(page).getByRole('button', { name: '确认支付' }).click();
    await modal(page, '支付成功').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => detail.getByRole('heading', { name: '待发货' }).count()).toBe(1);
    expect(await detail.getByText('微信支付', { exact: true }).count()).toBe(1);
  });

  it('gives back a payment that came after its order lapsed and its units were gone, and says so', async () => {
    const { page } = journey();
    await signIn(journey());
    const { openDatabase } = await import('../server/db/index');
    const { issueToken } = await import('../server/auth');
    const { noticeOf } = await import('../server/sandbox/wechatPay');
    const { DEFAULTS } = await import('../server/settings');
    const { writeXml } = await import('../server/pay/wechat');
    const { db } = openDatabase(journey().dbFile);
    // Declared outside the `try`, because the list is searched for it after the connection is
    // closed.
    let orderNum: string;
    // Builds in a few steps what would take hours: an order, its lapse, the sale of its units to
    // others and last the notice of its payment. The order matters, as the refund is due only
    // because the money arrives when the order is lapsed and cannot be filled any more.
    try {
      // an order of the demo user, whose payment at the cashier was taken just as the order lapsed
      const token = await issueToken(db, 1, 1);
      // One free unit is enough, since the order is for one.
      const sku = (await productDetail(journey())).specificationList.find((x) => x.stock - x.sellNum >= 1)!;
      const created = await fetch(`${journey().baseUrl}/app/shop/createAppOrder`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token },
        body: JSON.stringify({
          deliveryType: '2',
          address: '福建省-Korvel市-Korvel县/县府路6号',
          mobile: '13800000001',
          name: '林小茶',
          num: '1',
          productionId: PRODUCT,
          specificationId: sku.id,
        }),
      }).then((r) => r.json());
      orderNum = created.order.orderNum;
      // One millisecond in the past is enough for the order to count as expired the next time it
      // is looked at.
      await db
        .updateTable('orders')
        .set({ expires_at: Date.now() - 1 })
        .where('order_num', '=', orderNum)
        .execute();
      // The reply must show status 4, the one the app calls 已失效. This pins the lapse down before
      // the payment is announced.
      const read = await fetch(`${journey().baseUrl}/app/shop/getGoodsOrderDetail?id=${created.order.id}`, {
        headers: { authorization: token },
      }).then((r) => r.json());
      expect(read.order.status).toBe(4);
      // its last units are sold to others meanwhile
      await db
        .updateTable('specifications')
        .set((eb) => ({ stock: eb.ref('sell_num') }))
        .where('id', '=', sku.id)
        .execute();
      // The same id is stored with the sandbox's payment and sent in the notice, so both speak of
      // one transaction. At this point the stock has been set equal to the units sold, which
      // leaves nothing to fill the order with.
      const transaction = '4200000000202601010001';
      await db
        .updateTable('sandbox_prepays')
        .set({ transaction_id: transaction })
        .where('out_trade_no', '=', orderNum)
        .execute();
      // the pay party's notice, hours late, signed as it signs
      const notice = noticeOf(
        {
          appId: DEFAULTS.payAppId,
          merchantId: DEFAULTS.payMerchantId,
          merchantKey: DEFAULTS.payMerchantKey,
        },
        {
          out_trade_no: orderNum,
          total_fee: Math.round(created.order.payPrice * 100),
          transaction_id: transaction,
        },
      );
      // Sent as the payment service would, as XML and without a user's token. The amount in it
      // counts hundredths and is rounded: 19.99 * 100 gives 1998.9999999999998 in floating point
      // and must become 1999.
      const res = await fetch(`${journey().baseUrl}/app/pay/wechatNotify`, {
        method: 'POST',
        headers: { 'content-type': 'text/xml' },
        body: writeXml(notice),
      });
      // The notice has to be acknowledged although the order can no longer be filled; the money is
      // dealt with by the refund.
      expect(await res.text()).toContain('SUCCESS');
    } finally {
      // Closed before the browser part, and also when one of the steps above throws.
      await db.destroy();
    }

    // the sandbox pays a refund back at once
    await open(journey(), '/pages/order/order');
    await tab(page, '已失效');
    // The card and the detail are both checked, since the explanation has to reach the shopper in
    // either place.
    const card = cards(page).filter({ hasText: orderNum });
    await expect.poll(() => card.innerText()).toContain('支付时订单已失效，款项已原路退回');
    await card.getByRole('link', { name: '查看详情' }).click();
    const detail = topPage(page);
    await expect.poll(() => detail.getByRole('heading', { name: '已失效' }).count()).toBe(1);
    expect(
      await detail.getByRole('status').filter({ hasText: '支付时订单已失效，款项已原路退回' }).count(),
    ).toBe(1);
    await snapshot(page, 'orders-refund-made');
  });

  it('follows the parcel of a dispatched order on the tracking page and shows the verification code', async () => {
    const { page, context } = journey();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(journey());
    await open(journey(), '/pages/order/order');
    await tab(page, '待收货');
    await cards(page).first().getByRole('link', { name: '查看详情' }).click();
    const detail = topPage(page);
    await detail.getByRole('button', { name: /核销二维码/ }).click();
    await expect.poll(() => detail.getByRole('img', { name: '核销二维码' }).count()).toBe(1);
    // Registered before the click, so the tracking page cannot open unnoticed.
    const tracking = context.waitForEvent('page');
    await detail.getByRole('button', { name: '查看物流信息' }).click();
    const opened = await tracking;
    // The order comes from the server's starting data, so only the form of the parcel number is
    // checked, not its digits.
    await expect.poll(() => opened.locator('h1').innerText()).toMatch(/^顺丰速运 SF\d+/);
    await snapshot(page, 'orders-detail-dispatched');
  });
});

describe('scan-to-pay', () => {
  it('pays a seeded merchant the typed amount', async () => {
    const { page } = journey();
    await signIn(journey());
    await open(journey(), '/pages/order/weiXinPay/weiXinPay?scene=9001');
    await expect.poll(() => title(page)).toBe('付款');
    const screen = topPage(page);
    expect(await screen.getByText('付款给商家id:"9001"').count()).toBe(1);
    // Pressed with the field still empty: the message about the amount has to come instead of the
    // cashier.
    await screen.getByRole('button', { name: '付款' }).click();
    await expect.poll(() => page.getByText('请输入正确的金额').count()).toBe(1);

    await screen.getByLabel('付款金额').fill('12.5');
    await screen.getByRole('button', { name: '付款' }).click();
    // The typed 12.5 has to arrive as an amount with two decimals.
    await expect.poll(() => cashier(page).innerText()).toContain('￥12.50');
    expect(await cashier(page).innerText()).toContain('付款给Korvel白岩茶业');
    await cashier(page).getByRole('button', { name: '确认支付' }).click();
    await modal(page, '支付成功').getByRole('button', { name: '确定' }).click();
    // The field is emptied after the payment, so the same amount is not left standing for a second
    // press.
    expect(await screen.getByLabel('付款金额').inputValue()).toBe('');

    await open(journey(), '/pages/order/order');
    // The payment just made is expected at the top, so this also checks that the newest entry
    // comes first.
    const first = cards(page).first();
    await expect.poll(() => first.innerText()).toContain('Korvel白岩茶业');
    expect(await first.innerText()).toContain('12.5');
    await snapshot(page, 'orders-scan-paid');
  });

  it('says "获取商家信息失败！" without a merchant and goes home', async () => {
    const { page } = journey();
    // Opened without `scene` and without signing in; the message about the merchant has to come
    // all the same.
    await open(journey(), '/pages/order/weiXinPay/weiXinPay');
    await modal(page, '获取商家信息失败！').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');
  });
});

describe('addresses and pick-up sites', () => {
  it('keeps an address book on the phone: add with the region picker, mark as default, delete', async () => {
    const { page } = journey();
    // No sign-in here: the book is kept in the phone's own storage, so it works for a guest and
    // starts out empty.
    await open(journey(), '/pages/address/address');
    await expect.poll(() => topPage(page).getByText('没有相关地址信息,请添加!').count()).toBe(1);
    await topPage(page).getByRole('button', { name: '添加地址' }).click();
    const editor = topPage(page);
    await expect.poll(() => title(page)).toBe('地址');
    await editor.getByPlaceholder('请输入收货人姓名').fill('林小茶');
    // This number has eleven digits and is refused all the same, so the length is not the only
    // thing checked. The form stays open and `fill` replaces the whole value afterwards.
    await editor.getByPlaceholder('请输入手机号码').fill('16600000000');
    await editor.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => page.getByText('请输入正确的手机号码').count()).toBe(1);
    await editor.getByPlaceholder('请输入手机号码').fill('13800000001');
    await editor.getByRole('button', { name: '选择地区' }).click();
    // Confirmed without turning the wheels, which takes the region the picker opens at.
    await page.getByRole('button', { name: '确认' }).click();
    await editor.getByPlaceholder('请输入详细地址').fill('县府路6号');
    await editor.getByRole('button', { name: '提交' }).click();

    const card = topPage(page).getByRole('article');
    await expect.poll(() => title(page)).toBe('收货地址');
    // Checks the form only, three parts joined by hyphens and then the street, so it does not
    // depend on which region the picker starts with.
    await expect.poll(() => card.innerText()).toMatch(/-.*-.* 县府路6号/);
    await card.getByRole('button', { name: '设为默认' }).click();
    // The button on the card does not set the default by itself. It opens the editor, where the
    // switch has to be turned and the form submitted.
    await expect.poll(() => title(page)).toBe('编辑联系人');
    await topPage(page).getByRole('switch').click();
    await topPage(page).getByRole('button', { name: '提交' }).click();
    await expect.poll(() => card.getByText('默认地址').count()).toBe(1);
    await snapshot(page, 'orders-address-book');

    await card.getByRole('button', { name: '删除' }).click();
    await modal(page, '删除收货人').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => topPage(page).getByText('没有相关地址信息,请添加!').count()).toBe(1);
  });

  it("lists the partner sites nearest to the phone's position, and asks for it when it is off", async () => {
    const { page, context } = journey();
    await context.grantPermissions(['geolocation']);
    // Permission and position are set before the screen opens, as it may ask for them while
    // loading. The first row must then be the site closest to this point.
    await context.setGeolocation({ latitude: 27.571, longitude: 118.081 });
    await open(journey(), '/pages/product/toPoint/toPoint2');
    const rows = topPage(page).getByRole('listitem');
    await expect.poll(() => rows.first().innerText()).toContain('北岭镇邻里驿站');
    await rows.nth(1).click();
    await expect.poll(() => page.getByText('选择成功！').count()).toBe(1);

    // Without the permission the screen has to say so and still list the sites, in an order where
    // another one comes first.
    await context.clearPermissions();
    await open(journey(), '/pages/product/toPoint/toPoint2');
    await expect.poll(() => page.getByText('请检查定位是否开启').count()).toBe(1);
    await expect.poll(() => rows.first().innerText()).toContain('县城中心便民店');
    expect(await topPage(page).getByText('当前自提点').count()).toBe(1);
  });
});

/** On order creation: collection at the first site of the product, then "提交订单" and the site confirmed. */
async function payForCollection(page: Page) {
  // Must start on order creation. It ends with the cashier about to open and nothing paid, so the
  // caller decides whether to pay, cancel or go back.
  await topPage(page)
    .getByRole('button', { name: /配送服务/ })
    .click();
  await page.getByRole('dialog', { name: '配送服务' }).getByRole('button', { name: '自提点自提' }).click();
  await topPage(page).getByRole('listitem').first().getByRole('button').click();
  await expect.poll(() => title(page)).toBe('创建订单');
  await topPage(page).getByRole('button', { name: '提交订单' }).click();
  await page.getByRole('dialog', { name: '自提点自提' }).getByRole('button', { name: '确认支付' }).click();
}

describe('an order made once', () => {
  it('after paying, back on order creation leads to the order it made instead of making a second', async () => {
    const { page } = journey();
    await openOrderCreation(journey(), 1);
    await payForCollection(page);
    await cashier(page).getByRole('button', { name: '确认支付' }).click();
    await modal(page, '支付成功').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => title(page)).toBe('订单详情');
    // The id in the address tells this order from another one; the end of the test compares it.
    const made = new URL(page.url()).searchParams.get('orderId');

    await back(page);
    await expect.poll(() => title(page)).toBe('创建订单');
    await topPage(page).getByRole('button', { name: '提交订单' }).click();
    const said = modal(page, '订单已提交，请在订单详情中查看');
    await expect.poll(() => said.count()).toBe(1);
    // Read when the message is already up: submitting again must not lead to a second payment.
    expect(await cashier(page).count()).toBe(0);
    await said.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => title(page)).toBe('订单详情');
    // The title would be the same for any order, so only the id proves that it is the first one
    // and not a new one.
    expect(new URL(page.url()).searchParams.get('orderId')).toBe(made);
    await expect.poll(() => topPage(page).getByRole('heading', { name: '待发货' }).count()).toBe(1);
  });

  it("the browser's back with the cashier open closes it as a cancel: the order waits unpaid in its detail", async () => {
    const { page } = journey();
    await openOrderCreation(journey(), 1);
    await payForCollection(page);
    // Going back before the cashier is up would leave the screen beneath instead of closing the
    // dialog.
    await expect.poll(() => cashier(page).getByRole('button', { name: '确认支付' }).count()).toBe(1);
    await page.goBack();
    await expect.poll(() => cashier(page).count()).toBe(0);
    await expect.poll(() => title(page)).toBe('订单详情');
    await expect.poll(() => topPage(page).getByRole('heading', { name: '待付款' }).count()).toBe(1);
    // By now the order's detail is shown, so a success dialog would have had its chance to appear.
    expect(await modal(page, '支付成功').count()).toBe(0);

    // a dialog too: back closes it and the screen beneath stays
    await topPage(page)
      .getByRole('button', { name: /去付款/ })
      .click();
    // Cancelled by its button this time, so that the following step back leaves the detail itself
    // and not a dialog.
    await cashier(page).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => cashier(page).count()).toBe(0);
    await back(page);
    await expect.poll(() => title(page)).toBe('创建订单');
    await topPage(page).getByRole('button', { name: '提交订单' }).click();
    const said = modal(page, '订单已提交，请在订单详情中查看');
    await expect.poll(() => said.count()).toBe(1);
    // Here back closes the message, and what follows is the order's detail, the same place 确定
    // leads to in the test before.
    await page.goBack();
    await expect.poll(() => said.count()).toBe(0);
    await expect.poll(() => title(page)).toBe('订单详情');
  });
});

describe('screens that fit the phone', () => {
  // The first number of each pair fills the `%i` in the title. It is also the width the boxes are
  // measured against and the ending of the snapshot names, which keeps the two runs apart.
  it.each([
    [390, 844],
    [320, 568],
  ])(
    'at %i px: the pick-up card and the site header span the screen, the product rows keep one line',
    async (width, height) => {
      const { page } = journey();
      // Set before the first screen opens, so it is laid out at this size from the start.
      await page.setViewportSize({ width, height });
      await openOrderCreation(journey(), 1);
      await topPage(page)
        .getByRole('button', { name: /配送服务/ })
        .click();
      await page
        .getByRole('dialog', { name: '配送服务' })
        .getByRole('button', { name: '自提点自提' })
        .click();
      await topPage(page).getByRole('listitem').first().getByRole('button').click();
      await expect.poll(() => title(page)).toBe('创建订单');
      const card = topPage(page).getByRole('region', { name: '社区自提' });
      // The box is null for an element that is not visible. Its edges must lie within the screen:
      // at 320 a card from 12 with a width of 296 ends at 308 and passes.
      const box = (await card.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      await snapshot(page, `orders-pickup-card-${width}`);

      // the site chosen is pinned over the list, across the screen
      await topPage(page).getByRole('button', { name: /送至/ }).click();
      await expect.poll(() => title(page)).toBe('自提点列表');
      const pinned = topPage(page).getByRole('button', { name: /当前自提点/ });
      // Must equal the screen's width exactly, margins not allowed. It is polled because the bar
      // may not have its final size, or not be there yet, when the title changes.
      await expect.poll(async () => (await pinned.boundingBox())?.width).toBe(width);
      await snapshot(page, `orders-pickup-sites-${width}`);

      await open(journey(), `/pages/product/product?id=${PRODUCT}`);
      const labels = topPage(page).locator('.detail-rows__label');
      await expect.poll(() => labels.count()).toBe(4);
      const heights = await labels.evaluateAll((all) => all.map((l) => l.getBoundingClientRect().height));
      // `line-height` can be the word `normal`, which `parseFloat` turns into NaN; the height of
      // the fourth label then stands in for one line.
      const line =
        parseFloat(await labels.first().evaluate((l) => getComputedStyle(l).lineHeight)) || heights[3];
      // One and a half lines is the limit between one line and two: with a line of 20 a label of
      // 20 passes under 30, and a wrapped one of 40 does not.
      for (const h of heights) expect(h).toBeLessThan(line * 1.5);
      await snapshot(page, `product-rows-${width}`);
    },
  );

  it('the whole address card chooses it, and the region picker opens at the region of the field', async () => {
    const { page, context } = journey();
    const stored = {
      name: '林小茶',
      mobile: '13800000001',
      addressName: '福建省-南平市-延平区',
      addr_detail: '县府路6号',
      addrDefault: false,
    };
    // Written before the app's scripts run and again on each later load, so the address is there
    // both for the order and when the address book is opened on its own. The shape, with the list
    // under `v`, has to match what the app stores.
    await context.addInitScript((a) => {
      localStorage.setItem('zelvaro:addressList', JSON.stringify({ v: [a] }));
    }, stored);
    await openOrderCreation(journey(), 1);
    await topPage(page)
      .getByRole('button', { name: /请填写收货地址/ })
      .click();
    await expect.poll(() => title(page)).toBe('收货地址');
    const card = topPage(page).getByRole('article');
    // between "设为默认" and the icons: no control there, the card chooses
    const tools = (await card.locator('.card__tools').boundingBox())!;
    // A click on a point of the screen goes to whatever lies there. The middle of the tools row is
    // used, so the check depends on that spot staying free of buttons.
    await page.mouse.click(tools.x + tools.width / 2, tools.y + tools.height / 2);
    await expect.poll(() => title(page)).toBe('创建订单');
    await expect.poll(() => topPage(page).getByText('林小茶 13800000001').count()).toBe(1);

    await open(journey(), '/pages/address/address');
    await topPage(page).getByRole('article').getByRole('button', { name: '编辑' }).click();
    await expect.poll(() => title(page)).toBe('编辑联系人');
    await topPage(page).getByRole('button', { name: '选择地区' }).click();
    const picker = page.getByRole('dialog', { name: '选择地区' });
    const selected = picker.locator('.van-picker-column__item--selected');
    // The order counts: province, city, district, the three parts of the stored `addressName`
    // split at its hyphens. The class is the picker library's own mark for the chosen item in a
    // column.
    await expect.poll(() => selected.allInnerTexts()).toEqual(['福建省', '南平市', '延平区']);
    await snapshot(page, 'orders-region-picker');
    // Confirmed without a change, so the field must come out just as it went in.
    await picker.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => picker.isVisible()).toBe(false);
    expect(await topPage(page).getByLabel('所在地区').inputValue()).toBe('福建省-南平市-延平区');
  });
});
