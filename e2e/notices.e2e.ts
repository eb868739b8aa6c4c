import { describe, expect, it } from 'vitest';
import {
  back,
  noticeCards,
  open,
  pathname,
  snapshot,
  title,
  topPage,
  useJourneys,
  withoutPageReplies,
} from './harness';

const journey = useJourneys();
const DETAIL = '/pages/user/newsDetail/newsDetail';

describe('notices', () => {
  it('a deep link lists the notices; a tap opens the detail with its title; back returns', async () => {
    const { page } = journey();
    await open(journey(), '/pages/notice/notice');
    const cards = noticeCards(page);
    await expect.poll(() => cards.count()).toBeGreaterThan(3);
    await expect.poll(() => title(page)).toBe('通知');
    await snapshot(page, 'notice-list');

    const heading = (await topPage(page).getByRole('heading', { level: 2 }).first().innerText()).trim();
    await cards.first().click();
    await expect.poll(() => title(page)).toBe(heading);
    await expect.poll(() => topPage(page).locator('.rich-text p').count()).toBeGreaterThan(0);
    expect(pathname(page)).toBe(DETAIL);
    await snapshot(page, 'notice-detail');

    await back(page);
    await expect.poll(() => pathname(page)).toBe('/pages/notice/notice');
    expect(await cards.count()).toBeGreaterThan(3);

    // the browser's own back button works the same way
    await cards.nth(1).click();
    await expect.poll(() => pathname(page)).toBe(DETAIL);
    await page.goBack();
    await expect.poll(() => pathname(page)).toBe('/pages/notice/notice');
  });

  it('opens the user agreement by its fixed id, and a reload keeps the page', async () => {
    const { page } = journey();
    await open(journey(), `${DETAIL}?id=34`);
    await expect.poll(() => title(page)).toBe('用户协议');
    await page.reload();
    await expect.poll(() => title(page)).toBe('用户协议');
    // the tab root lies beneath a deep link
    await back(page);
    await expect.poll(() => pathname(page)).toBe('/pages/index/index');
  });

  it('lists the common questions and opens one', async () => {
    const { page } = journey();
    await open(journey(), '/pages/user/question/question');
    const questions = topPage(page).getByRole('listitem').getByRole('link');
    await expect.poll(() => questions.count()).toBeGreaterThan(3);
    expect(await topPage(page).getByRole('heading', { name: '猜你想问' }).count()).toBe(1);
    await snapshot(page, 'questions');
    await questions.first().click();
    await expect.poll(() => pathname(page)).toBe(DETAIL);
    await expect.poll(() => topPage(page).locator('.rich-text').count()).toBe(1);
  });

  it('after a failed load says so instead of "none", and loads again on request', async () => {
    const { page, context } = journey();
    let failing = true;
    await context.route('**/app/api/getSysNoticePage**', (route) =>
      failing ? route.abort('connectionfailed') : route.continue(),
    );
    // the page comes without the replies the server would write into it
    await withoutPageReplies(context);
    await open(journey(), '/pages/notice/notice');
    const retry = topPage(page).getByRole('button', { name: '重新加载' });
    await expect.poll(() => retry.count()).toBe(1);
    expect(await topPage(page).getByText('暂时没有通知').count()).toBe(0);
    await snapshot(page, 'notice-list-failed');
    failing = false;
    await retry.click();
    await expect.poll(() => noticeCards(page).count()).toBeGreaterThan(3);
  });
});
