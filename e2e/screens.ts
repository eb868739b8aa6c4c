// Every screen of the app as a shopper reaches it with its data: the route, the session or hand-over
// values it reads, and what it shows once its data is in. The accessibility and failure journeys walk
// this one table, so a screen is added here once.
import type { Locator, Page } from 'playwright-core';
import { signIn, titleBar, topPage, type Journey } from './harness';

export interface Screen {
  /** What a shopper would call it. */
  name: string;
  /** Its route, as a deep link opens it. */
  route: string;
  /** What it shows once its data is in. */
  ready(page: Page): Locator;
  /** It needs a signed-in shopper. */
  login?: boolean;
  /** Hand-over values another screen would have kept on the phone before this one opens. */
  keys?: (journey: Journey) => Record<string, unknown> | Promise<Record<string, unknown>>;
}

/** A text of the screen on top. */
const shows =
  (text: string | RegExp) =>
  (page: Page): Locator =>
    topPage(page).getByText(text).first();

/** A screen that shows nothing but its title bar. */
const titled =
  (title: string) =>
  (page: Page): Locator =>
    titleBar(page).getByRole('heading', { name: title, exact: true });

/** A specification with stock, as the product screen keeps it for order creation. */
async function specificationOf(journey: Journey, product: number): Promise<unknown> {
  const res = await fetch(`${journey.baseUrl}/app/shop/getGoodsProductionDetail?id=${product}&userId=`);
  const detail = (await res.json()) as { specificationList: { stock: number; sellNum: number }[] };
  return detail.specificationList.find((sku) => sku.stock - sku.sellNum >= 10);
}

const ADDRESS = {
  name: '林小茶',
  mobile: '13800000001',
  addressName: '福建省-Korvel市-Korvel县',
  addr_detail: '县府路6号',
  addrDefault: true,
};

