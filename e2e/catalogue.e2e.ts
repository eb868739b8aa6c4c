/*
 * Follows a shopper from the home screen, the search and the category browser to products, lists
 * and a real-estate listing. Two tests step in between the app and the backend: one holds search
 * requests back to turn their order round, the other answers for a product detail that is not
 * found. Such routes are set before the screen is opened, so that its first requests already pass
 * through them. Elsewhere the backend's own data is used, and the tests wait for lists to fill
 * before they read or tap them.
 */
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { back, open, openHome, pathname, snapshot, topPage, useJourneys } from './harness';

const journey = useJourneys();

/**
 * The id as text, or null when the address has none: "/pages/product/product?id=1001" on any host
 * gives "1001".
 */
const productId = (url: string) => new URL(url).searchParams.get('id');

describe('the catalogue', () => {
  it('opens a category of the home screen on its second-level screen, switches a tab and opens a product', async () => {
    const { page } = journey();
    const home = await openHome(journey());
    await home
      .getByRole('navigation', { name: '商品分类' })
      .getByRole('button', { name: '绿茶红茶' })
      .click();
    await expect.poll(() => pathname(page)).toBe('/pages/itemClass/SecondType/SecondType');
    const screen = topPage(page);
    const tabs = screen.getByRole('navigation', { name: '二级分类' }).getByRole('button');
    // The test goes on to tap the second tab, so one tab is not enough.
    await expect.poll(() => tabs.count()).toBeGreaterThan(1);
    expect(await screen.getByRole('heading', { name: '绿茶红茶' }).count()).toBe(1);
    await expect.poll(() => screen.getByText('明前好茶', { exact: false }).count()).toBe(1);
    await snapshot(page, 'second-level');

    const second = await tabs.nth(1).innerText();
    await tabs.nth(1).click();
    await expect.poll(() => tabs.nth(1).getAttribute('aria-current')).toBe('true');
    const products = screen.getByRole('link');
    await expect.poll(() => products.count()).toBeGreaterThan(0);
    await snapshot(page, `second-level-${second}`);
    // Read before the tap, because afterwards the product is the top page.
    const href = await products.first().getAttribute('href');
    await products.first().click();
    await expect.poll(() => pathname(page)).toBe('/pages/product/product');
    // The link must be exactly this path with the id and nothing more; for id 1001 both sides read
    // "/pages/product/product?id=1001".
    expect(`/pages/product/product?id=${productId(page.url())}`).toBe(href);
    await back(page);
    await expect.poll(() => pathname(page)).toBe('/pages/itemClass/SecondType/SecondType');
    // the list is kept: the second tab is still chosen
    expect(await tabs.nth(1).getAttribute('aria-current')).toBe('true');
  });

  it('searches as the shopper types and shows the last word even when earlier replies come after it', async () => {
    const { page, context } = journey();
    const final = '白毫银';
    const held: Route[] = [];
    await context.route('**/app/shop/pageGoodsProduction', async (route) => {
      const search = (route.request().postDataJSON() as { search?: string }).search;
      // Searches for the first letters are kept unanswered; the whole word, and requests without a
      // word, go through. Typing 白毫银 holds back 白 and 白毫.
      if (search && search !== final) held.push(route);
      else await route.continue();
    });
    await open(journey(), '/pages/itemClass/seachView/seachView');
    const screen = topPage(page);
    await expect.poll(() => screen.getByRole('button', { name: '寿眉' }).count()).toBe(1);
    // The keys come 80 ms apart and each must start its own search, otherwise fewer requests would
    // be held than the test counts on.
    await screen.getByRole('searchbox', { name: '搜索产品' }).pressSequentially(final, { delay: 80 });

    const results = screen.getByRole('list', { name: '搜索结果' }).getByRole('link');
    await expect.poll(() => results.count()).toBeGreaterThan(0);
    // Three letters leave two held requests. Without this check the test could pass with no late
    // reply at all.
    expect(held.length).toBe(final.length - 1);
    const before = await results.allInnerTexts();
    // now the replies of the first letters arrive, last of all
    const late = held.map((route) => page.waitForResponse((r) => r.request() === route.request()));
    // Released after the waits for their responses have been set up, so no reply can slip by
    // unnoticed.
    for (const route of held) await route.continue();
    await Promise.all(late);
    // A response that has arrived is not yet one the screen has dealt with. The expected outcome
    // is that nothing changes, which cannot be polled for, so the app gets a moment to redraw
    // wrongly.
    await page.waitForTimeout(300);
    const titles = await results.allInnerTexts();
    expect(titles).toEqual(before);
    for (const text of titles) expect(text).toContain(final);
    // the word is marked in red, as text
    expect(await results.first().locator('span[style*="color"]').innerText()).toBe(final);
    await snapshot(page, 'search-results');

    await results.first().click();
    await expect.poll(() => pathname(page)).toBe('/pages/product/product');
    expect(productId(page.url())).toMatch(/^\d+$/);
  });

  it('keeps the search history, newest first, and searches a hot word', async () => {
    const { page } = journey();
    await open(journey(), '/pages/itemClass/seachView/seachView');
    const screen = topPage(page);
    await screen.getByRole('button', { name: '土蜂蜜' }).click();
    await expect
      .poll(() => screen.getByRole('list', { name: '搜索结果' }).getByRole('link').count())
      .toBeGreaterThan(0);
    // The history is looked for once the word is cleared, while the results have given way to it.
    await screen.getByRole('button', { name: '清除' }).click();
    const history = screen.getByRole('region', { name: '历史搜索' });
    await expect.poll(() => history.getByRole('button', { name: '土蜂蜜' }).count()).toBe(1);
    await screen.getByRole('button', { name: '隐藏热门搜索' }).click();
    expect(await screen.getByText('当前搜热门搜索已隐藏').count()).toBe(1);
    await snapshot(page, 'search-history');
  });

  it('opens a real-estate listing from home on its own detail, with floor plans and the hotline', async () => {
    const { page, context } = journey();
    // the listing is read through the product detail; until that endpoint answers, a stand-in reply does
    await context.route('**/app/shop/getGoodsProductionDetail**', async (route) => {
      const response = await route.fetch();
      if (response.status() !== 404) return route.fulfill({ response });
      const id = Number(new URL(route.request().url()).searchParams.get('id'));
      // The row comes from the backend's own list, asked for in one page of 1000 so that no paging
      // is needed to find the id.
      const list = await (
        await route.fetch({
          url: new URL('/app/shop/pageGoodsProduction', route.request().url()).href,
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          postData: JSON.stringify({ pageNum: 1, pageSize: 1000, firstTypeId: 32 }),
        })
      ).json();
      const production = list.result.rows.find((row: { id: number }) => row.id === id);
      // The list's row lacks what the detail screen reads besides, so a detail text and an
      // attribute are added to it.
      await route.fulfill({
        json: {
          code: 0,
          msg: '操作成功',
          production: { ...production, detail: `<p>${production.title}</p>` },
          attributeList: [{ name: '面积：以实地为准' }],
        },
      });
    });
    const home = await openHome(journey());
    await home
      .getByRole('navigation', { name: '商品分类' })
      .getByRole('button', { name: '精品房产' })
      .click();
    const screen = topPage(page);
    await expect.poll(() => screen.getByRole('heading', { name: '精品房产' }).count()).toBe(1);
    const rows = screen.locator('.estate-rows').getByRole('link');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    await snapshot(page, 'real-estate-rows');
    await rows.first().click();
    await expect.poll(() => pathname(page)).toBe('/pages/itemClass/realEstate/realEstate');
    const detail = topPage(page);
    await expect.poll(() => detail.getByRole('heading', { name: '户型' }).count()).toBe(1);
    const plans = detail.getByRole('list', { name: '户型图' }).getByRole('listitem');
    expect(await plans.count()).toBe(3);
    await expect.poll(() => detail.getByRole('button', { name: '预约看房' }).count()).toBe(1);
    // the main picture is 260 of the 750 units of the width
    const picture = (await detail.locator('.estate__slides img').boundingBox())!;
    // With a picture 390 pixels wide, the height should be 390 × 260 / 750 = 135.2; zero digits of
    // closeness allow a difference of less than half a pixel.
    expect(picture.height).toBeCloseTo((picture.width * 260) / 750, 0);
    // the call is the whole bottom bar
    const bar = (await detail.getByRole('button', { name: '预约看房' }).boundingBox())!;
    expect(bar.width).toBeCloseTo(picture.width, 0);
    await snapshot(page, 'real-estate-detail');
  });

  it('the category browser: a first level tapped stays chosen, its sections come to the top and open under it', async () => {
    const { page } = journey();
    await open(journey(), '/pages/category/category');
    const screen = topPage(page);
    const firsts = screen.getByRole('navigation', { name: '一级分类' }).getByRole('button');
    await expect.poll(() => firsts.count()).toBeGreaterThan(2);
    const column = screen.locator('.category__right');
    // The names are read once and tapped from last to first, so the walk ends on the first level,
    // whose links are used below.
    for (const name of (await firsts.allInnerTexts()).reverse()) {
      // The filter matches part of a text, so no first level's name may be contained in another's.
      await firsts.filter({ hasText: name }).click();
      // the column has come to rest
      let last = -1;
      // At rest means two readings in a row are equal. The start of -1 is never a scroll position,
      // so the first reading cannot pass: 400, 900, 900 ends at the third.
      await expect
        .poll(async () => {
          const now = await column.evaluate((el) => el.scrollTop);
          const still = now === last;
          last = now;
          return still;
        })
        .toBe(true);
      expect(await screen.locator('[aria-current="true"]').innerText()).toBe(name);
      // a section starts at the column's top (within the rounding of the measured heights)
      const gap = await column.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        // The distance of the section nearest to the column's top, above or below it: tops at
        // -300, 1.5 and 410 give 1.5, which passes. Which level is meant is checked by the chosen
        // button above.
        return Math.min(
          ...[...el.children].map((section) => Math.abs(section.getBoundingClientRect().top - top)),
        );
      });
      expect(gap).toBeLessThan(3);
    }
    // the last one tapped is the first: its third levels open under it
    const third = screen.locator('.category__section').first().getByRole('link').first();
    await third.click();
    await expect.poll(() => pathname(page)).toBe('/pages/product/list');
    expect(new URL(page.url()).searchParams.get('fid')).toBe('1');
  });

  it("the white-tea page's back button stays in reach while the page scrolls", async () => {
    const { page } = journey();
    await open(journey(), '/pages/itemClass/korvelBaicha/korvelBaicha');
    const screen = topPage(page);
    await expect.poll(() => screen.getByText('为您推荐').count()).toBeGreaterThan(0);
    // The screen scrolls inside this element, not in the window, so the element itself is moved.
    await screen.locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, 900));
    const button = screen.getByRole('button', { name: '返回' });
    const box = (await button.boundingBox())!;
    // The box is measured from the viewport's top edge: a button that scrolled along with the
    // content would have a negative y here.
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThan(100);
    await button.click({ trial: true }); // nothing covers it
    await button.click();
    await expect.poll(() => pathname(page)).toBe('/pages/index/index');
  });
});
