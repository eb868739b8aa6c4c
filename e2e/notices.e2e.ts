/*
 * Drives the notice list, the notice detail and the question list in a browser and checks what a
 * reader sees and where each tap leads. A test takes its page from `journey()`, goes to a screen
 * with `open` and then looks only at the screen on top through `topPage`. Most expectations are
 * polled, because a screen changes some time after the tap that caused it. Two tests prepare their
 * state first: one inserts a notice into the server's database, the other makes the list request
 * fail.
 */
import { describe, expect, it } from 'vitest';
import {
  back,
  noticeCards,
  open,
  pathname,
  snapshot,
  title,
  titleBar,
  topPage,
  useJourneys,
  withoutPageReplies,
} from './harness';

const journey = useJourneys();
/**
 * Holds no query, so it can be compared with `pathname(page)` as it stands and opens one notice
 * with `?id=` added.
 */
const DETAIL = '/pages/user/newsDetail/newsDetail';

describe('notices', () => {
  it('a deep link lists the notices; a tap opens the detail with its title; back returns', async () => {
    const { page } = journey();
    await open(journey(), '/pages/notice/notice');
    const cards = noticeCards(page);
    await expect.poll(() => cards.count()).toBeGreaterThan(3);
    await expect.poll(() => title(page)).toBe('通知');
    await snapshot(page, 'notice-list');

    // Read before the tap, because afterwards `topPage` is the detail and not the list. It is
    // trimmed, since `toBe` would fail on stray white space.
    const heading = (await topPage(page).getByRole('heading', { level: 2 }).first().innerText()).trim();
    await cards.first().click();
    await expect.poll(() => title(page)).toBe(heading);
    await expect.poll(() => topPage(page).locator('.rich-text p').count()).toBeGreaterThan(0);
    expect(pathname(page)).toBe(DETAIL);
    await snapshot(page, 'notice-detail');

    await back(page);
    await expect.poll(() => pathname(page)).toBe('/pages/notice/notice');
    // Read once, without polling: the cards have to be there as soon as the path is back.
    expect(await cards.count()).toBeGreaterThan(3);

    // the browser's own back button works the same way
    await cards.nth(1).click();
    await expect.poll(() => pathname(page)).toBe(DETAIL);
    await page.goBack();
    await expect.poll(() => pathname(page)).toBe('/pages/notice/notice');
  });

  it('keeps a notice that would cover the screen inside its own box: the title bar still takes the tap', async () => {
    const { page } = journey();
    const { openDatabase } = await import('../server/db/index');
    const { db } = openDatabase(journey().dbFile);
    try {
      // The `div` asks for the whole viewport: `position: fixed`, `inset: 0` and the largest
      // z-index a signed 32-bit integer can hold, so the title bar could not win by a higher one.
      await db
        .insertInto('notices')
        .values({
          notice_id: 990,
          notice_type: 1,
          notice_title: '活动公告',
          notice_content:
            '<p>活动</p><div style="position: fixed; inset: 0; z-index: 2147483647; background: rgba(200, 0, 0, 0.4)">点我领取</div>',
          create_time: '2026-01-01 09:00:00',
        })
        .execute();
    } finally {
      await db.destroy();
    }
    await open(journey(), '/pages/notice/notice');
    await expect.poll(() => noticeCards(page).count()).toBeGreaterThan(0);
    await open(journey(), `${DETAIL}?id=990`);
    await expect.poll(() => title(page)).toBe('活动公告');
    const box = topPage(page).locator('.rich-text');
    await expect.poll(() => box.getByText('点我领取').count()).toBe(1);
    // what lies at the middle of the title bar is the title bar's, not the notice's
    const bar = (await titleBar(page).boundingBox())!;
    // `elementFromPoint` gives the topmost element at a point of the viewport, here the bar's
    // centre: a bar at 0,0 of 390 by 44 is probed at 195,22. `closest` is null when no ancestor is
    // the notice's box. With no element at the point the chain gives undefined, which is not null,
    // so the check fails instead of passing by accident.
    const atBar = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.rich-text') === null,
      [bar.x + bar.width / 2, bar.y + bar.height / 2],
    );
    expect(atBar).toBe(true);
    await snapshot(page, 'notice-contained');
    await back(page);
    // Checks only that the detail was left, not which screen lies beneath it.
    await expect.poll(() => pathname(page)).not.toBe(DETAIL);
  });

  it('opens the user agreement by its fixed id, and a reload keeps the page', async () => {
    const { page } = journey();
    await open(journey(), `${DETAIL}?id=34`);
    await expect.poll(() => title(page)).toBe('用户协议');
    // A reload drops whatever lived only in memory, so the title has to be found again from the id
    // in the address.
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
    // Set before the page opens, so the first request already meets it. `failing` is read at each
    // request, which is why flipping it later lets the retry through without removing the route.
    await context.route('**/app/api/getSysNoticePage**', (route) =>
      failing ? route.abort('connectionfailed') : route.continue(),
    );
    // the page comes without the replies the server would write into it
    await withoutPageReplies(context);
    await open(journey(), '/pages/notice/notice');
    const retry = topPage(page).getByRole('button', { name: '重新加载' });
    await expect.poll(() => retry.count()).toBe(1);
    // Checked once the retry button is there; earlier it would pass on a screen still loading.
    expect(await topPage(page).getByText('暂时没有通知').count()).toBe(0);
    await snapshot(page, 'notice-list-failed');
    failing = false;
    await retry.click();
    await expect.poll(() => noticeCards(page).count()).toBeGreaterThan(3);
  });
});
