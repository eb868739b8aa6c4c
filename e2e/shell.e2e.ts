/*
 * Three journeys that start from home and check the frame around the screens: the tab bar's labels
 * and current tab, tab pages that survive switching, and the look of the search field. The tab bar
 * is read through tabBar, the page content through topPage or the home locator that openHome
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { openHome, pathname, snapshot, tabBar, topPage, useJourneys } from './harness';

const journey = useJourneys();

describe('the app shell', () => {
  it('opens on the home tab with the four tabs', async () => {
    const { page } = journey();
    await openHome(journey());
    const tabs = tabBar(page).getByRole('button');
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['首页', '商家', '直播', '我的']);
    expect(await tabBar(page).locator('[aria-current="page"]').innerText()).toBe('首页');
    expect(pathname(page)).toBe('/pages/index/index');
    await snapshot(page, 'home');
  });

  it('switches tabs and keeps each tab page alive', async () => {
    const { page } = journey();
    const home = await openHome(journey());
    // The mark is a property on the DOM element itself, so a page built anew would lack it.
    await home.evaluate((el) => ((el as HTMLElement & { marked?: boolean }).marked = true));
    // 首页 comes last, so the page on top after the loop is the marked one.
    for (const text of ['商家', '直播', '我的', '首页']) {
      await tabBar(page).getByRole('button', { name: text }).click();
      await expect.poll(() => tabBar(page).locator('[aria-current="page"]').innerText()).toBe(text);
    }
    expect(await topPage(page).evaluate((el) => (el as HTMLElement & { marked?: boolean }).marked)).toBe(
      true,
    );
    // One page element for each visited tab, hidden ones included.
    expect(await page.locator('[data-page]').count()).toBe(4);
    await tabBar(page).getByRole('button', { name: '我的' }).click();
    expect(pathname(page)).toBe('/pages/user/user');
  });

  it('draws the search field grey, translucent and rounded, visible on the white bar too', async () => {
    const { page } = journey();
    const home = await openHome(journey());
    const field = home.getByRole('button', { name: '搜索' });
    const look = () =>
      field.evaluate((el) => {
        const style = getComputedStyle(el);
        return { background: style.backgroundColor, radius: parseFloat(style.borderTopLeftRadius) };
      });
    const { background, radius } = await look();
    // An rgb() colour yields three numbers, so alpha falls back to 1 and fails the translucency
    // check; rgba(0, 0, 0, 0.5) would give 0.5.
    const [r, g, b, a = 1] = background.match(/[\d.]+/g)!.map(Number);
    expect(radius).toBeGreaterThan(8);
    expect(a).toBeLessThan(1); // translucent
    expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(16); // grey
    expect(Math.min(r, g, b)).toBeLessThan(245); // not white: it stays visible on a white bar
    await field.click();
    await expect.poll(() => pathname(page)).toBe('/pages/itemClass/seachView/seachView');
  });
});
