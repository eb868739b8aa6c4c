import { describe, expect, it } from 'vitest';
import { snapshot, useStack } from './harness';

const stack = useStack();

describe('the app shell', () => {
  it('opens on the home tab with the four tabs', async () => {
    const { page, baseUrl } = stack();
    await page.goto(baseUrl + '/');
    const tabs = page.locator('nav.tab-bar button');
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['首页', '商家', '直播', '我的']);
    expect(await page.locator('nav.tab-bar [aria-current="page"]').innerText()).toBe('首页');
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
    // the home pop-up picture shows once per picture; closing it uncovers the tabs
    await page.locator('[data-page="pages/index/index"] .dialog__close').click();
    await snapshot(page, 'home');
  });

  it('switches tabs and keeps each tab page alive', async () => {
    const { page } = stack();
    const home = page.locator('[data-page="pages/index/index"]');
    await home.evaluate((el) => ((el as HTMLElement & { marked?: boolean }).marked = true));
    for (const text of ['商家', '直播', '我的', '首页']) {
      await page.locator('nav.tab-bar button', { hasText: text }).click();
      await expect.poll(() => page.locator('nav.tab-bar [aria-current="page"]').innerText()).toBe(text);
    }
    expect(await home.evaluate((el) => (el as HTMLElement & { marked?: boolean }).marked)).toBe(true);
    expect(await page.locator('[data-page]').count()).toBe(4);
    await page.locator('nav.tab-bar button', { hasText: '我的' }).click();
    expect(new URL(page.url()).pathname).toBe('/pages/user/user');
  });
});
