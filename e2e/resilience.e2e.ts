// The loading indicator belongs to the app: it never outlives its page, never covers another page,
// and never blocks the title bar's back or the tab bar, however long the backend takes.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  back,
  noticeCards,
  open,
  openHome,
  pathname,
  snapshot,
  tabBar,
  topPage,
  useJourneys,
  withoutPageReplies,
} from './harness';

const journey = useJourneys();

/** Holds every matching request without an answer, as a backend that never replies would. */
async function neverAnswer(match: (url: string, body: string | null) => boolean) {
  const held: Route[] = [];
  await journey().context.route('**/app/**', (route) => {
    const request = route.request();
    if (match(request.url(), request.postData())) held.push(route);
    else void route.continue();
  });
  return held;
}

const visibleIndicator = () => topPage(journey().page).getByRole('status');

describe('the loading indicator', () => {
  it('goes with the flash-sale screen when the shopper leaves it before its list came', async () => {
    const { page } = journey();
    await neverAnswer((url, body) => url.includes('pageGoodsProduction') && /"seckill":1/.test(body ?? ''));
    const home = await openHome(journey());
    await home.getByRole('link', { name: /限时秒杀/ }).click();
    await expect.poll(() => visibleIndicator().innerText()).toBe('加载中');

    await page.goBack(); // the browser's back, as a phone's back gesture
    await expect.poll(() => pathname(page)).toBe('/pages/index/index');
    expect(await visibleIndicator().count()).toBe(0);
    // and home takes taps again
    await home.getByRole('navigation', { name: '商品分类' }).getByRole('button', { name: '白茶' }).click();
    await expect.poll(() => pathname(page)).toBe('/pages/itemClass/korvelBaicha/korvelBaicha');
  });

  it('never blocks the title bar back button or the tab bar when the backend never answers', async () => {
    const { page } = journey();
    await neverAnswer(() => true);
    // the page comes without the replies the server would write into it
    await withoutPageReplies(journey().page);
    await open(journey(), '/pages/itemClass/skillView/skillView');
    await expect.poll(() => visibleIndicator().innerText()).toBe('加载中');
    await snapshot(page, 'indicator-over-content');
    await back(page);
    await expect.poll(() => pathname(page)).toBe('/pages/index/index');
    await expect.poll(() => visibleIndicator().innerText()).toBe('加载中...');
    await tabBar(page).getByRole('button', { name: '我的' }).click();
    await expect.poll(() => pathname(page)).toBe('/pages/user/user');
  });

  it('of a page beneath does not cover the page on top (a deep link builds home beneath)', async () => {
    const { page } = journey();
    await neverAnswer((url) => !url.includes('noticeType=1'));
    await open(journey(), '/pages/notice/notice');
    await expect.poll(() => noticeCards(page).count()).toBeGreaterThan(3);
    expect(await page.getByRole('status').filter({ visible: true }).count()).toBe(0);
    await back(page);
    await expect.poll(() => visibleIndicator().innerText()).toBe('加载中...');
  });
});

describe('the home layout', () => {
  it('does not move the sections when the carousel and the categories arrive after them', async () => {
    const { page } = journey();
    await withoutPageReplies(page);
    const late = await neverAnswer((url) => /getAllGoodsBanner|getGoodsFirstType/.test(url));
    await open(journey(), '/');
    const home = topPage(page);
    const flash = home.getByRole('link', { name: /限时秒杀/ });
    await expect.poll(() => flash.isVisible()).toBe(true);
    await expect.poll(() => home.locator('.grid').getByRole('link').count()).toBeGreaterThan(0);
    const top = async () => (await flash.boundingBox())!.y;
    const before = await top();
    const listEnd = await home.locator('.list-end').boundingBox();
    await Promise.all(late.map((route) => route.continue()));
    await expect.poll(() => home.getByRole('button', { name: /^轮播图/ }).count()).toBeGreaterThan(1);
    await expect
      .poll(() => home.getByRole('navigation', { name: '商品分类' }).getByRole('button').count())
      .toBe(8);
    expect(await top()).toBe(before);
    // the end-of-list row sits under the list, never above the sections
    expect(listEnd!.y).toBeGreaterThan(before);
  });
});

/** Every layout shift the page has had so far, with what moved (recorded from the first paint). */
function recordShifts(page: Page) {
  return page.addInitScript(() => {
    const shifts: { value: number; moved: string[] }[] = [];
    (window as unknown as { shifts: typeof shifts }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as {
        value: number;
        sources: { node?: Node | null }[];
      }[]) {
        const moved = entry.sources.map((s) =>
          s.node instanceof Element ? `${s.node.tagName}.${s.node.className}` : String(s.node?.nodeName),
        );
        shifts.push({ value: entry.value, moved });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/**
 * Lets the backend's replies through one at a time, the latest request first (the order in which a
 * slow backend's replies would push already drawn sections around), and the pictures only after all
 * of them (the order in which pictures without a size would push the text).
 */
async function replyInReverse(page: Page) {
  const held: Route[] = [];
  const pictures: Route[] = [];
  await page.route(/\/(app|item)\//, (route) => void held.push(route));
  await page.route(/\/(resource|static)\//, (route) => void pictures.push(route));
  await withoutPageReplies(page);
  return async () => {
    const settle = () =>
      page.evaluate(
        () =>
          new Promise((done) =>
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 100))),
          ),
      );
    await settle();
    for (let route = held.pop(); route; route = held.pop()) {
      await route.continue();
      await settle();
    }
    // what the page asks for from now on goes straight through; what came after the loop above (a
    // later request of the page) is let go too, or the network would never be idle
    await page.unroute(/\/(app|item)\//);
    await page.unroute(/\/(resource|static)\//);
    for (const route of held.splice(0)) await route.continue();
    for (const route of pictures.splice(0)) await route.continue();
    await page.waitForLoadState('networkidle');
    await settle();
  };
}

describe('the layout of a screen opened by its address', () => {
  it.each([
    ['home', '/', '.carousel__slide img'],
    ['the white-tea page', '/pages/itemClass/korvelBaicha/korvelBaicha', '.content-img'],
    ['the merchant home', '/pages/shopHomelist/index/index?id=1', '.goods__grid'],
    ['the local-life list', '/pages/itemClass/classification/classification', '.shop-list__row'],
    ['a tea article', '/pages/itemClass/newDetailBaicha/newDetailBaicha?id=5', '.rich-text img'],
    ['a product', '/pages/product/product?id=1001', '.rich-text img'],
    ['a second-level category', '/pages/itemClass/SecondType/SecondType?title=绿茶红茶&id=21', 'img'],
  ])('does not move on %s while its replies and pictures come in any order', async (_, route, drawn) => {
    const { page } = journey();
    await recordShifts(page);
    const release = await replyInReverse(page);
    // (the page's load waits for pictures, which are held)
    await page.goto(journey().baseUrl + route, { waitUntil: 'commit' });
    await release();
    await expect.poll(() => topPage(page).locator(drawn).count()).toBeGreaterThan(0);
    const shifts = await page.evaluate(() => (window as unknown as { shifts: unknown[] }).shifts);
    expect(shifts).toEqual([]);
  });
});
