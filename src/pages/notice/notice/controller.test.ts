/*
 * Opens the notice list with prepared backend replies and checks what ends up in `noticeList`,
 * `status` and `refusal`. The page loads while it opens, so a reply has to be registered before
 * `openPage`. The cases separate three outcomes that could all look like an empty list: no rows, a
 * refusal, and no reply at all.
 */
import { describe, expect, it } from 'vitest';
import { createFake, openPage } from '../../../testing/fake';
import controller from './controller';

/**
 * All rows share one creation time, so an expected order can come only from the order of the
 * reply.
 */
const notice = (i: number) => ({
  noticeId: i,
  noticeType: 1,
  noticeTitle: `通知 ${i}`,
  createTime: '2026-12-01 09:00:00',
});

describe('notice list', () => {
  it('asks for kind 1, page 1 of 1000, and lists the rows in the order received', async () => {
    const fake = createFake();
    fake.backend.reply('/app/api/getSysNoticePage', {
      code: 0,
      result: { rows: [notice(3), notice(1)], total: 2 },
    });
    const { page } = await openPage(controller, { path: 'pages/notice/notice', fake });

    expect(fake.backend.last('/app/api/getSysNoticePage')?.query).toEqual({
      pageNum: '1',
      pageSize: '1000',
      noticeType: '1',
    });
    // Id 3 stays ahead of 1, which shows that the page does not sort the rows itself.
    expect(page.state.noticeList.map((n) => n.noticeId)).toEqual([3, 1]);
  });

  it('shows only the first 1000 of a larger kind', async () => {
    const fake = createFake();
    // Honours the requested page size as a backend would: min(1000, 1200) gives 1000 rows, while
    // `total` still reports 1200.
    fake.backend.reply('/app/api/getSysNoticePage', (req) => {
      const size = Number(req.query.pageSize);
      return {
        code: 0,
        result: { rows: Array.from({ length: Math.min(size, 1200) }, (_, i) => notice(i)), total: 1200 },
      };
    });
    const { page } = await openPage(controller, { path: 'pages/notice/notice', fake });
    expect(page.state.noticeList).toHaveLength(1000);
  });

  // A refusal still counts as `loaded`, because a reply came; `failed` is kept for a request
  // without one.
  it.each([
    [
      'a refusal is no empty list: its reason shows in its place',
      { code: 500, msg: '服务繁忙' },
      'loaded',
      '服务繁忙',
      [],
    ],
    [
      'a refusal without a reason says the service is busy',
      { code: 500 },
      'loaded',
      '服务繁忙，请稍后重试',
      [],
    ],
    ['an empty kind is an empty list', { code: 0, result: { rows: [], total: 0 } }, 'loaded', '', []],
    ['no reply is not an empty list: the toast says why', undefined, 'failed', '', ['网络异常，请稍后重试']],
  ])('%s', async (_, body, status, refusal, toasts) => {
    const fake = createFake();
    // The row without a body stands for a request that fails outright.
    if (body) fake.backend.reply('/app/api/getSysNoticePage', body);
    else fake.backend.reply('/app/api/getSysNoticePage', {}, { fail: true });
    const { page } = await openPage(controller, { path: 'pages/notice/notice', fake });
    expect(page.state).toMatchObject({ noticeList: [], status, refusal });
    expect(fake.ui.toasts).toEqual(toasts);
    expect(fake.ui.modals).toEqual([]);
  });

  it('loads again from the retry control after a failure', async () => {
    const fake = createFake();
    // The failure serves the load at opening and is then used up, so the retry meets the lasting
    // reply registered next.
    fake.backend.replyOnce('/app/api/getSysNoticePage', {}, { fail: true });
    fake.backend.reply('/app/api/getSysNoticePage', { code: 0, result: { rows: [notice(5)], total: 1 } });
    const { page } = await openPage(controller, { path: 'pages/notice/notice', fake });
    expect(page.state.status).toBe('failed');
    await page.load();
    expect(page.state.status).toBe('loaded');
    expect(page.state.noticeList.map((n) => n.noticeId)).toEqual([5]);
  });

  it('shows nothing before the reply and opens the detail of a tapped notice', async () => {
    const fake = createFake();
    // Holding the reply lets `openPage` finish while the request is still open, which makes the
    // `loading` state visible.
    const held = fake.backend.reply(
      '/app/api/getSysNoticePage',
      { code: 0, result: { rows: [notice(7)], total: 1 } },
      { hold: true },
    );
    const { page } = await openPage(controller, { path: 'pages/notice/notice', fake });
    expect(page.state.status).toBe('loading');
    held.release();
    // Gives the event loop two turns, so that the promises behind the released reply have run
    // before the first row is read.
    await new Promise((r) => setImmediate(r));
    await new Promise((r) => setImmediate(r));
    page.open(page.state.noticeList[0]);
    expect(fake.nav.pushes).toEqual(['/pages/user/newsDetail/newsDetail?id=7']);
  });
});
