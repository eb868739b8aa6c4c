/*
 * Drives the home screen in a phone-sized browser against the running server and checks it from
 * the shopper's side. The tests share no state: each takes its page from `journey()`, loads a
 * route and finds elements by role and visible text. Most enter through `openHome`, which returns
 * once the pop-up is closed. Two open the page themselves, one to hold back the scripts and one to
 * run over two routes. Conditions that settle over time are polled, and one-off counts follow a
 * poll that shows the content has arrived.
 */
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  back,
  open,
  openHome,
  pathname,
  scrollToEnd,
  snapshot,
  title,
  titleBar,
  topPage,
  useJourneys,
} from './harness';

/**
 * Registers the start and clean-up hooks for the file, so it has to run at module level. The
 * function it returns throws unless a test is running, which is why `journey()` is called inside
 * the tests.
 */
const journey = useJourneys();

describe('the home screen', () => {
  it('shows the carousel, categories, a running flash-sale countdown, the rows and the endless list', async () => {
    const { page } = journey();
    const home = await openHome(journey());
    await expect.poll(() => home.getByRole('button', { name: /^轮播图/ }).count()).toBeGreaterThan(1);
    const categories = home.getByRole('navigation', { name: '商品分类' }).getByRole('button');
    expect(await categories.count()).toBe(8);
    expect(await home.getByText('9点场', { exact: true }).count()).toBe(1);
    const clock = home.getByRole('timer');
    const before = await clock.innerText();
    // A changed text proves that the countdown ticks; a clock that was drawn once and stood still
    // would time out here.
    await expect.poll(() => clock.innerText(), { timeout: 5000 }).not.toBe(before);
    for (const heading of ['精品团购', '分类精选', '猜你喜欢'])
      expect(await home.getByRole('heading', { name: heading, exact: true }).count()).toBe(1);
    expect(await home.getByRole('link', { name: /查看全部/ }).count()).toBe(3);
    await snapshot(page, 'home-screen');
  });

  it('draws from the replies its page came with, asking the network only for the partner row', async () => {
    const { page } = journey();
    const asked: string[] = [];
    // Listening starts before the page loads, so requests made during start-up count too. Pictures
    // and scripts fall outside the two path prefixes.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (/^\/(app|item)\//.test(url.pathname)) asked.push(url.pathname);
    });
    const home = await openHome(journey());
    await expect.poll(() => home.locator('.grid').getByRole('link').count()).toBe(14);
    expect(await home.getByRole('button', { name: /^轮播图/ }).count()).toBeGreaterThan(1);
    // The exact array also fails on a repeated request. It is compared after the 14 grid links are
    // there, when the list has had its chance to ask.
    expect(asked).toEqual(['/app/nuv/pageNuvItems']);
  });

  it('is drawn by the server before any script has run, and the app takes those very nodes over', async () => {
    const { page, baseUrl } = journey();
    const scripts: Route[] = [];
    let hold = true;
    // While `hold` is true the script requests are parked unanswered, so what shows up is the
    // server's markup alone.
    await page.route('**/assets/*.js', (route) => void (hold ? scripts.push(route) : route.continue()));
    // The default wait for the load event would hang on the parked scripts, and `openHome` would
    // wait for an app that cannot start yet.
    await page.goto(baseUrl + '/', { waitUntil: 'commit' });
    const home = topPage(page);
    const banner = home.locator('.carousel__slide img').first();
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await home.getByRole('navigation', { name: '商品分类' }).getByRole('button').count()).toBe(8);
    expect(await home.getByRole('link', { name: /限时秒杀/ }).count()).toBe(1);
    await snapshot(page, 'home-server-drawn');
    // A handle stays bound to this one DOM node, while a locator searches again at each use. Only
    // the handle can tell whether the app kept the node or put an equal one in its place.
    const drawn = await banner.elementHandle();
    const before = (await banner.boundingBox())!;

    // The flag changes before the parked requests go on, because the released scripts may request
    // further ones, which must pass straight through.
    hold = false;
    await Promise.all(scripts.map((route) => route.continue()));
    // the app runs: its pop-up opens, and the banner it shows is the one the server drew, where it stood
    await expect.poll(() => page.getByRole('dialog', { name: '活动推荐' }).count()).toBe(1);
    expect(await drawn!.evaluate((img) => img.isConnected)).toBe(true);
    expect(await drawn!.boundingBox()).toEqual(before);
  });

  it('loads pages at the end of the list until "已经加载完成了"', async () => {
    const { page } = journey();
    const home = await openHome(journey());
    const grid = home.locator('.grid').getByRole('link');
    await expect.poll(() => grid.count()).toBe(14);
    const done = home.getByText('已经加载完成了');
    for (let i = 0; i < 10 && (await done.count()) === 0; i++) {
      const seen = await grid.count();
      await scrollToEnd(page);
      // A round is over when the list grew or its length is no multiple of 14, the page size. From
      // 14 links, a full page gives 28; a last page of 5 would then give 33, and 33 % 14 is 5, so
      // the wait ends.
      await expect.poll(() => grid.count().then((n) => n > seen || n % 14 !== 0)).toBe(true);
    }
    await expect.poll(() => done.count()).toBe(1);
    // The demo goods must not fill their last page exactly, or the loop above would wait for
    // growth that never comes.
    expect((await grid.count()) % 14).not.toBe(0);
    await snapshot(page, 'home-end');
  });

  it('opens a product from the grid by its product route', async () => {
    const { page } = journey();
    const home = await openHome(journey());
    const first = home.locator('.grid').getByRole('link').first();
    const href = await first.getAttribute('href');
    await first.click();
    await expect
      .poll(() => pathname(page))
      .toMatch(/^\/pages\/(product\/product|itemClass\/realEstate\/realEstate)$/);
    expect(href).toMatch(/\?id=\d+$/);
    expect(new URL(page.url()).searchParams.get('id')).toMatch(/^\d+$/);
    await page.goBack();
    await expect.poll(() => pathname(page)).toBe('/pages/index/index');
  });

  it('follows a category to the white-tea page, which draws no title bar and can be left', async () => {
    const { page } = journey();
    const home = await openHome(journey());
    await home.getByRole('navigation', { name: '商品分类' }).getByRole('button', { name: '白茶' }).click();
    await expect.poll(() => pathname(page)).toBe('/pages/itemClass/korvelBaicha/korvelBaicha');
    // The `back` helper looks inside the title bar, which this page lacks, so the button is
    // searched on the whole page.
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => pathname(page)).toBe('/pages/index/index');
  });

  it('opens the flash-sale screen and both more-products lists from their headers', async () => {
    const { page } = journey();
    const home = await openHome(journey());

    await home.getByRole('link', { name: /限时秒杀/ }).click();
    await expect.poll(() => title(page)).toBe('限时秒杀');
    await expect
      .poll(() => topPage(page).getByText('秒杀时间：', { exact: false }).count())
      .toBeGreaterThan(0);
    await snapshot(page, 'flash-sale');
    await back(page);

    // The `home` locator is resolved again at each use, so it finds the rows anew after every
    // return from a list.
    for (const [row, type] of [
      ['newest', '1'],
      ['recommend', '2'],
    ]) {
      await home
        .locator(`[data-row="${row}"]`)
        .getByRole('link', { name: /查看全部/ })
        .click();
      await expect.poll(() => new URL(page.url()).searchParams.get('type')).toBe(type);
      await expect.poll(() => topPage(page).getByText('已售', { exact: false }).count()).toBeGreaterThan(0);
      await snapshot(page, `more-products-${type}`);
      await back(page);
      await expect.poll(() => pathname(page)).toBe('/pages/index/index');
    }
  });

  it.each([
    ['the home screen', '/', '猜你喜欢'],
    ['the flash-sale screen', '/pages/itemClass/skillView/skillView', '秒杀时间'],
  ])('pulled down, %s shows its refresh circle below the title bar', async (_, route, ready) => {
    const { page } = journey();
    await open(journey(), route);
    const popup = page.getByRole('dialog', { name: '活动推荐' });
    // Only the home route has the pop-up to close; on the other route the poll below passes at
    // once.
    if (route === '/') await popup.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => popup.count()).toBe(0);
    await expect.poll(() => topPage(page).getByText(ready).count()).toBeGreaterThan(0);
    // (the flash sale opens with a refresh of its own, which ends by itself)
    const circle = topPage(page).locator('.refresh-circle');
    await expect.poll(() => circle.count()).toBe(0);
    // a finger pulls the page down by the head's height, where the circle stays while it refreshes
    const cdp = await journey().context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y }] });
    await touch('touchStart', 300);
    // Small steps of 2 px, 24 in all, take the finger from 300 to 356, a pull of 56 px.
    for (let y = 310; y <= 356; y += 2) await touch('touchMove', y);
    await expect.poll(() => circle.count()).toBe(1);
    const bar = (await titleBar(page).boundingBox())!;
    const box = (await circle.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    // and nothing is drawn over it
    const seen = await circle.evaluate((el) => {
      // The topmost element at the circle's centre must be the circle or something inside it; a
      // bar or layer covering it would be returned instead.
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    });
    expect(seen).toBe(true);
    await snapshot(page, `pulled-${route === '/' ? 'home' : 'flash-sale'}`);
    await touch('touchEnd');
  });
});
