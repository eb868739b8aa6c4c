// Accessibility of the screens that stand: every tappable thing has a name, dialogs too, text keeps
// its contrast, and the page may be zoomed.
import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import { open, openHome, topPage, useJourneys } from './harness';

const journey = useJourneys();

async function violations() {
  const result = await new AxeBuilder({ page: journey().page })
    .withTags(['wcag2a', 'wcag2aa'])
    // pages beneath the top one are hidden, not gone; check what the shopper sees
    .include('[data-page]:not([aria-hidden="true"])')
    .analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('accessibility', () => {
  it('of the home screen, its pop-up dialog included', async () => {
    const { page } = journey();
    await open(journey(), '/');
    const popup = page.getByRole('dialog', { name: '活动推荐' });
    await expect.poll(() => popup.count()).toBe(1);
    expect(await violations()).toEqual([]);
    await popup.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => topPage(page).locator('.grid').getByRole('link').count()).toBeGreaterThan(0);
    expect(await violations()).toEqual([]);
    expect(await page.locator('meta[name=viewport]').getAttribute('content')).not.toMatch(
      /maximum-scale|user-scalable=no/,
    );
  });

  it.each([
    ['the flash-sale screen', '/pages/itemClass/skillView/skillView', '秒杀时间'],
    ['the more-products screen', '/pages/itemClass/moreItemShop/moreItemShop?type=1', '已售'],
    ['the notice list', '/pages/notice/notice', '查看详情'],
    ['the common questions', '/pages/user/question/question', '猜你想问'],
    [
      'the second-level categories',
      '/pages/itemClass/SecondType/SecondType?title=绿茶红茶&id=21&bgpic=null',
      '为您推荐',
    ],
    ['the real-estate rows', '/pages/itemClass/SecondType/SecondType?title=精品房产&id=32', '新房'],
    ['the product search', '/pages/itemClass/seachView/seachView', '寿眉'],
    ['the merchant list', '/pages/shopHomelist/shopHomelist', '进店'],
    ['a merchant home', '/pages/shopHomelist/index/index?id=1', '已售'],
    ['the footprints', '/pages/user/browsing/browsing', '白毫银针'],
    ['the category browser', '/pages/category/category', '白牡丹'],
    ['the goods list', '/pages/product/list?fid=1&sid=11&tid=111', '已售'],
    ['the cart', '/pages/cart/cart', '空空如也'],
    ['the sample detail', '/pages/detail/detail', '猜你喜欢'],
    ['the white-tea page', '/pages/itemClass/korvelBaicha/korvelBaicha', '为您推荐'],
    ['the article columns', '/pages/itemClass/yaoNinpindu/yaoNinpindu', '分钟前'],
    ['an article', '/pages/itemClass/newDetailBaicha/newDetailBaicha?id=5', '阅读：'],
    ['the share poster', '/pages/shareCavans/shareAppCanvans?id=1001', '保存分享图'],
    ['the product detail', '/pages/product/product?id=1001', '图文详情'],
    ['the login screen', '/pages/login/login', '验证码登陆'],
    ['the phone binding', '/pages/public/bindPhone?openid=o', '绑定手机号！'],
    ['the user centre', '/pages/user/user', '去登录'],
    ['the settings', '/pages/set/set', '检查更新'],
    ['the nickname screen', '/pages/user/bindPhone/bindPhone', '昵称'],
    ['the local-life screen', '/pages/itemClass/classification/classification', '茶香鸡'],
    ['the partner item detail', '/pages/product/nuvProduct?id=5001', '图文详情'],
    [
      'partner order creation',
      '/pages/order/createOrderNuv?id=5001&goodsNum=1&skuIndex=0',
      '注：该产品有指定预约时间',
    ],
    ['the live-room list', '/pages/liveList/liveList', '直播中'],
  ])('of %s', async (_, route, text) => {
    await open(journey(), route);
    await expect.poll(() => topPage(journey().page).getByText(text).count()).toBeGreaterThan(0);
    expect(await violations()).toEqual([]);
  });

  it('of the specification sheet of a product', async () => {
    const { page } = journey();
    await open(journey(), '/pages/product/product?id=1001');
    await topPage(page).getByRole('button', { name: '立即购买' }).click();
    const sheet = page.getByRole('dialog', { name: '选择规格' });
    await sheet.getByRole('button', { name: '50克', exact: true }).click();
    await sheet.getByRole('button', { name: '简装' }).click();
    await expect.poll(() => sheet.getByRole('button', { name: '去支付' }).count()).toBe(1);
    expect(await violations()).toEqual([]);
  });

  it('of the delivery times and the site sheet of partner order creation', async () => {
    const { page, context } = journey();
    await context.addInitScript(() => {
      localStorage.setItem('zelvaro:toPoint2', JSON.stringify({ v: { id: 7001, name: '县城中心便民店' } }));
    });
    await open(journey(), '/pages/order/createOrderNuv?id=5001&goodsNum=1&skuIndex=0');
    const times = topPage(page).getByRole('region', { name: '选择预约时间' });
    await times.getByRole('button').click();
    const picker = page.getByRole('dialog', { name: '选择预约时间' });
    await expect.poll(() => picker.getByRole('button', { pressed: true }).count()).toBe(1);
    expect(await violations()).toEqual([]);
    await picker.getByRole('button', { name: '关闭' }).click({ position: { x: 20, y: 20 } });
    await expect.poll(() => picker.count()).toBe(0);
    await topPage(page).getByRole('button', { name: '提交订单' }).click();
    const sheet = page.getByRole('dialog', { name: '自提点自提' });
    await expect.poll(() => sheet.getByText('自提点: 县城中心便民店').count()).toBe(1);
    // contrast is measured once the sheet has faded in
    await expect.poll(() => sheet.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(await violations()).toEqual([]);
  });

  it('of the home screen, once the pop-up is closed the first time', async () => {
    const home = await openHome(journey());
    expect(await home.getByRole('button', { name: '扫一扫' }).count()).toBe(1);
    expect(await home.getByRole('button', { name: '通知' }).count()).toBe(1);
  });
});
