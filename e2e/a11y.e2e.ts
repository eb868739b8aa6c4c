// Accessibility of the screens that stand: every tappable thing has a name, dialogs too, text keeps
// its contrast, and the page may be zoomed.
import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import { open, openHome, topPage, useJourneys } from './harness';

const journey = useJourneys();

async function violations() {
  const result = await new AxeBuilder({ page: journey().page })
    .withTags(['wcag2a', 'wcag2aa'])
    // pages beneath the top one are hidden, not gone; check what the shopper sees
    .include('[data-page]:not([aria-hidden="true"])')
    .analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('accessibility', () => {
  it('of the home screen, its pop-up dialog included', async () => {
    const { page } = journey();
    await open(journey(), '/');
    const popup = page.getByRole('dialog', { name: '活动推荐' });
    await expect.poll(() => popup.count()).toBe(1);
    expect(await violations()).toEqual([]);
    await popup.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => topPage(page).locator('.grid').getByRole('link').count()).toBeGreaterThan(0);
    expect(await violations()).toEqual([]);
    expect(await page.locator('meta[name=viewport]').getAttribute('content')).not.toMatch(
      /maximum-scale|user-scalable=no/,
    );
  });

  it.each([
    ['the flash-sale screen', '/pages/itemClass/skillView/skillView', '秒杀时间'],
    ['the more-products screen', '/pages/itemClass/moreItemShop/moreItemShop?type=1', '已售'],
    ['the notice list', '/pages/notice/notice', '查看详情'],
    ['the common questions', '/pages/user/question/question', '猜你想问'],
    ['the local-life screen', '/pages/itemClass/classification/classification', '茶香鸡'],
    ['the partner item detail', '/pages/product/nuvProduct?id=5001', '图文详情'],
    ['the live-room list', '/pages/liveList/liveList', '直播中'],
  ])('of %s', async (_, route, text) => {
    await open(journey(), route);
    await expect.poll(() => topPage(journey().page).getByText(text).count()).toBeGreaterThan(0);
    expect(await violations()).toEqual([]);
  });

  it('of the home screen, once the pop-up is closed the first time', async () => {
    const home = await openHome(journey());
    expect(await home.getByRole('button', { name: '扫一扫' }).count()).toBe(1);
    expect(await home.getByRole('button', { name: '通知' }).count()).toBe(1);
  });
});
