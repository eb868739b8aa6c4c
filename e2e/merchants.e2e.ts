/*
 * Walks through the merchant list and the shop fronts behind it, against the server's demo data.
 * The first test arrives through the tab bar as a shopper would, while the others open a route
 * directly, so the names, ids and counts they expect depend on that data. Taps are followed by
 * polls on the path or on visible content, since navigation and loading finish later than the
 * click.
 */
import { describe, expect, it } from 'vitest';
import { open, openHome, pathname, snapshot, tabBar, title, topPage, useJourneys } from './harness';

const journey = useJourneys();

describe('the merchants', () => {
  it('lists every merchant under the merchants tab, opens a shop front, switches a tab and opens a product', async () => {
    const { page } = journey();
    await openHome(journey());
    await tabBar(page).getByRole('button', { name: '商家' }).click();
    await expect.poll(() => pathname(page)).toBe('/pages/shopHomelist/shopHomelist');
    const cards = topPage(page).getByRole('link', { name: /进店/ });
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(6);
    await snapshot(page, 'merchant-list');

    await topPage(page)
      .getByRole('link', { name: /Korvel白岩茶业.*进店/ })
      .click();
    await expect.poll(() => pathname(page)).toBe('/pages/shopHomelist/index/index');
    const shop = topPage(page);
    await expect.poll(() => shop.getByRole('heading', { name: 'Korvel白岩茶业' }).count()).toBe(1);
    const tabs = shop.getByRole('navigation', { name: '商品分类' }).getByRole('button');
    await expect.poll(() => tabs.count()).toBeGreaterThan(1);
    expect(await tabs.first().innerText()).toBe('全部');
    const grid = shop.getByRole('region', { name: '店铺商品' }).getByRole('link');
    // 14 links are a full first page, the count that the filtered tab is compared with further
    // down.
    await expect.poll(() => grid.count()).toBe(14);
    await snapshot(page, 'merchant-home');

    // the tabs stay in sight under the title bar while the grid scrolls
    await shop.locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, 900));
    await expect.poll(() => shop.locator('.shop-tabs--fixed').isVisible()).toBe(true);
    await snapshot(page, 'merchant-home-sticky');
    await shop.locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, 0));
    // `isVisible` is false for a hidden element and for one that is not there, so the check holds
    // whichever way the fixed copy goes away.
    await expect.poll(() => shop.locator('.shop-tabs--fixed').isVisible()).toBe(false);

    const typeName = await tabs.nth(1).innerText();
    await tabs.nth(1).click();
    await expect.poll(() => tabs.nth(1).getAttribute('aria-current')).toBe('true');
    await expect.poll(() => grid.count()).toBeGreaterThan(0);
    // The old grid satisfies the check above, so falling below 14 is what shows the filter at
    // work. The second tab's type therefore needs between 1 and 13 products.
    await expect.poll(() => grid.count()).toBeLessThan(14);
    await snapshot(page, `merchant-home-${typeName}`);
    const href = await grid.first().getAttribute('href');
    await grid.first().click();
    await expect.poll(() => pathname(page)).toBe('/pages/product/product');
    expect(page.url()).toContain(href!);
  });

  it('opens the merchant home from anywhere on its card: its padding and the gap under its head', async () => {
    const { page } = journey();
    await open(journey(), '/pages/shopHomelist/shopHomelist');
    const card = topPage(page).locator('article').first();
    await expect.poll(() => card.locator('img').count()).toBeGreaterThan(1);
    // The clicks below go to fixed coordinates, so the card is measured only after the loading
    // status is gone.
    await expect.poll(() => topPage(page).getByRole('status').count()).toBe(0);
    const box = (await card.boundingBox())!;
    const head = (await card.getByRole('link', { name: /进店/ }).boundingBox())!;
    // Offsets from the card's top left corner. The last one lies 3 px under the head: with the
    // card at y 100 and a head at 112 that is 40 high, 112 + 40 - 100 + 3 gives 55, clicked at
    // 155.
    const points = [
      { x: 3, y: 3 },
      { x: box.width - 3, y: box.height - 3 },
      { x: box.width / 2, y: head.y + head.height - box.y + 3 },
    ];
    // The box is measured once, so the card has to stand in the same place after each return.
    for (const point of points) {
      await page.mouse.click(box.x + point.x, box.y + point.y);
      // The message names the point whose click did not open the shop.
      await expect
        .poll(() => pathname(page), { message: JSON.stringify(point) })
        .toBe('/pages/shopHomelist/index/index');
      await page.goBack();
      await expect.poll(() => pathname(page)).toBe('/pages/shopHomelist/shopHomelist');
      // the tab reloads its list as it shows again
      await expect.poll(() => topPage(page).getByRole('status').count()).toBe(0);
    }
  });

  it('a merchant without types, slides or phone shows one tab; one without products says so', async () => {
    const { page } = journey();
    await open(journey(), '/pages/shopHomelist/index/index?id=8');
    const shop = topPage(page);
    await expect.poll(() => shop.getByRole('heading', { name: '溪口老街小吃铺' }).count()).toBe(1);
    expect(
      await shop.getByRole('navigation', { name: '商品分类' }).getByRole('button').allInnerTexts(),
    ).toEqual(['全部']);
    await expect.poll(() => shop.getByText('已经加载完成了').count()).toBe(1);

    await open(journey(), '/pages/shopHomelist/index/index?id=10');
    const empty = topPage(page);
    // This text has to appear first: the zero counts below would also pass on a page that has not
    // drawn anything yet.
    await expect.poll(() => empty.getByText('没有相关分类信息').count()).toBe(1);
    expect(await empty.getByRole('button', { name: '客服' }).count()).toBe(0);
    expect(await empty.locator('video').count()).toBe(0);
    await snapshot(page, 'merchant-home-empty');
  });

  it('opens the description sheet and goes back to the merchant list with the home button', async () => {
    const { page } = journey();
    await open(journey(), '/pages/shopHomelist/index/index?id=7');
    const shop = topPage(page);
    // The merchant's name is itself the button that opens the sheet, and the sheet carries the
    // same name as a dialog.
    await shop.getByRole('button', { name: /竹韵茶室/ }).click();
    const sheet = shop.getByRole('dialog', { name: '竹韵茶室' });
    await expect.poll(() => sheet.count()).toBe(1);
    await snapshot(page, 'merchant-sheet');
    await shop.getByRole('button', { name: '关闭店铺介绍' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await shop.locator('video').count()).toBe(1);
    // The shop was opened by its route, with no list behind it to go back to. This button sits on
    // the shop page and leads to the merchant list, not to the home screen.
    await shop.getByRole('button', { name: '首页' }).click();
    await expect.poll(() => pathname(page)).toBe('/pages/shopHomelist/shopHomelist');
    expect(await title(page)).toBe('商铺列表');
  });
});
