import { describe, expect, it } from 'vitest';
import { snapshot, useStack } from './harness';

const stack = useStack();
const HOME = '[data-page="pages/index/index"]';

async function scrollHomeToEnd() {
  const { page } = stack();
  await page.locator(`${HOME} .page-host__scroll`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

describe('the home screen', () => {
  it('shows the carousel, categories, a running flash-sale countdown, the rows and the endless list', async () => {
    const { page, baseUrl } = stack();
    await page.goto(baseUrl + '/');
    const home = page.locator(HOME);
    // the pop-up picture shows once; close it to see the page
    await home.locator('.dialog__close').click();
    await expect.poll(() => home.locator('.carousel__slide').count()).toBeGreaterThan(1);
    expect(await home.locator('.categories__item').count()).toBe(8);
    expect(await home.locator('.flash__round').innerText()).toBe('9点场');
    const clock = home.locator('.flash [role="timer"]');
    const before = await clock.innerText();
    await expect.poll(() => clock.innerText(), { timeout: 5000 }).not.toBe(before);
    for (const heading of ['精品团购', '分类精选', '猜你喜欢'])
      expect(await home.getByText(heading, { exact: true }).count()).toBe(1);
    for (const row of ['newest', 'recommend', 'partner']) {
      expect(await home.locator(`[data-row="${row}"] .goods-tile`).count(), row).toBeGreaterThan(0);
    }
    await snapshot(page, 'home-screen');
  });

  it('loads pages at the end of the list until "已经加载完成了"', async () => {
    const { page } = stack();
    const home = page.locator(HOME);
    const grid = home.locator('.grid .goods-tile');
    await expect.poll(() => grid.count()).toBe(14);
    const done = home.getByText('已经加载完成了');
    for (let i = 0; i < 10 && (await done.count()) === 0; i++) {
      const seen = await grid.count();
      await scrollHomeToEnd();
      await expect.poll(() => grid.count().then((n) => n > seen || n % 14 !== 0)).toBe(true);
    }
    await expect.poll(() => done.count()).toBe(1);
    expect((await grid.count()) % 14).not.toBe(0);
    await snapshot(page, 'home-end');
  });

  it('opens a product from the grid by its product route', async () => {
    const { page } = stack();
    await page.locator(`${HOME} .grid .goods-tile`).first().click();
    await expect
      .poll(() => new URL(page.url()).pathname)
      .toMatch(/^\/pages\/(product\/product|itemClass\/realEstate\/realEstate)$/);
    expect(new URL(page.url()).searchParams.get('id')).toMatch(/^\d+$/);
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');
  });

  it('follows a category; a page without its screen yet opens under its registered title and can be left', async () => {
    const { page } = stack();
    const home = page.locator(HOME);
    await home.locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, 0));
    await home.locator('.categories__item', { hasText: '白茶' }).click();
    const topic = page.locator('[data-page="pages/itemClass/korvelBaicha/korvelBaicha"]');
    await expect.poll(() => topic.locator('.title-bar__title').innerText()).toBe('Korvel白茶');
    await topic.locator('button[aria-label="返回"]').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');
  });

  it('opens the flash-sale screen and both more-products lists from their headers', async () => {
    const { page } = stack();
    const home = page.locator(HOME);
    await home.locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, 0));

    await home.locator('.flash__head').click();
    const flash = page.locator('[data-page="pages/itemClass/skillView/skillView"]');
    await expect.poll(() => flash.getByText('秒杀时间：', { exact: false }).count()).toBeGreaterThan(0);
    await snapshot(page, 'flash-sale');
    await flash.locator('button[aria-label="返回"]').click();

    for (const [row, type] of [
      ['newest', '1'],
      ['recommend', '2'],
    ]) {
      await home.locator(`[data-row="${row}"] .row__more`).click();
      await expect.poll(() => new URL(page.url()).searchParams.get('type')).toBe(type);
      const more = page.locator('[data-page="pages/itemClass/moreItemShop/moreItemShop"]');
      await expect.poll(() => more.getByText('已售', { exact: false }).count()).toBeGreaterThan(0);
      await snapshot(page, `more-products-${type}`);
      await more.locator('button[aria-label="返回"]').click();
      await expect
        .poll(() => page.locator('[data-page="pages/itemClass/moreItemShop/moreItemShop"]').count())
        .toBe(0);
    }
  });
});