export const screens: Screen[] = [
  {
    name: 'the home screen',
    route: '/pages/index/index',
    ready: (page) => topPage(page).getByRole('link', { name: /限时秒杀/ }),
  },
  {
    name: 'the order detail',
    route: '/pages/order/orderDetail?orderId=3',
    login: true,
    ready: shows('订单信息'),
  },
  {
    name: 'the order detail, unpaid, with its pay button',
    route: '/pages/order/orderDetail?orderId=1',
    login: true,
    ready: shows('订单信息'),
  },
  {
    name: 'the order detail of a pick-up, with its code',
    route: '/pages/order/orderDetail?orderId=2',
    login: true,
    ready: shows('订单信息'),
  },
  {
    name: 'the order detail, received, to be rated',
    route: '/pages/order/orderDetail?orderId=4',
    login: true,
    ready: shows('订单信息'),
  },
  {
    name: 'the order detail of a payment by scan',
    route: '/pages/order/orderDetail?orderId=7',
    login: true,
    ready: shows('订单信息'),
  },
  {
    name: 'the detail of a partner order',
    route: '/pages/order/orderDetail?orderId=8&nuv=1',
    login: true,
    ready: shows('门店取货'),
  },
  {
    name: 'partner order creation',
    route: '/pages/order/createOrderNuv?id=5001&goodsNum=1&skuIndex=0',
    ready: shows('注：该产品有指定预约时间'),
  },
  { name: 'the partner item detail', route: '/pages/product/nuvProduct?id=5001', ready: shows('图文详情') },
  {
    name: 'the local-life screen',
    route: '/pages/itemClass/classification/classification',
    ready: shows('茶香鸡'),
  },
  {
    name: 'the partner pick-up sites',
    route: '/pages/product/toPoint/toPoint2',
    ready: shows('县城中心便民店'),
  },
  {
    name: 'the pick-up sites',
    route: '/pages/product/toPoint/toPoint?orderId=1001',
    ready: shows('城东茶博园自提点'),
  },
  {
    name: 'scan-to-pay',
    route: '/pages/order/weiXinPay/weiXinPay?scene=9001',
    login: true,
    ready: shows('付款给商家id:"9001"'),
  },
  { name: 'a merchant home', route: '/pages/shopHomelist/index/index?id=1', ready: shows('已售') },
  {
    name: 'the white-tea page',
    route: '/pages/itemClass/korvelBaicha/korvelBaicha',
    ready: shows('为您推荐'),
  },
  { name: 'the article columns', route: '/pages/itemClass/yaoNinpindu/yaoNinpindu', ready: shows('分钟前') },
  { name: 'the product detail', route: '/pages/product/product?id=1001', ready: shows('图文详情') },
  { name: 'the merchant list', route: '/pages/shopHomelist/shopHomelist', ready: shows('进店') },
  { name: 'the login screen', route: '/pages/login/login', ready: shows('验证码登陆') },
  {
    name: 'an article',
    route: '/pages/itemClass/newDetailBaicha/newDetailBaicha?id=5',
    ready: shows('阅读：'),
  },
  {
    name: 'an article with its video',
    route: '/pages/itemClass/newDetailBaicha/newDetailBaicha?id=4',
    ready: (page) => topPage(page).locator('video'),
  },
  {
    name: 'the second-level categories',
    route: '/pages/itemClass/SecondType/SecondType?title=绿茶红茶&id=21&bgpic=null',
    ready: shows('为您推荐'),
  },
  {
    // enough products for the cards under the top three, with their badges
    name: 'the second-level categories with their cards',
    route: '/pages/itemClass/SecondType/SecondType?id=20&title=白茶',
    ready: shows('热卖推荐'),
  },
  {
    name: 'the real-estate rows',
    route: '/pages/itemClass/SecondType/SecondType?title=精品房产&id=32',
    ready: shows('新房'),
  },
  {
    name: 'the more-products screen',
    route: '/pages/itemClass/moreItemShop/moreItemShop?type=1',
    ready: shows('已售'),
  },
  {
    name: 'the share poster',
    route: '/pages/shareCavans/shareAppCanvans?id=1001',
    ready: shows('保存分享图'),
  },
  {
    name: 'the live player placeholder',
    route: '/pages/live-player-plugin/live-player-plugin',
    ready: titled('Zelvaro'),
  },
  {
    name: 'a real-estate listing',
    route: '/pages/itemClass/realEstate/realEstate?id=1049',
    ready: shows('建筑面积：118㎡'),
  },
  { name: 'the verification details', route: '/pages/order/cancelOrder', ready: shows('确认核销') },
  { name: 'the notice list', route: '/pages/notice/notice', ready: shows('查看详情') },
  { name: 'the common questions', route: '/pages/user/question/question', ready: shows('猜你想问') },
  { name: 'the second poster route', route: '/pages/shareCavans/shareCavans', ready: titled('分享海报') },
  { name: 'the flash-sale screen', route: '/pages/itemClass/skillView/skillView', ready: shows('秒杀时间') },
  { name: 'the live-room list', route: '/pages/liveList/liveList', ready: shows('直播中') },
  { name: 'the nickname screen', route: '/pages/user/bindPhone/bindPhone', ready: shows('昵称') },
  { name: 'the phone binding', route: '/pages/public/bindPhone?openid=o', ready: shows('绑定手机号！') },
  {
    name: 'order creation',
    route: '/pages/order/createOrder?id=1001&goodsNum=2&share_userId=',
    login: true,
    keys: async (journey) => ({ skuDataMsg: await specificationOf(journey, 1001) }),
    ready: shows('提交订单'),
  },
  { name: 'the product search', route: '/pages/itemClass/seachView/seachView', ready: shows('寿眉') },
  {
    name: 'the product search with its history',
    route: '/pages/itemClass/seachView/seachView',
    keys: () => ({ OldKeys: JSON.stringify(['白毫银针', '老白茶']) }),
    ready: shows('老白茶'),
  },
  {
    name: 'the placeholder of a backend route',
    route: '/pages/itemClass/toUndertake/toUndertake',
    ready: titled('Zelvaro'),
  },
  { name: 'the settings', route: '/pages/set/set', ready: shows('检查更新') },
  { name: 'the profile', route: '/pages/userinfo/userinfo', ready: titled('修改资料') },
  { name: 'the cart', route: '/pages/cart/cart', ready: shows('空空如也') },
  { name: 'the user centre', route: '/pages/user/user', ready: shows('去登录') },
  {
    name: 'the user centre, signed in',
    route: '/pages/user/user',
    login: true,
    // the balance the shopper was last told of: no announcement covers the screen
    keys: () => ({ QDX_userInfo_Fee: 1e9 }),
    ready: shows('id：1'),
  },
  { name: 'the sample detail', route: '/pages/detail/detail', ready: shows('猜你喜欢') },
  { name: 'the footprints', route: '/pages/user/browsing/browsing', ready: shows('白毫银针') },
  { name: 'the order list', route: '/pages/order/order', login: true, ready: shows('查看详情') },
  { name: 'the empty placeholder', route: '/pages/money/money', ready: titled('Zelvaro') },
  {
    name: 'the address book',
    route: '/pages/address/address',
    keys: () => ({ addressList: [ADDRESS] }),
    ready: shows('县府路6号'),
  },
  {
    name: 'the address editor',
    route: '/pages/address/addressManage?type=add&index=0',
    ready: shows('设为默认'),
  },
  { name: 'the category browser', route: '/pages/category/category', ready: shows('白牡丹') },
  { name: 'the goods list', route: '/pages/product/list?fid=1&sid=11&tid=111', ready: shows('已售') },
  {
    name: 'the web view',
    route: '/pages/webView/webView',
    keys: () => ({ wx_articleurl: '/resource/web/korvel-tea-culture.html' }),
    ready: (page) => page.frameLocator('iframe[title="网页"]').getByRole('heading', { name: 'Korvel茶文化' }),
  },
  {
    name: 'a notice',
    route: '/pages/user/newsDetail/newsDetail?id=100',
    ready: shows('雨季山区路段配送延迟说明'),
  },
  {
    // longer than the screen, with nothing to tap in it
    name: 'a notice of several screens of text',
    route: '/pages/user/newsDetail/newsDetail?id=34',
    ready: shows('生效日期：2025年1月15日'),
  },
];

/** Keeps values of the app's persisted store on the phone before the app starts. */
export async function persist(journey: Journey, keys: Record<string, unknown>): Promise<void> {
  await journey.context.addInitScript((entries) => {
    if (window !== window.top) return; // a framed web page has no store of the app's
    for (const [key, value] of entries) localStorage.setItem(`zelvaro:${key}`, JSON.stringify({ v: value }));
  }, Object.entries(keys));
}

/** Prepares what the screen reads before it opens: the session, the hand-over values. */
export async function prepare(journey: Journey, screen: Pick<Screen, 'login' | 'keys'>): Promise<void> {
  if (screen.login) await signIn(journey);
  if (screen.keys) await persist(journey, await screen.keys(journey));
}
