/*
 * Drives the article page through its column tabs with a fake backend and checks the queries sent,
 * the rows kept and the load status. A held reply stands for a page that arrives after the tab has
 * changed. The failure cases keep apart a refusal, which is still a reply, and no reply at all.
 * The last table follows a tapped article to the place its kind leads to.
 */
import { describe, expect, it } from 'vitest';
import { createFake, openPage, settle } from '../../../../testing/fake';
import controller from './controller';

const PATH = 'pages/itemClass/yaoNinpindu/yaoNinpindu';
const NEWS = '/app/news/pageNews';

/**
 * The second argument overrides single fields, so a case names only what matters to it.
 */
const article = (id: number, o: object = {}) => ({
  id,
  title: `文章 ${id}`,
  createTime: '2026-12-01 09:00:00',
  type: 0,
  gotoType: 0,
  ...o,
});
const page = (ids: number[]) => ({ code: 0, result: { rows: ids.map((id) => article(id)), total: 99 } });
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('the article columns', () => {
  it('pages through all columns by 14 and stops after a full page followed by an empty one', async () => {
    const fake = createFake();
    fake.backend.replyOnce(NEWS, page(range(1, 14)));
    fake.backend.reply(NEWS, page([]));
    const { page: screen } = await openPage(controller, { path: PATH, fake });
    expect(fake.backend.last(NEWS)?.query).toEqual({ pageNum: '1', pageSize: '14', column: '' });
    expect(screen.state.newsLists).toHaveLength(14);
    // 14 rows fill the page size exactly, so the list cannot know yet that nothing follows.
    expect(screen.state.if_have_data).toBe(true);

    fake.reachBottom();
    await settle();
    expect(fake.backend.last(NEWS)?.query.pageNum).toBe('2');
    expect(screen.state.if_have_data).toBe(false);
    // The page's fetch does not look at if_have_data itself; the paged list is what holds back a
    // third request.
    fake.reachBottom();
    await settle();
    expect(fake.backend.requests(NEWS)).toHaveLength(2);
  });

  it('changes column at once: the list empties, page 1 of the column is asked for, a late page is dropped', async () => {
    const fake = createFake();
    const late = fake.backend.replyOnce(NEWS, page(range(1, 14)), { hold: true });
    fake.backend.reply(NEWS, (req) => page(req.query.column === '2' ? [31, 32] : []));
    const { page: screen } = await openPage(controller, { path: PATH, fake });
    fake.reachBottom(); // the first page is still on its way: nothing more is sent
    await settle();
    expect(fake.backend.requests(NEWS)).toHaveLength(1);

    screen.tabSelect(3);
    // Checked before any waiting: the reset empties the list in the same step as the tap, ahead of
    // the new reply.
    expect(screen.state.newsLists).toEqual([]);
    // The row scrolls 60 px for each tab before the chosen one but one: 60 * (3 - 1) = 120.
    expect(screen.state).toMatchObject({ TabCur: 3, column: '2', scrollLeft: 120 });
    // Lets the new column's reply land first, so the page released next really is the late one.
    await settle();
    late.release();
    await settle();
    expect(fake.backend.last(NEWS)?.query).toEqual({ pageNum: '1', pageSize: '14', column: '2' });
    expect(screen.state.newsLists.map((n) => n.id)).toEqual([31, 32]);
    // Two rows are fewer than 14, which ends the column after its first page.
    expect(screen.state.if_have_data).toBe(false);
  });

  it.each([
    ['a refusal changes nothing and says nothing', { status: 200 }, 'loaded', []],
    ['no reply is not an empty list', { fail: true }, 'failed', ['网络异常，请稍后重试']],
  ])('%s', async (_, how, status, toasts) => {
    const fake = createFake();
    fake.backend.reply(NEWS, { code: 500, msg: '服务维护中' }, how);
    const { page: screen } = await openPage(controller, { path: PATH, fake });
    // Both cases leave the list open at page 1. Only the status differs, because it becomes failed
    // when page 1 got no reply, not when the reply refused.
    expect(screen.state).toMatchObject({ status, newsLists: [], pages: 1, if_have_data: true });
    expect(fake.ui.toasts).toEqual(toasts);
  });

  it('loads again after a failure', async () => {
    const fake = createFake();
    fake.backend.replyOnce(NEWS, {}, { fail: true });
    fake.backend.reply(NEWS, page([7]));
    const { page: screen } = await openPage(controller, { path: PATH, fake });
    // The failure left the page number at 1, so a plain fetch asks for page 1 again and needs no
    // reset.
    await screen.fetch();
    expect(screen.state.status).toBe('loaded');
    expect(screen.state.newsLists.map((n) => n.id)).toEqual([7]);
  });

  it.each([
    ['the article', { gotoType: 0 }, ['/pages/itemClass/newDetailBaicha/newDetailBaicha?id=5'], '', []],
    [
      'a web page',
      { gotoType: 2, url: 'https://tea.example/a' },
      ['/pages/webView/webView'],
      'https://tea.example/a',
      [],
    ],
    ['a screen of the app', { gotoType: 3, url: '/pages/notice/notice' }, ['/pages/notice/notice'], '', []],
    [
      'a mini program',
      { gotoType: 4, originalid: 'gh_0123456789ab' },
      [],
      '',
      [{ id: 'gh_0123456789ab', type: 0 }],
    ],
    ['nothing for another kind', { gotoType: 9 }, [], '', []],
  ])('a tap opens %s', async (_, o, pushes, stored, launched) => {
    const fake = createFake();
    fake.backend.reply(NEWS, page([]));
    // The loaded list stays empty because the tapped article is handed to open directly.
    const { page: screen } = await openPage(controller, { path: PATH, fake });
    screen.open(article(5, o));
    await settle();
    expect(fake.nav.pushes).toEqual(pushes);
    // A web page's address travels through the store, not in the pushed route; the other kinds
    // leave the entry as it was.
    expect(fake.store.get('wx_articleurl')).toBe(stored);
    expect(fake.launched).toEqual(launched);
  });
});
