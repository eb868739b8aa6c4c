/*
 * Follows the live tab from the list of rooms to the notice a room opens, then scrolls down and
 * leaves and re-enters the tab. A request listener set up after the home screen has loaded
 * collects the calls for the room list, and its count is checked twice along the way.
 */
import { describe, expect, it } from 'vitest';
import { openHome, snapshot, tabBar, title, topPage, useJourneys } from './harness';

const journey = useJourneys();

describe('the live tab', () => {
  it('lists the rooms with their badges, hosts and goods; a room opens in WeChat', async () => {
    const { page } = journey();
    await openHome(journey());
    const asked: string[] = [];
    page.on('request', (request) => {
      // Stores the authorization header of the call, or an empty string when there is none.
      if (request.url().includes('/app/nuv/getNuvDbRoom'))
        asked.push(request.headers()['authorization'] ?? '');
    });
    await tabBar(page).getByRole('button', { name: '直播' }).click();
    await expect.poll(() => title(page)).toBe('直播列表');
    const rooms = topPage(page).getByRole('listitem');
    await expect.poll(() => rooms.count()).toBeGreaterThan(5);
    for (const badge of ['未开始', '直播中', '已暂停', '已结束'])
      expect(await topPage(page).getByText(badge, { exact: true }).count(), badge).toBeGreaterThan(0);
    expect(await rooms.filter({ hasText: '白茶开汤' }).getByText('+ 5').count()).toBe(1);
    expect(await rooms.filter({ hasText: '茶山小林' }).count()).toBe(1);
    await snapshot(page, 'live-rooms');
    // One entry, and an empty one: the list was asked for once, without a sign-in.
    expect(asked).toEqual(['']);

    await rooms.first().getByRole('button').click();
    const alert = page.getByRole('dialog').filter({ hasText: '需要在微信中打开' });
    await expect.poll(() => alert.count()).toBe(1);
    // The dialog is closed before the scrolling and the tab taps that follow.
    await alert.getByRole('button', { name: '确定' }).click();

    await topPage(page)
      .locator('.page-host__scroll')
      .evaluate((el) => el.scrollTo(0, 600));
    await expect.poll(() => topPage(page).getByRole('button', { name: '回到顶部' }).count()).toBe(1);

    await tabBar(page).getByRole('button', { name: '首页' }).click();
    await tabBar(page).getByRole('button', { name: '直播' }).click();
    // The second entry shows that returning to the tab loads the rooms again.
    await expect.poll(() => asked.length).toBe(2);
    await expect.poll(() => rooms.count()).toBeGreaterThan(5);
  });
});
