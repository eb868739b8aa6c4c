/*
 * Four browser journeys through the product detail: a purchase from home to order creation, a
 * product opened by scene, the links to the merchant and the orders, and an unknown id. Each takes
 * its page from journey() and looks for controls through topPage, because pages beneath stay in
 * the document. Steps that change the screen are awaited with expect.poll; plain expects then read
 * what that state already brought, so the poll has to come first.
 */
import { describe, expect, it } from 'vitest';
import { enterSmsCode, open, openHome, pathname, snapshot, title, topPage, useJourneys } from './harness';

const journey = useJourneys();

describe('the product detail', () => {
  it('home → a product → a specification → login by SMS code → back on the product → order creation', async () => {
    const { page } = journey();
    const home = await openHome(journey());
    await home
      .getByRole('link', { name: /2025头采白毫银针/ })
      .first()
      .click();
    await expect.poll(() => pathname(page)).toBe('/pages/product/product');
    const product = topPage(page);
    await expect.poll(() => product.getByRole('heading', { name: '2025头采白毫银针 特级' }).count()).toBe(1);
    expect(await product.getByText(/^销量: \d+$/).count()).toBe(1);
    expect(await product.getByRole('link', { name: /进入店铺/ }).count()).toBe(1);
    await snapshot(page, 'product-detail');

    await product.getByRole('button', { name: '立即购买' }).click();
    const sheet = page.getByRole('dialog', { name: '选择规格' });
    // The button's label changes with the choice, so the pattern accepts both. A locator is
    // resolved anew at each use, which lets foot serve again after the login. Sizes are matched
    // exactly, since a plain name also matches inside longer ones: 50克 is part of 250克.
    const foot = sheet.getByRole('button', { name: /^(去支付|选择规格)$/ });
    // one group chosen: no entry yet
    await sheet.getByRole('button', { name: '50克', exact: true }).click();
    await expect.poll(() => foot.innerText()).toBe('选择规格');
    expect(await foot.isDisabled()).toBe(true);
    // a combination that is not on sale stays unchosen
    await sheet.getByRole('button', { name: '礼盒装' }).click();
    expect(await foot.innerText()).toBe('选择规格');
    // a sold-out entry says so
    await sheet.getByRole('button', { name: '250克', exact: true }).click();
    await expect.poll(() => page.getByText('库存不足啦！').count()).toBe(1);
    expect(await sheet.getByText('库存0件').count()).toBe(1);
    expect(await foot.isDisabled()).toBe(true);
    // an entry with stock, and a quantity
    await sheet.getByRole('button', { name: '100克', exact: true }).click();
    await expect.poll(() => foot.innerText()).toBe('去支付');
    // One tap raises the quantity from 1 to 2, the goodsNum expected in the order address.
    await sheet.getByRole('button', { name: '增加' }).click();
    await snapshot(page, 'product-specification');

    await foot.click();
    // The specification sheet is a dialog too and is still open, so the text singles out the login
    // prompt.
    const alert = page.getByRole('dialog').filter({ hasText: '登陆验证到期啦~请重新登录' });
    await alert
      .getByRole('button', { name: '确认' })
      .or(alert.getByRole('button', { name: '确定' }))
      .click();
    await expect.poll(() => pathname(page)).toBe('/pages/login/login');

    await enterSmsCode(journey(), '13912345678');
    await topPage(page).getByRole('button', { name: '验证码登陆' }).click();
    await expect.poll(() => page.getByText('登陆成功').count()).toBe(1);
    await expect.poll(() => pathname(page)).toBe('/pages/product/product');
    // the screen as it was left: the sheet open, the choice kept
    expect(await foot.innerText()).toBe('去支付');
    // The same tap as before the login; with a session it now leads to order creation.
    await foot.click();
    await expect.poll(() => pathname(page)).toBe('/pages/order/createOrder');
    const query = new URL(page.url()).searchParams;
    // get() gives null for a missing parameter, so the empty string shows that share_userId is
    // present without a value.
    expect([query.get('id'), query.get('goodsNum'), query.get('share_userId')]).toEqual(['1001', '2', '']);
    await expect.poll(() => title(page)).toBe('创建订单');
    // The chosen entry is handed over through storage, wrapped under v. 礼盒装 was tapped once,
    // before 250克 and 100克, and is still part of the choice; toMatchObject leaves the entry's
    // other fields open.
    const kept = await page.evaluate(() => localStorage.getItem('zelvaro:skuDataMsg'));
    expect(JSON.parse(kept!).v).toMatchObject({ specification: '100克|礼盒装' });
  });

  it('a poster code opens its product by scene; a product of the platform has no shop; the share sheet leads to the poster', async () => {
    const { page } = journey();
    // The two ids differ on purpose: the poster address must carry 1065, so scene wins over
    // id=1002.
    await open(journey(), '/pages/product/product?id=1002&scene=1065');
    const product = topPage(page);
    await expect
      .poll(() => product.getByRole('heading', { name: 'Korvel公共品牌 白茶伴手礼' }).count())
      .toBe(1);
    // Read only once the heading is there; a count of zero would also hold on a page not drawn
    // yet.
    expect(await product.getByRole('link', { name: /进入店铺/ }).count()).toBe(0);
    await product.getByRole('button', { name: '海报' }).click();
    const share = page.getByRole('dialog', { name: '分享' });
    await expect.poll(() => share.getByRole('button', { name: '分享给好友' }).count()).toBe(1);
    await snapshot(page, 'product-share');
    await share.getByRole('link', { name: '生成分享图' }).click();
    await expect.poll(() => pathname(page)).toBe('/pages/shareCavans/shareAppCanvans');
    expect(new URL(page.url()).searchParams.get('id')).toBe('1065');
    await expect.poll(() => title(page)).toBe('分享海报');
  });

  it('the merchant block opens the merchant home; "订单" opens the order list', async () => {
    const { page } = journey();
    await open(journey(), '/pages/product/product?id=1001');
    await topPage(page)
      .getByRole('link', { name: /Korvel白岩茶业.*进入店铺/ })
      .click();
    await expect.poll(() => pathname(page)).toBe('/pages/shopHomelist/index/index');
    expect(new URL(page.url()).searchParams.get('id')).toBe('1');
    await page.goBack();
    // Wait for the product to be on top again, or topPage could still look for 订单 in the merchant
    // home.
    await expect.poll(() => pathname(page)).toBe('/pages/product/product');
    await topPage(page).getByRole('link', { name: '订单' }).click();
    // without a session the order list opens the login screen over itself; back shows the list
    await expect.poll(() => pathname(page)).toBe('/pages/login/login');
    await page.goBack();
    await expect.poll(() => title(page)).toBe('我的订单');
  });

  it('an unknown product says so and draws nothing', async () => {
    const { page } = journey();
    await open(journey(), '/pages/product/product?id=999999');
    // The message marks the end of loading; without this wait the missing buy button would prove
    // nothing.
    await expect.poll(() => page.getByText('该商品不存在或已下架').count()).toBe(1);
    expect(await topPage(page).getByRole('button', { name: '立即购买' }).count()).toBe(0);
  });
});
