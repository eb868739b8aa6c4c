/*
 * Drives the local-life part of the app in a browser, from the offers of a partner to a paid
 * order, and checks what the screen and the address show after each step. Each test takes its page
 * and context from the shared journey function, then goes on through locators on the topmost page.
 * State builds up within a test: login, chosen model, quantity, site and time carry over to the
 * screens that follow, so the steps can't be reordered freely. Steps that wait on the app are
 * polled, while plain expects read once, after a poll has shown that the screen is there.
 */
import { describe, expect, it } from 'vitest';
import {
  back,
  enterSmsCode,
  open,
  openHome,
  pathname,
  signIn,
  snapshot,
  title,
  topPage,
  useJourneys,
} from './harness';

/**
 * Tests call journey() again midway, to hand it to a helper, and go on with the page they took
 * earlier, so within one test it has to give the same page and context every time.
 */
const journey = useJourneys();

/** The items of the local-life screen: each row is one link to its detail. */
const cells = (page: Parameters<typeof topPage>[0]) =>
  topPage(page).getByRole('region', { name: '商品列表' }).getByRole('link');

describe('local life', () => {
  it("home's partner row → local-life → a class → an offer → a model → login → partner order → a site near the phone → a time → pay → the partner order", async () => {
    const { page, context } = journey();
    // Permission and position are set before the first screen opens. The site list much further
    // down is expected to begin with the site nearest to these coordinates, so changing them
    // changes which row comes first there.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 27.571, longitude: 118.081 });
    const home = await openHome(journey());
    await home
      .locator('[data-row="partner"]')
      .getByRole('link', { name: /查看全部/ })
      .click();
    await expect.poll(() => title(page)).toBe('本地生活');
    await expect.poll(() => cells(page).count()).toBe(15);
    await snapshot(page, 'local-life');

    const classes = topPage(page).getByRole('navigation', { name: '分类' });
    await classes.getByRole('button', { name: '优惠买单' }).click();
    // The exact count also tells the filtered list from the full one: a check for merely some rows
    // would pass at once on the 15 still shown from before the click.
    await expect.poll(() => cells(page).count()).toBe(4);
    await expect.poll(() => topPage(page).getByText('已经加载完成了').count()).toBe(1);
    // innerText may put a line break between the label and the discount, which \s* allows for; the
    // number may be whole or have decimals, as in 8折 or 8.5 折.
    expect(await cells(page).first().innerText()).toMatch(/优惠买单\s*[\d.]+\s*折/);

    await classes.getByRole('button', { name: '美食餐饮' }).click();
    await cells(page).filter({ hasText: '茶香鸡' }).click();
    await expect.poll(() => pathname(page)).toBe('/pages/product/nuvProduct');
    const detail = topPage(page);
    await expect.poll(() => detail.getByRole('heading', { name: '茶香鸡 双人套餐' }).count()).toBe(1);
    expect(await detail.getByText('商家: 茶乡土菜馆').count()).toBe(1);
    expect(await detail.getByRole('heading', { name: '图文详情' }).count()).toBe(1);

    // buying asks a shopper who is not logged in to log in first, then comes back to the offer
    await detail.getByRole('button', { name: '立即购买' }).click();
    const alert = page.getByRole('dialog').filter({ hasText: '登陆验证到期啦~请重新登录' });
    await alert.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => pathname(page)).toBe('/pages/login/login');
    await enterSmsCode(journey(), '13912345670');
    await topPage(page).getByRole('button', { name: '验证码登陆' }).click();
    await expect.poll(() => pathname(page)).toBe('/pages/product/nuvProduct');

    // The purchase is started anew after the login, with a fresh press of the same button, which
    // now leads to the sheet of models.
    await topPage(page).getByRole('button', { name: '立即购买' }).click();
    const sheet = page.getByRole('dialog', { name: '选择规格' });
    await sheet.getByRole('button', { name: '三人套餐' }).click();
    // Waiting for the price of the chosen model makes sure that the choice has taken effect before
    // the quantity is raised.
    await expect.poll(() => sheet.getByText('￥128').count()).toBe(1);
    await sheet.getByRole('button', { name: '增加' }).click();
    await snapshot(page, 'partner-item-sheet');
    await sheet.getByRole('button', { name: '去支付' }).click();
    await expect.poll(() => pathname(page)).toBe('/pages/order/createOrderNuv');
    await expect.poll(() => title(page)).toBe('创建订单');
    const query = new URL(page.url()).searchParams;
    // The choice travels in the address, so the values are strings: one press of 增加 takes the
    // quantity from 1 to 2, and 三人套餐 goes along as index 1.
    expect([query.get('id'), query.get('goodsNum'), query.get('skuIndex')]).toEqual(['5001', '2', '1']);

    // partner order creation: the model and its total; no site yet, and the item has delivery times
    const create = topPage(page);
    await expect.poll(() => create.getByText('三人套餐').count()).toBe(1);
    expect(await create.getByText('注：该产品有指定预约时间').count()).toBe(1);
    // Without exact, getByText also matches longer texts that contain these words, and the count
    // would depend on them.
    expect(await create.getByText('社区自提', { exact: true }).count()).toBe(2);
    // Two of the model at 128 make 256; the cashier has to ask for the same sum later on.
    expect(await create.locator('.submit-bar__total').innerText()).toBe('256');
    await create.getByRole('button', { name: '提交订单' }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: '请选择自提点' })
      .getByRole('button', { name: '确定' })
      .click();

    // the partner's sites nearest to the phone first; a choice goes back with the sheet open
    await expect.poll(() => title(page)).toBe('自提点列表');
    const rows = topPage(page).getByRole('listitem');
    await expect.poll(() => rows.first().innerText()).toContain('北岭镇邻里驿站');
    await rows.first().click();
    await expect.poll(() => pathname(page)).toBe('/pages/order/createOrderNuv');
    // A locator is looked up again at each use, so this one serves both for the sheet cancelled
    // now and for the one opened by the second submit.
    const confirm = page.getByRole('dialog', { name: '自提点自提' });
    await expect.poll(() => confirm.innerText()).toContain('自提点: 北岭镇邻里驿站');
    // Cancelling the payment drops the sheet but keeps the site, which is why the second submit
    // goes straight to the confirmation without asking for a site again.
    await confirm.getByRole('button', { name: '取消付款' }).click();
    await expect.poll(() => create.getByText('送至北岭镇邻里驿站').count()).toBe(1);

    // the second delivery time of the list
    const times = create.getByRole('region', { name: '选择预约时间' });
    // The last line of the region is the time set at present. It has to be read before another one
    // is picked, to have something to compare with.
    const first = (await times.innerText()).split('\n').pop()!;
    await times.getByRole('button').click();
    const picker = page.getByRole('dialog', { name: '选择预约时间' });
    // The pattern keeps to buttons that begin with a date, such as 5月12日, and leaves out the
    // picker's other buttons; nth counts from zero, so 1 is the second time.
    const second = picker.getByRole('button', { name: /^\d+月\d+日/ }).nth(1);
    // Read before the click, because the picker goes away once a time is chosen.
    const secondText = (await second.innerText()).trim();
    await second.click();
    await expect.poll(() => times.innerText()).toContain(`${secondText}送达`);
    // The region adds 送达 to the time and the picker does not. With the ending left on, 5月12日送达 and
    // 5月12日 would differ even if the time had not changed.
    expect(secondText).not.toBe(first.replace(/送达$/, ''));
    await create.getByPlaceholder('无备注').fill('请少放辣');
    await expect.poll(() => picker.count()).toBe(0);
    await snapshot(page, 'partner-order-create');

    await create.getByRole('button', { name: '提交订单' }).click();
    // The confirmation sheet and the cashier both have a button 确认支付, so each press is scoped to
    // its own dialog.
    await confirm.getByRole('button', { name: '确认支付' }).click();
    const cashier = page.getByRole('dialog', { name: '微信支付' });
    await expect.poll(() => cashier.innerText()).toContain('256');
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: '支付成功' })
      .getByRole('button', { name: '确定' })
      .click();

    // the partner order, read through the partner
    await expect.poll(() => title(page)).toBe('订单详情');
    expect(new URL(page.url()).searchParams.get('nuv')).toBe('1');
    const order = topPage(page);
    await expect.poll(() => order.getByRole('heading', { name: '待发货' }).count()).toBe(1);
    expect(await order.getByText('茶香鸡 双人套餐').count()).toBe(1);
    expect(await order.getByText('规格：三人套餐').count()).toBe(1);
    expect(await order.getByRole('button', { name: '北岭镇邻里驿站' }).count()).toBe(1);
    await expect.poll(() => cashier.count()).toBe(0);
    await snapshot(page, 'partner-order-paid');

    // back through order creation to the offer, its sheet closed
    await back(page);
    // The first step back has to arrive before the second is taken; otherwise the two could run
    // together and the page in between would go unchecked.
    await expect.poll(() => pathname(page)).toBe('/pages/order/createOrderNuv');
    await back(page);
    await expect.poll(() => pathname(page)).toBe('/pages/product/nuvProduct');
    await expect.poll(() => page.getByRole('dialog', { name: '选择规格' }).count()).toBe(0);
  });

  it('an offer without models asks for the login first; the sheet of models opens without one, also for a model sold beyond its stock', async () => {
    const { page } = journey();
    await open(journey(), '/pages/product/nuvProduct?id=5003');
    const detail = topPage(page);
    await expect.poll(() => detail.getByRole('heading', { name: '笋干烧肉 单人简餐' }).count()).toBe(1);
    // With no models to choose from, the purchase button has no sheet to open and leads directly
    // to the login question below.
    expect(await detail.getByRole('button', { name: /产品规格/ }).count()).toBe(0);
    await detail.getByRole('button', { name: '立即购买' }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: '登陆验证到期啦~请重新登录' })
      .getByRole('button', { name: '确定' })
      .click();
    await expect.poll(() => pathname(page)).toBe('/pages/login/login');

    // The login page is left without logging in, so the second offer is opened by a shopper who is
    // still logged out.
    await open(journey(), '/pages/product/nuvProduct?id=5019');
    await topPage(page)
      .getByRole('button', { name: /产品规格/ })
      .click();
    const sheet = page.getByRole('dialog', { name: '选择规格' });
    await sheet.getByRole('button', { name: '周五周六' }).click();
    // sold beyond its stock: the line shows what is left as computed, the quantity stays 1
    await expect.poll(() => sheet.getByText('库存 -2 件').count()).toBe(1);
    await sheet.getByRole('button', { name: '去支付' }).click();
    await expect.poll(() => pathname(page)).toBe('/pages/order/createOrderNuv');
    // The whole query is compared, so an extra or missing parameter fails too. The quantity was
    // never touched and goes along as 1 although the stock reads -2.
    expect(new URL(page.url()).search).toBe('?id=5019&goodsNum=1&skuIndex=1');
  });

  it('the share sheet closes on any tap; a poster is not offered for an offer', async () => {
    const { page } = journey();
    await open(journey(), '/pages/product/nuvProduct?id=5001');
    await topPage(page).getByRole('button', { name: '海报' }).click();
    const sheet = page.getByRole('dialog', { name: '分享' });
    await sheet.getByRole('button', { name: '生成分享图' }).click();
    await expect.poll(() => page.getByText('该模块暂不支持').count()).toBe(1);
    await expect.poll(() => sheet.count()).toBe(0);
  });

  it('a partner that does not answer in time is said so, and the list loads again', async () => {
    const { page, context } = journey();
    // Set up before the page opens, so that its first request for the list is already caught. The
    // HTTP answer itself is a 200; the failure is the code 504 in the body, and its msg is the
    // text expected on screen.
    await context.route('**/app/nuv/pageNuvItems?**', (route) =>
      route.fulfill({ json: { code: 504, msg: '合作平台响应超时，请稍后重试' } }),
    );
    await open(journey(), '/pages/itemClass/classification/classification');
    const failed = topPage(page).getByRole('alert');
    await expect.poll(() => failed.getByText('合作平台响应超时，请稍后重试').count()).toBe(1);
    // A failed load must not look like an empty class, so the text for no results has to be absent
    // while the alert is shown.
    expect(await topPage(page).getByText('暂无相关分类信息').count()).toBe(0);
    await snapshot(page, 'local-life-partner-slow');

    // The faked answer is taken away before the reload is pressed, or the retry would get the same
    // 504; unroute needs the very pattern given to route.
    await context.unroute('**/app/nuv/pageNuvItems?**');
    await failed.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => cells(page).count()).toBe(15);
  });

  it('a partner order is in "我的订单" and opens its detail through the partner: the site, its phone, the status', async () => {
    const { page } = journey();
    await signIn(journey());
    await open(journey(), '/pages/order/order');
    // Partner orders are told from the others by their link, whose address contains nuv=1; the
    // inner locator is matched within each list item.
    const partner = topPage(page)
      .getByRole('listitem')
      .filter({ has: page.locator('a[href*="nuv=1"]') });
    await expect.poll(() => partner.count()).toBe(2);
    await snapshot(page, 'partner-orders-listed');
    // the one awaiting collection at a site with a phone number
    await partner.filter({ hasText: '待发货' }).getByRole('link', { name: '查看详情' }).click();
    await expect.poll(() => title(page)).toBe('订单详情');
    expect(new URL(page.url()).searchParams.get('nuv')).toBe('1');
    const detail = topPage(page);
    await expect.poll(() => detail.getByRole('heading', { name: '待发货' }).count()).toBe(1);
    expect(await detail.getByRole('button', { name: '县城中心便民店' }).count()).toBe(1);
    expect(await detail.getByRole('button', { name: '0591-7713 2201' }).count()).toBe(1);
    await snapshot(page, 'partner-order-from-list');
  });

  it("the site chosen is said in a toast that stands above the confirmation sheet's dimmed layer", async () => {
    const { page } = journey();
    await signIn(journey());
    await open(journey(), '/pages/order/createOrderNuv?id=5001&goodsNum=1');
    await topPage(page).getByRole('button', { name: '提交订单' }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: '请选择自提点' })
      .getByRole('button', { name: '确定' })
      .click();
    await expect.poll(() => title(page)).toBe('自提点列表');
    await topPage(page).getByRole('listitem').first().click();
    await expect.poll(() => title(page)).toBe('创建订单');
    const toast = page.locator('.van-toast').filter({ hasText: '选择成功！' });
    // The sheet has to be open before anything is measured, since the test is about the toast
    // lying above it.
    await expect.poll(() => page.getByRole('dialog', { name: '自提点自提' }).count()).toBe(1);
    // the toast's own ground is opaque, and nothing of the sheet lies over it
    const ground = await toast.evaluate((el) => getComputedStyle(el).backgroundColor);
    // Browsers write an opaque computed colour as rgb(...) and one with transparency as rgba(...),
    // so the bracket right after rgb is what proves the ground opaque.
    expect(ground).toMatch(/^rgb\(/);
    // boundingBox measures from the viewport's corner, as elementFromPoint does. The point probed
    // is the middle of the toast: x 100 with width 80 gives 140. For an element that is not
    // visible the box is null, and reading box.x then fails the test.
    const box = (await toast.boundingBox())!;
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.van-toast') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop).toBe(true);
    await snapshot(page, 'partner-toast-over-sheet');
  });
});
