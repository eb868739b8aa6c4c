/*
 * Runs the partner item controller against a fake platform and checks its requests, its state and
 * where it leads. `open` makes a fresh fake, lets `setUp` script the replies and opens the page,
 * whose `onLoad` starts the load at once. By default `serve` answers with an item that has models
 * and with a login check that passes; a test replaces either reply to reach another branch.
 * Requests, toasts and pushes are then read back from the fake.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../../config/settings';
import type { ShareCard } from '../../../platform/ports';
import { createFake, openPage, settle, type Fake } from '../../../testing/fake';
import controller, { SHEET_OPEN } from './controller';

const DETAIL = '/app/nuv/getNuvItemDetail';
const WHO = '/app/user/getUserBasicInfo';
const PATH = 'pages/product/nuvProduct';

/**
 * `itemContent` is JSON text, not an array, because `contentBlocks` accepts a string and parses
 * it. `extra` is spread last, so a test can replace a default such as the null `merchant`.
 */
const itemInfo = (extra: object = {}) => ({
  id: 5001,
  title: '茶香鸡 双人套餐',
  itemHeadImg: '/resource/partner/n5001.svg',
  applyFee: 88,
  saleCount: 126,
  contactName: '茶乡土菜馆',
  classify: '美食餐饮',
  userNotice: '购买后30天内有效',
  itemContent: JSON.stringify([
    { type: 'textArea', value: '<p>双人份</p>' },
    { type: 'image', value: '/resource/partner/n5001-content.svg' },
    { type: 'mp4', value: '/resource/video/tea.webm' },
    { type: 'map', value: 'x' },
  ]),
  merchant: null,
  ...extra,
});
/**
 * The order matters: a model is chosen by its position, so index 1 means model 82 and index 5
 * means none.
 */
const models = [
  { id: 81, title: '双人套餐', fee: 88, inventory: 0, saleCount: 96 },
  { id: 82, title: '三人套餐', fee: 128, inventory: 10, saleCount: 4 },
];

function serve(
  fake: Fake,
  detail: object = { code: 0, msg: '操作成功', itemInfo: itemInfo(), models, itemTimes: [] },
) {
  fake.backend.reply(DETAIL, detail);
  fake.backend.reply(WHO, { code: 0, msg: '操作成功', user: { id: 1 } });
}

/**
 * `setUp` has to run before `openPage`, since the first detail request leaves during `onLoad`.
 */
async function open(query: Record<string, string> = { id: '5001' }, setUp: (fake: Fake) => void = serve) {
  const fake = createFake();
  setUp(fake);
  const { page } = await openPage(controller, { path: PATH, fake, query });
  return { page, fake };
}

