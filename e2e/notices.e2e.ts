import { describe, expect, it } from 'vitest';
import { snapshot, useStack } from './harness';

const stack = useStack();

describe('notices', () => {
  it('a deep link lists the notices; a tap opens the detail with its title; back returns', async () => {
    const { page, baseUrl } = stack();
    await page.goto(baseUrl + '/pages/notice/notice');
    const list = page.locator('[data-page="pages/notice/notice"]');
    const cards = list.locator('article');
    await expect.poll(() => cards.count()).toBeGreaterThan(3);
    await expect.poll(() => list.locator('.title-bar__title').innerText()).toBe('通知');
    await expect.poll(() => list.locator('text=查看详情').count()).toBeGreaterThan(3);
    await snapshot(page, 'notice-list');

    const title = (await cards.first().locator('h2').innerText()).trim();
    await cards.first().click();
    const detail = page.locator('[data-page="pages/user/newsDetail/newsDetail"]');
    await expect.poll(() => detail.locator('.title-bar__title').innerText()).toBe(title);
    await expect.poll(() => detail.locator('.rich-text p').count()).toBeGreaterThan(0);
    expect(new URL(page.url()).pathname).toBe('/pages/user/newsDetail/newsDetail');
    await snapshot(page, 'notice-detail');

    await detail.locator('button[aria-label="返回"]').click();
    await expect.poll(() => page.locator('[data-page="pages/user/newsDetail/newsDetail"]').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/pages/notice/notice');
    expect(await cards.count()).toBeGreaterThan(3);

    // the browser's own back button works the same way
    await cards.nth(1).click();
    await expect.poll(() => page.locator('[data-page="pages/user/newsDetail/newsDetail"]').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => page.locator('[data-page="pages/user/newsDetail/newsDetail"]').count()).toBe(0);
  });

  it('opens the user agreement by its fixed id, and a reload keeps the page', async () => {
    const { page, baseUrl } = stack();
    await page.goto(baseUrl + '/pages/user/newsDetail/newsDetail?id=34');
    const detail = page.locator('[data-page="pages/user/newsDetail/newsDetail"]');
    await expect.poll(() => detail.locator('.title-bar__title').innerText()).toBe('用户协议');
    await page.reload();
    await expect
      .poll(() =>
        page.locator('[data-page="pages/user/newsDetail/newsDetail"] .title-bar__title').innerText(),
      )
      .toBe('用户协议');
    // the tab root lies beneath a deep link
    await page.locator('[data-page="pages/user/newsDetail/newsDetail"] button[aria-label="返回"]').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');
  });

  it('lists the common questions and opens one', async () => {
    const { page, baseUrl } = stack();
    await page.goto(baseUrl + '/pages/user/question/question');
    const screen = page.locator('[data-page="pages/user/question/question"]');
    await expect.poll(() => screen.locator('.questions__item').count()).toBeGreaterThan(3);
    expect(await screen.locator('text=猜你想问').count()).toBe(1);
    expect(await screen.locator('.questions__tab--active').innerText()).toBe('全部');
    await snapshot(page, 'questions');
    await screen.locator('.questions__item').first().click();
    await expect
      .poll(() => page.locator('[data-page="pages/user/newsDetail/newsDetail"] .rich-text').count())
      .toBe(1);
  });
});
