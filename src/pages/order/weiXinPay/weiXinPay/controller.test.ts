/*
 * Opens the scan-to-pay page on a fake platform and checks its two stages: the merchant and
 * session checks on load, then the payment of a typed amount. `open` sets the session reply and
 * the payment reply before the page starts, since `onLoad` asks for the session at once. Tests
 * then set `payMoney` directly, call `pay` and read the recorded requests, toasts and modals.
 */
import { describe, expect, it } from 'vitest';
import { createFake, openPage, settle } from '../../../../testing/fake';
import controller from './controller';

const USER = '/app/user/getUserBasicInfo';
const CREATE = '/app/shop/createOrder';
const block = {
  prepay_id: 'wx5',
  partnerid: '1900000109',
  nonceStr: 'n',
  timeStamp: '1700000000',
  package: 'prepay_id=wx5',
  paySign: 'S',
};

/**
 * An empty query means no merchant was scanned; `undefined` keeps the default one, so a test can
 * change just the session reply.
 */
async function open(query: Record<string, string> = { scene: '9001' }, session: object = { code: 0 }) {
  const fake = createFake({ store: { QDX_userInfo: { nickName: '茶客' } } });
  fake.backend.reply(USER, session);
  fake.backend.reply(CREATE, { code: 0, response: block });
  const { page } = await openPage(controller, { path: 'pages/order/weiXinPay/weiXinPay', fake, query });
  return { page, fake };
}

describe('scan-to-pay', () => {
  it('says "获取商家信息失败！" without a merchant and goes home', async () => {
    const { fake } = await open({});
    expect(fake.ui.modals.map((m) => [m.content, m.showCancel])).toEqual([['获取商家信息失败！', false]]);
    // Without `scene`, `onLoad` returns before the session check, so no user request goes out.
    expect(fake.backend.requests(USER)).toHaveLength(0);
    expect(fake.navigator.top?.path).toBe('pages/index/index');
  });

  // Both codes show the text and drop the stored profile; only 501 leads on to the login screen.
  it.each([
    ['opens the login screen for 501', 501, 'pages/login/login'],
    ['only shows the text for another code', 500, 'pages/order/weiXinPay/weiXinPay'],
  ])('an expired session: the reworded text, forgets the profile, %s', async (_, code, top) => {
    const { fake } = await open(undefined, { code, msg: '用户token验证失败，请重新登录' });
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['登陆验证到期啦~请重新登录']);
    expect(fake.store.get('QDX_userInfo')).toBe('');
    expect(fake.navigator.top?.path).toBe(top);
  });

  it('asks for an amount before anything is sent', async () => {
    const { page, fake } = await open();
    await page.pay();
    expect(fake.ui.toasts).toEqual(['请输入正确的金额']);
    expect(fake.backend.requests(CREATE)).toHaveLength(0);
  });

  it('sends the typed text, pays with the package request, then says "支付成功" and clears the amount', async () => {
    const { page, fake } = await open();
    // The text '0' is not empty, so it passes the page's own check and is sent unchanged, as text.
    page.state.payMoney = '0';
    await page.pay();
    expect(fake.backend.last(CREATE)?.body).toEqual({ companyId: '9001', fee: '0', type: 1 });
    expect(fake.outside.payments).toEqual([
      { timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=wx5', paySign: 'S', signType: 'MD5' },
    ]);
    // The payment is done, but its message waits on the 1000 ms timer; advancing the clock brings
    // the message and clears the amount.
    expect(fake.ui.modals).toEqual([]);
    fake.clock.advance(1000);
    await settle();
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['支付成功']);
    expect(page.state.payMoney).toBe('');
  });

  it('keeps the amount after a failed payment, and shows a refused one in a modal', async () => {
    const { page, fake } = await open();
    page.state.payMoney = '12.5';
    fake.outside.payAnswers.push(false);
    await page.pay();
    expect(fake.ui.toasts).toEqual(['支付失败！']);
    expect(page.state.payMoney).toBe('12.5');
    // The amount is still '12.5' and the flag is free again, so the second `pay` reaches the
    // backend, whose text appears unchanged.
    fake.backend.reply(CREATE, { code: 400, msg: '请输入正确的金额（0.01 至 50000 元，最多两位小数）' });
    await page.pay();
    expect(fake.ui.modals.map((m) => m.content)).toEqual([
      '请输入正确的金额（0.01 至 50000 元，最多两位小数）',
    ]);
  });

  it('"付款" twice at once makes one payment order', async () => {
    const { page, fake } = await open();
    page.state.payMoney = '8';
    // The first call sets `paying` before it awaits the backend, so the second one ends without a
    // request.
    void page.pay();
    void page.pay();
    await settle();
    expect(fake.backend.requests(CREATE)).toHaveLength(1);
  });
});