describe('partner item detail', () => {
  it('loads the item of `scene` before `id` under the indicator, with its models and shown blocks', async () => {
    // The two values differ so that the request shows which one won.
    const { page, fake } = await open({ id: '7', scene: '5001' });
    expect(fake.backend.last(DETAIL)?.query).toEqual({ id: '5001' });
    // `loadingShown` keeps what was shown, `loading` what is showing now: the indicator came up
    // once and is down again.
    expect(fake.loadingShown).toHaveLength(1);
    expect(fake.loading).toBeNull();
    expect(page.state.dataMsg?.title).toBe('茶香鸡 双人套餐');
    expect(page.state.models).toHaveLength(2);
    // Four blocks are served; the `map` block is dropped and the rest keep their order.
    expect(page.state.itemContent.map((b) => b.type)).toEqual(['textArea', 'image', 'mp4']);
    expect(page.state.skuIndex).toBe(0);
  });

  it('an empty `scene` leaves the item to `id`', async () => {
    // An empty `scene` is falsy, so the choice in `onLoad` falls through to `id`; a test for
    // undefined alone would load an item with an empty id.
    const { fake } = await open({ id: '5001', scene: '' });
    expect(fake.backend.last(DETAIL)?.query).toEqual({ id: '5001' });
  });

  it('shows a refusal as a toast and draws nothing', async () => {
    const { page, fake } = await open({ id: '99' }, (f) =>
      serve(f, { code: 404, msg: '商品不存在或已下架' }),
    );
    expect(fake.ui.toasts).toEqual(['商品不存在或已下架']);
    expect(page.state.dataMsg).toBeNull();
    // A refusal is still a reply, so the status is `loaded`; `failed` is kept for a request that
    // brought none.
    expect(page.state.status).toBe('loaded');
  });

  it('without a reply offers to load again', async () => {
    // This `setUp` scripts one failing detail request and nothing else, so `serve` must run before
    // the second load.
    const { page, fake } = await open({ id: '5001' }, (f) => f.backend.replyOnce(DETAIL, {}, { fail: true }));
    expect(page.state.status).toBe('failed');
    expect(fake.loading).toBeNull();
    serve(fake);
    await page.load();
    expect(page.state.dataMsg?.id).toBe(5001);
  });

  it('"立即购买" of an item without models checks the login, then opens order creation with quantity 1', async () => {
    const { page, fake } = await open({ id: '5001' }, (f) =>
      serve(f, { code: 0, itemInfo: itemInfo(), models: [], itemTimes: [] }),
    );
    await page.buy();
    expect(fake.backend.requests(WHO)).toHaveLength(1);
    // Without models `buy` passes no index to the route, so the path has no `skuIndex` and the
    // sheet stays shut.
    expect(fake.nav.pushes).toEqual(['/pages/order/createOrderNuv?id=5001&goodsNum=1']);
    expect(page.state.modalNameSKU).toBe('');
  });

  it('"立即购买" of an item with models opens the sheet after the login check; "去支付" takes the choice on', async () => {
    const { page, fake } = await open();
    await page.buy();
    expect(page.state.modalNameSKU).toBe(SHEET_OPEN);
    page.chooseModel(1);
    page.setGoodsNum(3);
    // Index 5 lies outside the two models (0 and 1) and is ignored, so the earlier choice of 1
    // goes into the path.
    page.chooseModel(5);
    page.goPay();
    expect(fake.nav.pushes).toEqual(['/pages/order/createOrderNuv?id=5001&goodsNum=3&skuIndex=1']);
    expect(page.state.modalNameSKU).toBe('');
    // `goPay` closes the sheet but leaves the quantity as chosen.
    expect(page.state.goodsNum).toBe(3);
  });

  it('the "产品规格" row opens the sheet without a login check, and "去支付" needs none', async () => {
    const { page, fake } = await open();
    page.openSku();
    page.goPay();
    expect(fake.backend.requests(WHO)).toHaveLength(0);
    // Index 0 is a real choice, the first model, and must appear in the path rather than be
    // treated as absent.
    expect(fake.nav.pushes).toEqual(['/pages/order/createOrderNuv?id=5001&goodsNum=1&skuIndex=0']);
  });

  it('an expired session at the login check says so in a modal and opens the login screen', async () => {
    const { page, fake } = await open();
    // Scripted after opening: the load has already gone through, and the login check in `buy`
    // meets this answer.
    fake.backend.reply(WHO, { code: 501, msg: '用户token验证失败，请重新登录' });
    await page.buy();
    expect(fake.ui.modals).toEqual([
      { title: '提示', content: '登陆验证到期啦~请重新登录', showCancel: false },
    ]);
    expect(fake.nav.pushes).toEqual(['/pages/login/login']);
    // The sheet stays shut because `buy` returns as soon as the login check fails, before it looks
    // at the models.
    expect(page.state.modalNameSKU).toBe('');
  });

  it('a second "立即购买" while the login check is on its way sends nothing more', async () => {
    const { page, fake } = await open();
    // Holding the reply keeps the first `buy` waiting with `buying` set, so the second call
    // returns at its guard.
    const held = fake.backend.reply(WHO, { code: 0 }, { hold: true });
    void page.buy();
    void page.buy();
    await settle();
    expect(fake.backend.requests(WHO)).toHaveLength(1);
    held.release();
    await settle();
    // The first tap still runs to its end once the reply arrives.
    expect(page.state.modalNameSKU).toBe(SHEET_OPEN);
  });

  it('shares a mini-program card of the item; a poster is not offered for partner items', async () => {
    const fake = createFake();
    serve(fake);
    const cards: ShareCard[] = [];
    // Replaces the platform's share call with one that collects the cards, so the whole card can
    // be compared.
    fake.platform.wechat.shareMiniProgram = async (card) => void cards.push(card);
    const { page } = await openPage(controller, { path: PATH, fake, query: { id: '5001' } });
    await page.shareToFriend();
    expect(cards).toEqual([
      {
        title: '茶香鸡 双人套餐',
        imageUrl: '/resource/partner/n5001.svg',
        scene: 'WXSceneSession',
        miniProgram: {
          id: settings.miniProgramId,
          path: 'pages/product/nuvProduct?id=5001',
          type: 0,
          webUrl: settings.shareFallbackUrl,
        },
      },
    ]);
    page.poster();
    expect(fake.ui.toasts).toEqual(['该模块暂不支持']);
    expect(fake.nav.pushes).toEqual([]);
  });

  it('opens the merchant home of the merchant block and the order list', async () => {
    // The default item has a null `merchant`, with which `openMerchant` does nothing, so this test
    // supplies one.
    const { page, fake } = await open({ id: '5001' }, (f) =>
      serve(f, {
        code: 0,
        itemInfo: itemInfo({ merchant: { id: 3, name: '白岩茶业' } }),
        models,
        itemTimes: [],
      }),
    );
    page.openMerchant();
    page.openOrders();
    expect(fake.nav.pushes).toEqual(['/pages/shopHomelist/index/index?id=3', '/pages/order/order']);
  });
});
